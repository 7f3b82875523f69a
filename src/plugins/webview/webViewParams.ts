import type { JsonMap } from "../../platform/json.ts";
import {
  type AutoMediaPlaybackPolicy,
  type JavascriptMode,
  settingsMap,
  WebSetting,
  type WebSettings,
} from "./webSettings.ts";

/** A text the page posted on a named channel. */
export interface JavascriptMessage {
  readonly message: string;
}

/** A named channel through which the page talks to the engine; names are unique within a view. */
export interface JavascriptChannel {
  readonly name: string;
  onMessageReceived(message: JavascriptMessage): void;
}

/** The controller handed to `onWebViewCreated`. */
export interface CreatedWebView {
  evaluateJavascript(script: string): Promise<string>;
  getSnapshot(path: string): Promise<boolean>;
}

/**
 * The parameters of a web view. The engine gives no gesture recognizers, navigation delegate,
 * page-started or resource-error callbacks; a navigation is always allowed.
 */
export interface WebViewParams {
  readonly onWebViewCreated?: ((controller: CreatedWebView) => void) | null;
  readonly initialUrl: string;
  readonly javascriptMode: JavascriptMode;
  readonly javascriptChannels?: readonly JavascriptChannel[] | null;
  readonly onPageFinished?: ((url: string) => void) | null;
  readonly debuggingEnabled: boolean;
  readonly gestureNavigationEnabled: boolean;
  readonly userAgent?: string | null;
  readonly mediaPlaybackPolicy: AutoMediaPlaybackPolicy;
}

/** The names of a view's channels; two channels of one name are refused. */
export function channelNames(params: WebViewParams): string[] {
  const names = (params.javascriptChannels ?? []).map((c) => c.name);
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(name)) throw new Error(`A JavascriptChannel name "${name}" is used more than once`);
    seen.add(name);
  }
  return names;
}

/** The settings a view's parameters ask for. */
export function settingsOf(params: WebViewParams): WebSettings {
  return {
    javascriptMode: params.javascriptMode,
    hasNavigationDelegate: false,
    debuggingEnabled: params.debuggingEnabled,
    gestureNavigationEnabled: params.gestureNavigationEnabled,
    userAgent: WebSetting.of(params.userAgent ?? null),
  };
}

/** What the native side is given to make the view. */
export function creationMap(params: WebViewParams): JsonMap {
  return {
    initialUrl: params.initialUrl,
    settings: settingsMap(settingsOf(params)),
    javascriptChannelNames: channelNames(params),
    userAgent: null,
    autoMediaPlaybackPolicy: params.mediaPlaybackPolicy,
  };
}
