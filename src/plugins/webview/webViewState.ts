import { ChangeNotifier } from "../../base/notifier.ts";
import { onEngineReset } from "../../platform/engineReset.ts";
import { ports } from "../../platform/ports.ts";
import { errorMessage, log, logRejection } from "../../services/log.ts";
import { type NativeViewHandle, showNativeView } from "../morvaNativeView.ts";
import { closePluginChannel, isBridgedToNative, isServedInPage, pluginChannel } from "../pluginChannels.ts";
import { ChannelWebViewPlatform } from "./channelWebViewPlatform.ts";
import { WebViewCallbacksHandler } from "./webViewCallbacks.ts";
import { ChannelWebViewController } from "./webViewController.ts";
import { creationMap, type WebViewParams } from "./webViewParams.ts";

/** The web-view plug-in's native view type; each view's channel is this, "_" and its id. */
export const WEB_VIEW_TYPE = "dorvi_webview";

let platform: string | null = null;
onEngineReset(() => {
  platform = null;
});

/**
 * Who makes the web views, chosen at the first build and kept: the host when it runs the plug-in,
 * else the page's own frames; a page that serves neither has none.
 */
export function webViewPlatform(): string {
  if (platform) return platform;
  let name: string | null = null;
  if (isBridgedToNative(WEB_VIEW_TYPE)) name = "native";
  else if (isServedInPage(WEB_VIEW_TYPE)) name = "page";
  if (!name)
    throw new Error(
      `Trying to use the default webview implementation for ${ports().device().osName} but there isn't a default one`,
    );
  platform = name;
  return name;
}

/**
 * The life of one web view: it asks the platform for the native view, makes the controller once
 * the view exists, and applies the view's later parameters in order once the controller is there.
 */
export class WebViewState extends ChangeNotifier {
  private readonly handler: WebViewCallbacksHandler;
  private readonly pending: Promise<ChannelWebViewController>;
  private complete: (controller: ChannelWebViewController) => void = () => {};
  private updates: Promise<void>;
  private view: NativeViewHandle | null = null;
  private channelName: string | null = null;
  private gone = false;
  /** The native view's id, once the platform made it. */
  viewId: number | null = null;
  controller: ChannelWebViewController | null = null;

  constructor(private params: WebViewParams) {
    super();
    this.handler = new WebViewCallbacksHandler(params);
    this.pending = new Promise((resolve) => {
      this.complete = resolve;
    });
    this.updates = this.pending.then(() => {});
  }

  /** Asks for the native view with the first parameters. */
  init(): void {
    try {
      webViewPlatform();
      const creationParams = creationMap(this.params);
      const first = this.params;
      this.view = showNativeView(
        { viewType: WEB_VIEW_TYPE, creationParams, onCreated: (id) => this.created(id, first) },
        logRejection("WebView@create"),
      );
    } catch (e) {
      log.error(`WebView@create: ${errorMessage(e)}`);
    }
  }

  /** The view was rebuilt with new parameters. */
  update(params: WebViewParams): void {
    this.params = params;
    this.updates = this.updates
      .then(() => this.pending)
      .then((controller) => (this.gone ? undefined : controller.update(params)))
      .catch(logRejection("WebView@update"));
  }

  private created(id: number, first: WebViewParams): void {
    if (this.gone) return;
    this.viewId = id;
    this.channelName = `${WEB_VIEW_TYPE}_${id}`;
    const platformView = new ChannelWebViewPlatform(pluginChannel(this.channelName), this.handler);
    const controller = new ChannelWebViewController(first, platformView, this.handler);
    this.controller = controller;
    this.complete(controller);
    this.params.onWebViewCreated?.(controller);
    this.notifyListeners();
  }

  /** The view left the screen: its calls still waiting fail, and the native view goes. */
  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.channelName) closePluginChannel(this.channelName);
    this.view?.dispose();
    super.dispose();
  }
}
