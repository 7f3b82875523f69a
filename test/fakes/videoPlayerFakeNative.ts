import type { Timer } from "../../src/platform/clock.ts";
import { isJsonMap, type JsonMap, type JsonValue } from "../../src/platform/json.ts";
import { ports } from "../../src/platform/ports.ts";
import { QueuingEventSink, serveEvents, stopServingEvents } from "../../src/plugins/eventChannelRegistry.ts";
import { servePlugin } from "../../src/plugins/pluginChannels.ts";
import { VIDEO_PLAYER_CHANNEL, videoEventsChannelName } from "../../src/plugins/videoPlayerController.ts";

/** What a fake player reports when it is made. */
export interface FakeMedia {
  durationMs: number;
  width?: number;
  height?: number;
  /** The player reports this error instead of becoming ready. */
  error?: string;
}

export interface FakePlayer {
  readonly textureId: number;
  readonly uri: string;
  readonly events: QueuingEventSink;
  playing: boolean;
  disposed: boolean;
}

export interface FakeCall {
  method: string;
  args: JsonValue | undefined;
}

/**
 * A native video player for tests, on the clock and scheduler of the ports: players report
 * "initialized" as soon as they are made (for sources it knows), play in virtual time and report
 * "completed" at the end. Any answer can be held back or made to fail.
 */
export class FakeVideoPlayerNative {
  readonly calls: FakeCall[] = [];
  readonly players = new Map<number, FakePlayer & { media: FakeMedia | null; base: number; since: number }>();
  private nextTexture = 1;
  private media = new Map<string, FakeMedia>();
  private failures = new Map<string, string>();
  private holds = new Map<string, (() => void)[]>();
  private playsBlocked = 0;
  private ends = new Map<number, Timer>();

  /** Serves the plug-in channel with this fake. */
  install(): this {
    servePlugin(VIDEO_PLAYER_CHANNEL, (channel) =>
      channel.setHandler((method, args) => this.handle(method, args)),
    );
    return this;
  }

  /** Sources the fake knows; a player of another source is made but never reports anything. */
  knows(uri: string, media: FakeMedia): this {
    this.media.set(uri, media);
    return this;
  }

  /** The next call of `method` answers with an error. */
  failNext(method: string, message: string): void {
    this.failures.set(method, message);
  }

  /** The next `count` "play" calls are refused as a page's autoplay rule refuses them. */
  blockPlays(count = 1): void {
    this.playsBlocked = count;
  }

  /** Holds the answers of `method` back until the returned function runs. */
  hold(method: string): () => void {
    const waiting: (() => void)[] = [];
    this.holds.set(method, waiting);
    return () => {
      this.holds.delete(method);
      for (const go of waiting.splice(0)) go();
    };
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  player(textureId: number): FakePlayer {
    const p = this.players.get(textureId);
    if (!p) throw new Error(`no fake player ${textureId}`);
    return p;
  }

  /** The last player made. */
  last(): FakePlayer {
    const p = [...this.players.values()].at(-1);
    if (!p) throw new Error("no fake player made");
    return p;
  }

  /** The players not disposed. */
  live(): FakePlayer[] {
    return [...this.players.values()].filter((p) => !p.disposed);
  }

  private async handle(method: string, args: JsonValue | undefined): Promise<JsonValue> {
    this.calls.push({ method, args });
    const waiting = this.holds.get(method);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      this.failures.delete(method);
      throw new Error(failure);
    }
    if (method === "init") return null;
    if (method === "create") return this.create(args);
    const p = this.players.get(textureArg(args));
    if (!p || p.disposed) throw new Error(`${method}: no player ${String(textureArg(args))}`);
    switch (method) {
      case "play":
        if (this.playsBlocked > 0) {
          this.playsBlocked--;
          return { blocked: true };
        }
        if (!p.playing) {
          // Like a media element, a player at its end starts again from the beginning.
          if (p.base >= (p.media?.durationMs ?? 0)) p.base = 0;
          p.since = ports().clock.nowMs();
          p.playing = true;
          this.scheduleEnd(p);
        }
        return null;
      case "pause":
        p.base = this.positionOf(p);
        p.playing = false;
        this.ends.get(p.textureId)?.cancel();
        return null;
      case "seekTo":
        p.base = Math.min(numberArg(args, "location"), p.media?.durationMs ?? 0);
        p.since = ports().clock.nowMs();
        if (p.playing) this.scheduleEnd(p);
        return null;
      case "position":
        return this.positionOf(p);
      case "setLooping":
      case "setVolume":
        return null;
      case "dispose":
        p.disposed = true;
        p.playing = false;
        this.ends.get(p.textureId)?.cancel();
        stopServingEvents(videoEventsChannelName(p.textureId));
        return null;
      default:
        throw new Error(`not implemented: ${method}`);
    }
  }

  private create(args: JsonValue | undefined): JsonMap {
    if (!isJsonMap(args) || typeof args.uri !== "string") throw new Error("create needs a uri");
    const textureId = this.nextTexture++;
    const media = this.media.get(args.uri) ?? null;
    const events = new QueuingEventSink();
    const p = { textureId, uri: args.uri, events, playing: false, disposed: false, media, base: 0, since: 0 };
    this.players.set(textureId, p);
    serveEvents(videoEventsChannelName(textureId), {
      onListen: (sink) => events.setDelegate(sink),
      onCancel: () => events.setDelegate(null),
    });
    if (media?.error !== undefined) {
      events.error(media.error);
    } else if (media) {
      const event: JsonMap = { event: "initialized", duration: media.durationMs };
      if (media.width !== undefined) event.width = media.width;
      if (media.height !== undefined) event.height = media.height;
      events.success(event);
      events.success({ event: "bufferingUpdate", values: [[0, media.durationMs]] });
    }
    return { textureId };
  }

  private positionOf(p: { playing: boolean; base: number; since: number; media: FakeMedia | null }): number {
    const end = p.media?.durationMs ?? 0;
    return Math.min(end, p.playing ? p.base + ports().clock.nowMs() - p.since : p.base);
  }

  private scheduleEnd(p: FakePlayer & { media: FakeMedia | null; base: number; since: number }): void {
    this.ends.get(p.textureId)?.cancel();
    const left = (p.media?.durationMs ?? 0) - p.base;
    this.ends.set(
      p.textureId,
      ports().scheduler.after(Math.max(0, left), () => {
        p.base = p.media?.durationMs ?? 0;
        p.playing = false;
        p.events.success({ event: "completed" });
      }),
    );
  }
}

function textureArg(args: JsonValue | undefined): number {
  return isJsonMap(args) && typeof args.textureId === "number" ? args.textureId : -1;
}

function numberArg(args: JsonValue | undefined, key: string): number {
  const v = isJsonMap(args) ? args[key] : undefined;
  if (typeof v !== "number") throw new Error(`expected a number in ${key}`);
  return v;
}
