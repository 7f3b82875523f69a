/*
 * Translates between one web view's message channel and typed calls, in both directions. An
 * incoming call is picked by method name and its arguments are checked before the handler is
 * called, so a malformed call or an unknown method throws without reaching a callback. What the
 * handler returns, or a fixed answer, becomes the reply. Outgoing calls pass their argument to the
 * channel unchanged and wait for its reply. Nothing is queued or compared here; the controller
 * decides what is sent and in which order.
 */
import { textForm } from "../../base/textForm.ts";
import { isJsonMap, type JsonMap, type JsonValue } from "../../platform/json.ts";
import type { MethodChannel } from "../../platform/methodChannel.ts";
import {
  WEB_RESOURCE_ERROR_TYPES,
  type WebResourceErrorType,
  type WebViewCallbacksHandler,
} from "./webViewCallbacks.ts";

function mapArgs(method: string, args: JsonValue | undefined): JsonMap {
  if (!isJsonMap(args)) throw new TypeError(`${method}: the arguments are not a map: ${textForm(args)}`);
  return args;
}

function textArg(method: string, args: JsonMap, key: string): string {
  const value = args[key];
  if (typeof value !== "string") throw new TypeError(`${method}: "${key}" is not a text: ${textForm(value)}`);
  return value;
}

/**
 * A missing or null type is accepted and becomes null, but a name outside the list throws:
 * "hostLookup" comes back as it is, "meltdown" fails the call.
 */
function errorType(args: JsonMap): WebResourceErrorType | null {
  const name = args.errorType;
  if (name === undefined || name === null) return null;
  const kind = WEB_RESOURCE_ERROR_TYPES.find((t) => t === name);
  if (!kind) throw new TypeError(`onWebResourceError: no error type ${textForm(name)}`);
  return kind;
}

/**
 * One web view's message channel to its native side: the native side's calls go to the callbacks
 * handler, and the controller's calls go out.
 */
export class ChannelWebViewPlatform {
  constructor(
    readonly channel: MethodChannel,
    readonly handler: WebViewCallbacksHandler,
  ) {
    // Calls can arrive from here on, so the handler must already hold its callbacks. The
    // controller updates this same handler object, which is why newer callbacks apply without
    // registering again.
    channel.setHandler((method, args) => this.receive(method, args));
  }

  private receive(method: string, args: JsonValue | undefined): boolean | null {
    switch (method) {
      case "javascriptChannelMessage": {
        const map = mapArgs(method, args);
        this.handler.onJavaScriptChannelMessage(
          textArg(method, map, "channel"),
          textArg(method, map, "message"),
        );
        return true;
      }
      case "navigationRequest": {
        const map = mapArgs(method, args);
        const isForMainFrame = map.isForMainFrame;
        if (typeof isForMainFrame !== "boolean")
          throw new TypeError(
            `${method}: "isForMainFrame" is not a truth value: ${textForm(isForMainFrame)}`,
          );
        return this.handler.onNavigationRequest({ url: textArg(method, map, "url"), isForMainFrame });
      }
      case "onPageFinished":
        this.handler.onPageFinished(textArg(method, mapArgs(method, args), "url"));
        return null;
      case "onPageStarted":
        this.handler.onPageStarted(textArg(method, mapArgs(method, args), "url"));
        return null;
      case "onWebResourceError": {
        const map = mapArgs(method, args);
        const errorCode = map.errorCode;
        // Negative codes such as -2 pass; fractions, NaN and infinities are numbers too, and are
        // refused here.
        if (typeof errorCode !== "number" || !Number.isInteger(errorCode))
          throw new TypeError(`${method}: "errorCode" is not an integer: ${textForm(errorCode)}`);
        this.handler.onWebResourceError({
          errorCode,
          description: textArg(method, map, "description"),
          domain: textArg(method, map, "domain"),
          errorType: errorType(map),
        });
        return null;
      }
      default:
        throw new Error(`${method} was invoked but has no handler`);
    }
  }

  async evaluateJavascript(script: string): Promise<string> {
    const result = await this.channel.invoke("evaluateJavascript", script);
    // A reply that is not a string is turned into text, so callers get a string whatever the
    // page's script produced.
    return typeof result === "string" ? result : textForm(result);
  }

  async updateSettings(settings: JsonMap): Promise<void> {
    await this.channel.invoke("updateSettings", settings);
  }

  async addJavascriptChannels(names: string[]): Promise<void> {
    await this.channel.invoke("addJavascriptChannels", names);
  }

  async removeJavascriptChannels(names: string[]): Promise<void> {
    await this.channel.invoke("removeJavascriptChannels", names);
  }

  async getSnapshot(path: string): Promise<boolean> {
    // Only a reply of exactly true counts as success; null or any other value gives false, while a
    // failed call still rejects.
    return (await this.channel.invoke("getSnapshot", path)) === true;
  }
}
