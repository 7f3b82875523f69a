/*
 * Plays audio and video in the page by giving each player its own media element, found by a
 * numeric texture id. Calls on the method channel create a player or look it up and act on its
 * element. What the element reports goes the other way, translated into events on a channel of
 * that player's own. Web addresses go straight to the element, while device files are read into
 * memory first and played from an object URL. Disposing a player stops its events before its
 * element is unloaded.
 */
import mime from "mime/lite";
import { onEngineReset } from "../../platform/engineReset.ts";
import { isJsonMap, type JsonMap, type JsonValue } from "../../platform/json.ts";
import type { MethodChannel } from "../../platform/methodChannel.ts";
import { ports } from "../../platform/ports.ts";
import { QueuingEventSink, serveEvents, stopServingEvents } from "../eventChannelRegistry.ts";
import { servePlugin } from "../pluginChannels.ts";
import { VIDEO_PLAYER_CHANNEL, videoEventsChannelName } from "../videoPlayerController.ts";

const FILE_PREFIX = "file://";

export interface WebVideoPlayerOptions {
  /** Reads a local file for a "file://" source; the file-system port by default. */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** The document that makes the media elements. */
  document?: Document;
}

/** One media element behind one texture id. */
class WebPlayer {
  readonly events = new QueuingEventSink();
  private objectUrl: string | null = null;
  private buffering = false;
  private initialized = false;
  private disposed = false;
  /**
   * One remover for each listener added through `on`; dispose runs and empties the list.
   */
  private readonly unlisten: (() => void)[] = [];

  constructor(
    readonly textureId: number,
    readonly element: HTMLMediaElement,
  ) {
    this.on("loadedmetadata", () => this.reportReady());
    this.on("durationchange", () => this.reportReady());
    this.on("ended", () => this.events.success({ event: "completed" }));
    this.on("progress", () => this.reportBuffered());
    this.on("waiting", () => this.setBuffering(true));
    this.on("playing", () => this.setBuffering(false));
    this.on("canplay", () => this.setBuffering(false));
    this.on("error", () => {
      const error = this.element.error;
      // An empty message falls through to the code, giving for instance "media error 4".
      this.events.error(error?.message || `media error ${error?.code ?? "unknown"}`);
    });
  }

  private on(type: string, handler: () => void): void {
    this.element.addEventListener(type, handler);
    this.unlisten.push(() => this.element.removeEventListener(type, handler));
  }

  /** Ready once the element knows a finite length (a live stream may learn it late). */
  private reportReady(): void {
    const seconds = this.element.duration;
    // Both loadedmetadata and durationchange lead here, so the flag keeps "initialized" to one
    // event per player. The duration is NaN before the metadata and Infinity for an unbounded
    // stream; both wait for a later durationchange. A length of 12.3456 s is reported as 12345 ms.
    if (this.initialized || !Number.isFinite(seconds)) return;
    this.initialized = true;
    const event: JsonMap = { event: "initialized", duration: Math.trunc(seconds * 1000) };
    if (this.element instanceof HTMLVideoElement) {
      event.width = this.element.videoWidth;
      event.height = this.element.videoHeight;
    }
    this.events.success(event);
    // Data may have been buffered already; without this call it would go unreported until the next
    // progress event.
    this.reportBuffered();
  }

  private reportBuffered(): void {
    const ranges = this.element.buffered;
    const values: JsonValue[] = [];
    for (let i = 0; i < ranges.length; i++) {
      values.push([Math.trunc(ranges.start(i) * 1000), Math.trunc(ranges.end(i) * 1000)]);
    }
    this.events.success({ event: "bufferingUpdate", values });
  }

  private setBuffering(buffering: boolean): void {
    // Both canplay and playing end buffering, so repeats are dropped: waiting, canplay, playing
    // gives one bufferingStart and one bufferingEnd. A canplay with no waiting before it reports
    // nothing.
    if (this.buffering === buffering) return;
    this.buffering = buffering;
    this.events.success({ event: buffering ? "bufferingStart" : "bufferingEnd" });
  }

  open(uri: string, readFile: (path: string) => Promise<Uint8Array>): void {
    if (!uri.startsWith(FILE_PREFIX)) {
      this.element.src = uri;
      return;
    }
    // A page cannot load file:// addresses: the bytes come from the device's file system.
    const path = uri.slice(FILE_PREFIX.length);
    // `open` does not wait for the read. By the time it fails, "create" may have been answered, so
    // the failure is reported as an error event instead.
    readFile(path)
      .then((bytes) => {
        // The player may be disposed during the read. An object URL made after that would never be
        // revoked.
        if (this.disposed) return;
        const type = mime.getType(path) ?? "";
        this.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        this.element.src = this.objectUrl;
      })
      .catch((e: unknown) => this.events.error(`cannot read ${path}: ${e instanceof Error ? e.message : e}`));
  }

  /**
   * Plays; answers {blocked: true} when the page's autoplay rule refuses it (nobody has touched
   * the page yet), which no native player does, so that the engine can say so.
   */
  async play(): Promise<JsonValue> {
    try {
      await this.element.play();
      return null;
    } catch (error) {
      // Only the autoplay refusal becomes an answer; any other failure, such as a source that
      // cannot be played, rejects the call.
      if (error instanceof DOMException && error.name === "NotAllowedError") return { blocked: true };
      throw error;
    }
  }

  async seekTo(ms: number): Promise<void> {
    const element = this.element;
    // With no metadata yet there is nothing to seek in and no "seeked" would come. The element
    // keeps the time as its starting position, so the call returns at once.
    if (element.readyState === HTMLMediaElement.HAVE_NOTHING) {
      element.currentTime = ms / 1000;
      return;
    }
    await new Promise<void>((resolve) => {
      // Whichever event comes first ends the wait and removes all three listeners. "error" and
      // "emptied" are there because a source that fails or is unloaded, as in dispose, may never
      // send "seeked".
      const done = () => {
        for (const type of ["seeked", "error", "emptied"]) element.removeEventListener(type, done);
        resolve();
      };
      for (const type of ["seeked", "error", "emptied"]) element.addEventListener(type, done);
      element.currentTime = ms / 1000;
    });
  }

  dispose(): void {
    this.disposed = true;
    // The listeners go first, so that nothing the unloading below sets off is reported as a player
    // event.
    for (const stop of this.unlisten.splice(0)) stop();
    this.element.pause();
    this.element.removeAttribute("src");
    // Removing the attribute alone does not unload the media; load() without a source makes the
    // element drop it. The object URL is revoked only after that.
    this.element.load();
    this.element.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/**
 * The page's own native side of the video-player channel: each player is an `<audio>` or
 * `<video>` element, whose events become the plug-in's "initialized", "completed" and buffering
 * events. Views show a video by placing `element(textureId)` once; it is never moved afterwards.
 */
export class WebVideoPlayerPlugin {
  private readonly players = new Map<number, WebPlayer>();
  /**
   * Ids count up and are not reused, even after "init", so a late call for a disposed player fails
   * instead of reaching a newer one.
   */
  private nextTexture = 1;
  private readonly readFile: (path: string) => Promise<Uint8Array>;
  private readonly document: Document;

  constructor(options: WebVideoPlayerOptions = {}) {
    // The port is looked up at each read, not here, so the one installed at that time is used.
    this.readFile = options.readFile ?? ((path) => ports().files.readBytes(path));
    this.document = options.document ?? globalThis.document;
  }

  /** The media element of a player, for the view that shows it. */
  element(textureId: number): HTMLMediaElement | null {
    return this.players.get(textureId)?.element ?? null;
  }

  get textureIds(): number[] {
    return [...this.players.keys()];
  }

  serve(channel: MethodChannel): void {
    channel.setHandler((method, args) => this.handle(method, args));
  }

  /**
   * Being async, it turns whatever the lookups and argument checks throw into a rejected answer.
   */
  private async handle(method: string, args: JsonValue | undefined): Promise<JsonValue> {
    switch (method) {
      case "init":
        for (const id of [...this.players.keys()]) this.disposePlayer(id);
        return null;
      case "create":
        return this.create(args);
      case "play":
        return this.player(method, args).play();
      case "pause":
        this.player(method, args).element.pause();
        return null;
      case "seekTo":
        await this.player(method, args).seekTo(numberArg(method, args, "location"));
        return null;
      case "position":
        return Math.trunc(this.player(method, args).element.currentTime * 1000);
      case "setLooping":
        this.player(method, args).element.loop = isJsonMap(args) && args.looping === true;
        return null;
      case "setVolume":
        // The element throws on a volume outside 0 to 1, so 1.5 is set as 1 and -0.2 as 0.
        this.player(method, args).element.volume = Math.min(
          1,
          Math.max(0, numberArg(method, args, "volume")),
        );
        return null;
      case "dispose":
        // Going through the lookup makes an unknown id an error here, where disposePlayer alone
        // would ignore it.
        this.disposePlayer(this.player(method, args).textureId);
        return null;
      default:
        throw new Error(`${VIDEO_PLAYER_CHANNEL}: not implemented: ${method}`);
    }
  }

  private create(args: JsonValue | undefined): JsonMap {
    const uri = isJsonMap(args) ? args.uri : undefined;
    if (typeof uri !== "string") throw new TypeError("create: expected {uri}");
    if (!isPlayableUri(uri)) throw new Error(`create: unsupported source ${uri}`);
    const type = mime.getType(pathOf(uri)) ?? "";
    // An extension with no known type gets a video element, which can play sound as well.
    const element = this.document.createElement(type.startsWith("audio/") ? "audio" : "video");
    element.preload = "auto";
    if (element instanceof HTMLVideoElement) element.playsInline = true;
    const textureId = this.nextTexture++;
    const player = new WebPlayer(textureId, element);
    this.players.set(textureId, player);
    // The event channel is in place before the source is opened, so it exists when the first media
    // event arrives.
    serveEvents(videoEventsChannelName(textureId), {
      onListen: (sink) => player.events.setDelegate(sink),
      onCancel: () => player.events.setDelegate(null),
    });
    player.open(uri, this.readFile);
    return { textureId };
  }

  private player(method: string, args: JsonValue | undefined): WebPlayer {
    const id = isJsonMap(args) ? args.textureId : undefined;
    const player = typeof id === "number" ? this.players.get(id) : undefined;
    if (!player) throw new Error(`${method}: no player ${String(id)}`);
    return player;
  }

  private disposePlayer(textureId: number): void {
    const player = this.players.get(textureId);
    if (!player) return;
    this.players.delete(textureId);
    stopServingEvents(videoEventsChannelName(textureId));
    player.dispose();
  }
}

/** Only web addresses and device files: a source from a lesson may not run script or reach other schemes. */
function isPlayableUri(uri: string): boolean {
  if (uri.startsWith(FILE_PREFIX)) return uri.length > FILE_PREFIX.length;
  try {
    // An address without a scheme makes URL throw, and so is refused.
    const protocol = new URL(uri).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Call it only after isPlayableUri has accepted the address, or URL may throw. Taking the pathname
 * keeps a query after "a.mp3" from hiding the extension.
 */
function pathOf(uri: string): string {
  if (uri.startsWith(FILE_PREFIX)) return uri.slice(FILE_PREFIX.length);
  return new URL(uri).pathname;
}

function numberArg(method: string, args: JsonValue | undefined, key: string): number {
  const v = isJsonMap(args) ? args[key] : undefined;
  // NaN and infinities are refused here because the element's time and volume setters throw on
  // them.
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new TypeError(`${method}: expected a number in ${key}`);
  return v;
}

let current: WebVideoPlayerPlugin | null = null;

/** The in-page player serving the channel, or null when the native one (or nothing) does. */
export function webVideoPlayer(): WebVideoPlayerPlugin | null {
  return current;
}

/** Serves the video-player channel in the page with media elements. */
export function serveWebVideoPlayer(options?: WebVideoPlayerOptions): WebVideoPlayerPlugin {
  const plugin = new WebVideoPlayerPlugin(options);
  current = plugin;
  servePlugin(VIDEO_PLAYER_CHANNEL, (channel) => plugin.serve(channel));
  return plugin;
}

/** Test hook. */
function resetWebVideoPlayer(): void {
  current = null;
}
onEngineReset(resetWebVideoPlayer);
