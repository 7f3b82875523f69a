import type { ChannelWebViewPlatform } from "./channelWebViewPlatform.ts";
import { changedSettings, JavascriptMode, settingsMap, type WebSettings } from "./webSettings.ts";
import type { WebViewCallbacksHandler } from "./webViewCallbacks.ts";
import { channelNames, settingsOf, type WebViewParams } from "./webViewParams.ts";

/** A call a caller may not make; nothing was sent. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/**
 * The controller of one web view, handed to the slide and web-page drivers: it runs scripts in
 * the page, takes snapshots, and carries the view's updates to the native side.
 */
export class ChannelWebViewController {
  private settings: WebSettings;

  constructor(
    params: WebViewParams,
    private readonly platform: ChannelWebViewPlatform,
    private readonly handler: WebViewCallbacksHandler,
  ) {
    this.settings = settingsOf(params);
  }

  evaluateJavascript(script: string | null | undefined): Promise<string> {
    if (this.settings.javascriptMode === JavascriptMode.disabled)
      return Promise.reject(
        new Error("JavaScript mode must be enabled/unrestricted when calling evaluateJavascript."),
      );
    if (script === null || script === undefined)
      return Promise.reject(new ArgumentError("The argument javascriptString must not be null."));
    return this.platform.evaluateJavascript(script);
  }

  getSnapshot(path: string): Promise<boolean> {
    return this.platform.getSnapshot(path);
  }

  /** The view was rebuilt with `next`: the native side hears only what changed, one call after the other. */
  async update(next: WebViewParams): Promise<void> {
    this.handler.params = next;
    const settings = changedSettings(this.settings, settingsOf(next));
    this.settings = settingsOf(next);
    const map = settingsMap(settings);
    try {
      if (Object.keys(map).length > 0) await this.platform.updateSettings(map);
      const current = new Set(this.handler.channelNames);
      const wanted = channelNames(next);
      const removed = [...current].filter((name) => !wanted.includes(name));
      const added = wanted.filter((name) => !current.has(name));
      if (removed.length > 0) await this.platform.removeJavascriptChannels(removed);
      if (added.length > 0) await this.platform.addJavascriptChannels(added);
    } finally {
      // The newest callbacks answer the page even when the native side refused a change.
      this.handler.updateChannels(next.javascriptChannels);
    }
  }
}
