import type { Timer } from "../../platform/clock.ts";
import { onEngineReset } from "../../platform/engineReset.ts";
import { isJsonMap, type JsonMap, type JsonValue } from "../../platform/json.ts";
import type { MethodChannel } from "../../platform/methodChannel.ts";
import { ports } from "../../platform/ports.ts";
import { errorMessage, log } from "../../services/log.ts";
import { servePlugin, stopServingPlugin } from "../pluginChannels.ts";
import { WEB_VIEW_TYPE } from "../webview/webViewState.ts";
import { parsePageCall } from "./pageCall.ts";

/** The longest text a page may post on a script channel. */
export const MAX_MESSAGE_CHARS = 64 * 1024;
/** Messages a page may post in one second; the rest are dropped. */
export const MAX_MESSAGES_PER_SECOND = 100;
/** The largest snapshot taken from a page. */
export const MAX_SNAPSHOT_BYTES = 4 * 1024 * 1024;
/** How long a page has to answer a snapshot request before the cover falls back. */
export const SNAPSHOT_WAIT_MS = 1000;

export interface WebViewPageOptions {
  /** The origins pages may be loaded from: the slide viewer's and the web pages' hosts. */
  allowedOrigins(): readonly string[];
  /** Whether a snapshot may be written to this file (the recorder's slide cover only). */
  acceptsSnapshotPath(path: string): boolean;
  /** The window whose messages are read and whose document makes the frames. */
  window?: Window;
}

/** The attribute of the frame policy that lists the origins it lets load. */
const FRAME_SOURCES = "data-dorvi-frame-sources";

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

function createArgs(args: JsonValue | undefined): {
  url: URL;
  jsMode: number;
  names: string[];
  autoplay: boolean;
} {
  if (!isJsonMap(args) || typeof args.initialUrl !== "string") throw new TypeError("create: no initialUrl");
  const url = new URL(args.initialUrl);
  const settings = isJsonMap(args.settings) ? args.settings : {};
  const names = args.javascriptChannelNames;
  if (!Array.isArray(names) || !names.every((n) => typeof n === "string"))
    throw new TypeError("create: javascriptChannelNames is not a list of texts");
  return {
    url,
    jsMode: settings.jsMode === 0 ? 0 : 1,
    names: names as string[],
    autoplay: args.autoMediaPlaybackPolicy === 1,
  };
}

function namesArg(method: string, args: JsonValue | undefined): string[] {
  if (!Array.isArray(args) || !args.every((n) => typeof n === "string"))
    throw new TypeError(`${method}: expected a list of channel names`);
  return args as string[];
}

/**
 * One page in a sandboxed frame. It takes messages only from its own frame's window at the origin
 * it was loaded from, so a nested frame, another window or a page it navigated to cannot speak
 * for it, and the engine's calls reach only a document of that origin.
 */
class FramedPage {
  readonly frame: HTMLIFrameElement;
  readonly origin: string;
  private readonly channels: Set<string>;
  private jsMode: number;
  private engine: MethodChannel | null = null;
  private readonly waiting: (() => void)[] = [];
  private windowStart = Number.NEGATIVE_INFINITY;
  private inWindow = 0;
  private nextSnapshot = 1;
  private readonly snapshots = new Map<number, { done: (b: Uint8Array | null) => void; timer: Timer }>();

  constructor(
    readonly id: number,
    args: ReturnType<typeof createArgs>,
    document: Document,
    private readonly options: WebViewPageOptions,
  ) {
    this.origin = args.url.origin;
    this.channels = new Set(args.names);
    this.jsMode = args.jsMode;
    const frame = document.createElement("iframe");
    frame.className = "dorvi-web-view-frame";
    frame.title = "web page";
    frame.setAttribute("sandbox", "allow-scripts allow-same-origin");
    frame.setAttribute("referrerpolicy", "no-referrer");
    if (args.autoplay) frame.setAttribute("allow", "autoplay");
    Object.assign(frame.style, { border: "0", display: "block", width: "100%", height: "100%" });
    frame.addEventListener("load", () => this.call("onPageFinished", { url: args.url.href }));
    frame.src = args.url.href;
    this.frame = frame;
  }

  serve(channel: MethodChannel): void {
    this.engine = channel;
    channel.setHandler((method, args) => this.handle(method, args));
    for (const send of this.waiting.splice(0)) send();
  }

  private handle(method: string, args: JsonValue | undefined): unknown {
    switch (method) {
      case "evaluateJavascript": {
        if (this.jsMode === 0) throw new Error("evaluateJavascript: scripts are disabled in this view");
        const call = parsePageCall(args);
        this.post({ dorvi: "call", fn: call.fn, args: call.args });
        return "";
      }
      case "updateSettings":
        if (isJsonMap(args) && (args.jsMode === 0 || args.jsMode === 1)) this.jsMode = args.jsMode;
        return null;
      case "addJavascriptChannels":
        for (const name of namesArg(method, args)) this.channels.add(name);
        return null;
      case "removeJavascriptChannels":
        for (const name of namesArg(method, args)) this.channels.delete(name);
        return null;
      case "getSnapshot":
        return this.snapshot(args);
      default:
        throw new Error(`${WEB_VIEW_TYPE}: not implemented: ${method}`);
    }
  }

  /** Posts to the frame's document only while it is of the page's origin. */
  private post(message: JsonMap): void {
    this.frame.contentWindow?.postMessage(message, this.origin);
  }

  private call(method: string, args: JsonMap): void {
    const send = () => {
      this.engine?.invoke(method, args).catch((e: unknown) => {
        log.warn(`WebViewPage@${method}: ${errorMessage(e)}`);
        if (method === "javascriptChannelMessage")
          this.post({ dorvi: "failure", channel: args.channel ?? null });
      });
    };
    if (this.engine) send();
    else if (this.waiting.length < MAX_MESSAGES_PER_SECOND) this.waiting.push(send);
  }

  /** A message from this frame's window; refused unless it comes from the page's origin and is whole. */
  receive(event: MessageEvent): void {
    if (event.origin !== this.origin) return;
    if (!this.withinRate()) return;
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const keys = Object.keys(data).sort().join(",");
    const record = data as Record<string, unknown>;
    if (keys === "jpeg,snapshot") {
      this.takeSnapshot(record.snapshot, record.jpeg);
      return;
    }
    const { channel, message } = record;
    if (keys !== "channel,message" || typeof channel !== "string" || typeof message !== "string") return;
    if (message.length > MAX_MESSAGE_CHARS) {
      log.warn(`WebViewPage@receive: a message of ${message.length} characters on ${channel} dropped`);
      return;
    }
    if (!this.channels.has(channel)) {
      this.post({ dorvi: "failure", channel });
      return;
    }
    this.call("javascriptChannelMessage", { channel, message });
  }

  private withinRate(): boolean {
    const now = ports().clock.nowMs();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.inWindow = 0;
    }
    this.inWindow++;
    if (this.inWindow === MAX_MESSAGES_PER_SECOND + 1)
      log.warn(`WebViewPage@receive: view ${this.id} posts too fast, messages dropped for a while`);
    return this.inWindow <= MAX_MESSAGES_PER_SECOND;
  }

  private async snapshot(args: JsonValue | undefined): Promise<boolean> {
    if (typeof args !== "string" || !this.options.acceptsSnapshotPath(args))
      throw new Error(`getSnapshot: a snapshot is not written to ${String(args)}`);
    const id = this.nextSnapshot++;
    const bytes = await new Promise<Uint8Array | null>((done) => {
      const timer = ports().scheduler.after(SNAPSHOT_WAIT_MS, () => this.endSnapshot(id, null));
      this.snapshots.set(id, { done, timer });
      this.post({ dorvi: "snapshot", id });
    });
    if (!bytes) return false;
    await ports().files.writeAtomic(args, bytes);
    return true;
  }

  private takeSnapshot(id: unknown, jpeg: unknown): void {
    if (typeof id !== "number" || !this.snapshots.has(id)) return;
    const bytes = jpeg instanceof ArrayBuffer ? new Uint8Array(jpeg) : null;
    const fit = bytes !== null && bytes.length <= MAX_SNAPSHOT_BYTES && isJpeg(bytes);
    if (bytes && !fit)
      log.warn(`WebViewPage@getSnapshot: view ${this.id} answered no JPEG of a fitting size`);
    this.endSnapshot(id, fit ? bytes : null);
  }

  private endSnapshot(id: number, bytes: Uint8Array | null): void {
    const waiting = this.snapshots.get(id);
    if (!waiting) return;
    this.snapshots.delete(id);
    waiting.timer.cancel();
    waiting.done(bytes);
  }

  dispose(): void {
    for (const id of [...this.snapshots.keys()]) this.endSnapshot(id, null);
    this.waiting.length = 0;
    this.engine = null;
    this.frame.remove();
    this.frame.removeAttribute("src");
  }
}

/**
 * The page's own native side of the web-view plug-in: every web view is a sandboxed frame that
 * the view lays into its box once (`element`) and that is never moved afterwards.
 */
export class WebViewPagePlugin {
  private readonly views = new Map<number, FramedPage>();
  private nextId = 1;
  private readonly window: Window;
  private readonly listener = (event: MessageEvent) => {
    for (const view of this.views.values()) {
      if (event.source !== null && event.source === view.frame.contentWindow) {
        view.receive(event);
        return;
      }
    }
  };

  constructor(private readonly options: WebViewPageOptions) {
    this.window = options.window ?? globalThis.window;
    this.window.addEventListener("message", this.listener);
  }

  element(viewId: number): HTMLIFrameElement | null {
    return this.views.get(viewId)?.frame ?? null;
  }

  get viewIds(): number[] {
    return [...this.views.keys()];
  }

  serveViews(channel: MethodChannel): void {
    channel.setHandler((method, args) => {
      switch (method) {
        case "create":
          return this.create(args);
        case "dispose": {
          if (typeof args !== "number") throw new TypeError("dispose: expected a view id");
          this.disposeView(args);
          return null;
        }
        default:
          throw new Error(`${WEB_VIEW_TYPE}: not implemented: ${method}`);
      }
    });
  }

  private create(args: JsonValue | undefined): number {
    const parsed = createArgs(args);
    const origin = parsed.url.origin;
    if (!this.options.allowedOrigins().includes(origin))
      throw new Error(`create: ${origin} is not a host pages may come from`);
    // A framed page of the engine's own origin could lift its own sandbox.
    if (origin === this.window.location.origin)
      throw new Error(`create: ${origin} is the engine's own origin`);
    if (!this.frameSources().includes(origin))
      throw new Error(`create: ${origin} became a page host after the first web view; reload to frame it`);
    const id = this.nextId++;
    const view = new FramedPage(id, parsed, this.window.document, this.options);
    this.views.set(id, view);
    servePlugin(`${WEB_VIEW_TYPE}_${id}`, (c) => view.serve(c));
    return id;
  }

  /**
   * Before the first frame is made, the page lets frames load only from the page hosts, so a
   * framed page cannot navigate itself elsewhere. A policy cannot be widened later, so the
   * document's first policy holds for every later view, also of a plug-in served anew.
   */
  private frameSources(): string[] {
    const document = this.window.document;
    const made = document.head.querySelector<HTMLMetaElement>(`meta[${FRAME_SOURCES}]`);
    if (made) return (made.getAttribute(FRAME_SOURCES) ?? "").split(" ");
    const origins = this.options.allowedOrigins().filter((o) => URL.canParse(o) && new URL(o).origin === o);
    const policy = document.createElement("meta");
    policy.httpEquiv = "Content-Security-Policy";
    policy.content = `frame-src ${origins.length > 0 ? origins.join(" ") : "'none'"}`;
    policy.setAttribute(FRAME_SOURCES, origins.join(" "));
    document.head.appendChild(policy);
    return origins;
  }

  private disposeView(id: number): void {
    const view = this.views.get(id);
    if (!view) return;
    this.views.delete(id);
    stopServingPlugin(`${WEB_VIEW_TYPE}_${id}`);
    view.dispose();
  }

  dispose(): void {
    this.window.removeEventListener("message", this.listener);
    for (const id of [...this.views.keys()]) this.disposeView(id);
  }
}

let current: WebViewPagePlugin | null = null;

/** The page's web views, or null when the host (or nothing) makes them. */
export function webViewPage(): WebViewPagePlugin | null {
  return current;
}

/** Serves the web-view plug-in in the page with sandboxed frames. */
export function serveWebViewPage(options: WebViewPageOptions): WebViewPagePlugin {
  current?.dispose();
  const plugin = new WebViewPagePlugin(options);
  current = plugin;
  servePlugin(WEB_VIEW_TYPE, (channel) => plugin.serveViews(channel));
  return plugin;
}

function resetWebViewPage(): void {
  current?.dispose();
  current = null;
}
onEngineReset(resetWebViewPage);
