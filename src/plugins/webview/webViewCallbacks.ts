import { log } from "../../services/log.ts";
import type { JavascriptChannel, WebViewParams } from "./webViewParams.ts";

/** The kinds of resource errors the native side reports, by name. */
export const WEB_RESOURCE_ERROR_TYPES = [
  "authentication",
  "badUrl",
  "connect",
  "failedSslHandshake",
  "file",
  "fileNotFound",
  "hostLookup",
  "io",
  "proxyAuthentication",
  "redirectLoop",
  "timeout",
  "tooManyRequests",
  "unknown",
  "unsafeResource",
  "unsupportedAuthScheme",
  "unsupportedScheme",
  "webContentProcessTerminated",
  "webViewInvalidated",
  "javaScriptExceptionOccurred",
  "javaScriptResultTypeIsUnsupported",
] as const;
export type WebResourceErrorType = (typeof WEB_RESOURCE_ERROR_TYPES)[number];

export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly domain: string;
  readonly errorType: WebResourceErrorType | null;
}

export interface NavigationRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
}

/**
 * What the native side's calls reach: the view's newest callbacks and its channels by name. The
 * channel map is rebuilt from the view's channel set, so a rebuilt view's handlers take over.
 */
export class WebViewCallbacksHandler {
  private readonly channels = new Map<string, JavascriptChannel>();

  constructor(public params: WebViewParams) {
    this.updateChannels(params.javascriptChannels);
  }

  get channelNames(): string[] {
    return [...this.channels.keys()];
  }

  updateChannels(channels: readonly JavascriptChannel[] | null | undefined): void {
    this.channels.clear();
    for (const channel of channels ?? []) this.channels.set(channel.name, channel);
  }

  /** Fails for a name the view has no channel of; nothing is called then. */
  onJavaScriptChannelMessage(name: string, message: string): void {
    const channel = this.channels.get(name);
    if (!channel) throw new Error(`no JavascriptChannel named "${name}"`);
    channel.onMessageReceived({ message });
  }

  /** No view has a navigation delegate: every navigation is allowed. */
  onNavigationRequest(request: NavigationRequest): boolean {
    log.debug(`WebView@navigationRequest: ${request.url}`);
    return true;
  }

  onPageFinished(url: string): void {
    this.params.onPageFinished?.(url);
  }

  onPageStarted(_url: string): void {}

  onWebResourceError(error: WebResourceError): void {
    log.warn(`WebView@onWebResourceError: ${error.errorCode} ${error.description} (${error.errorType})`);
  }
}
