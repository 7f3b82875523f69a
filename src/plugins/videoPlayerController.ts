import { ChangeNotifier } from "../base/notifier.ts";
import type { Timer } from "../platform/clock.ts";
import { onEngineReset } from "../platform/engineReset.ts";
import { isJsonMap, type JsonMap, type JsonValue } from "../platform/json.ts";
import type { MethodChannel } from "../platform/methodChannel.ts";
import { ports } from "../platform/ports.ts";
import { log, logRejection } from "../services/log.ts";
import type { EventStreamError, EventSubscription } from "./eventChannel.ts";
import { eventChannel } from "./eventChannelRegistry.ts";
import { pluginChannel } from "./pluginChannels.ts";
import {
  CachedVideoPlayerValue,
  channelMs,
  DataSourceType,
  DurationRange,
  type VideoSize,
} from "./videoPlayerValue.ts";

/** The video-player plug-in's method channel. */
export const VIDEO_PLAYER_CHANNEL = "video_player";
/** How often a playing player's position is asked for. */
export const POSITION_POLL_MS = 500;

/** The event channel of the player with this texture id. */
export function videoEventsChannelName(textureId: number): string {
  return `${VIDEO_PLAYER_CHANNEL}/videoEvents${textureId}`;
}

let initSent = false;

/** The plug-in channel; its first use in the process is preceded by "init". */
function videoPlayerChannel(): MethodChannel {
  const channel = pluginChannel(VIDEO_PLAYER_CHANNEL);
  if (!initSent) {
    initSent = true;
    channel.invoke("init").catch(logRejection("CachedVideoPlayerController@init"));
  }
  return channel;
}

/** Test hook: the next use of the channel sends "init" again. */
function resetVideoPlayerChannel(): void {
  initSent = false;
}
onEngineReset(resetVideoPlayerChannel);

/** The initialisation of a player that was disposed before it reported that it is ready. */
export class VideoPlayerDisposedError extends Error {
  override name = "VideoPlayerDisposedError";
}

/**
 * Made for each controller at initialisation. It is deliberately not registered for the app's
 * lifecycle: a media player neither pauses nor resumes by itself when the app goes away and back.
 */
class VideoAppLifeCycleObserver {
  constructor(readonly controller: CachedVideoPlayerController) {}

  initialize(): void {
    ports().console.line("lifecycle initialize false");
  }
}

interface Waiter {
  resolve(): void;
  reject(e: Error): void;
}

/**
 * The engine's controller of one native player: asks the plug-in to make it, follows its events,
 * polls its position while it plays, and publishes everything as a new `CachedVideoPlayerValue`
 * on every change.
 */
export class CachedVideoPlayerController extends ChangeNotifier {
  private current = new CachedVideoPlayerValue();
  private texture: number | null = null;
  private released = false;
  /** Settles once "create" has answered, well or not. */
  private creating: Promise<void> | null = null;
  private initializing: Promise<void> | null = null;
  private initWaiter: Waiter | null = null;
  private subscription: EventSubscription | null = null;
  private pollTimer: Timer | null = null;
  private lifeCycleObserver: VideoAppLifeCycleObserver | null = null;
  private disposing: Promise<void> | null = null;

  constructor(
    readonly dataSource: string,
    readonly dataSourceType: DataSourceType,
  ) {
    super();
  }

  get value(): CachedVideoPlayerValue {
    return this.current;
  }

  set value(next: CachedVideoPlayerValue) {
    this.current = next;
    this.notifyListeners();
  }

  /** Id of the native player and of its picture; null until "create" has answered. */
  get textureId(): number | null {
    return this.texture;
  }

  get isDisposed(): boolean {
    return this.released;
  }

  /**
   * Completes when the native side reports the media ready. Fails when the player cannot be made,
   * when it reports an error first, or when it is disposed first. A second call waits for the first.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.create();
    return this.initializing;
  }

  private async create(): Promise<void> {
    if (this.released) throw new VideoPlayerDisposedError(`${this.dataSource}: disposed before initialize`);
    this.lifeCycleObserver = new VideoAppLifeCycleObserver(this);
    this.lifeCycleObserver.initialize();
    let created = () => {};
    this.creating = new Promise<void>((resolve) => {
      created = resolve;
    });
    try {
      const answer = await videoPlayerChannel().invoke<JsonValue>("create", { uri: this.dataSource });
      this.texture = textureIdOf(answer);
    } finally {
      created();
    }
    if (this.released) throw new VideoPlayerDisposedError(`${this.dataSource}: disposed while being made`);
    const ready = new Promise<void>((resolve, reject) => {
      this.initWaiter = { resolve, reject };
    });
    this.subscription = eventChannel(videoEventsChannelName(this.texture)).listen(
      (event) => this.onEvent(event),
      (error) => this.onError(error),
    );
    return ready;
  }

  private onEvent(event: JsonValue): void {
    if (this.released || !isJsonMap(event)) return;
    switch (event.event) {
      case "initialized":
        this.onInitialized(event);
        break;
      case "completed":
        this.value = this.value.copyWith({
          isPlaying: false,
          position: this.value.duration ?? this.value.position,
        });
        this.stopPoll();
        break;
      case "bufferingUpdate":
        this.value = this.value.copyWith({ buffered: rangesOf(event.values) });
        break;
      case "bufferingStart":
        this.value = this.value.copyWith({ isBuffering: true });
        break;
      case "bufferingEnd":
        this.value = this.value.copyWith({ isBuffering: false });
        break;
      default:
        break;
    }
  }

  private onInitialized(event: JsonMap): void {
    const duration = event.duration;
    if (typeof duration !== "number" || !Number.isFinite(duration) || duration < 0) {
      this.fail(`initialized without a duration: ${String(duration)}`);
      return;
    }
    const size: VideoSize = { width: realOf(event.width), height: realOf(event.height) };
    this.value = this.value.copyWith({ duration: Math.trunc(duration), size });
    this.initWaiter?.resolve();
    this.initWaiter = null;
    this.applyLooping();
    this.applyVolume().catch(logRejection("CachedVideoPlayerController@applyVolume"));
    this.applyPlayPause().catch(logRejection("CachedVideoPlayerController@applyPlayPause"));
  }

  private onError(error: EventStreamError): void {
    if (this.released) return;
    this.fail(error.message);
  }

  private fail(message: string): void {
    log.error(`CachedVideoPlayerController@onError: ${this.dataSource}: ${message}`);
    this.value = CachedVideoPlayerValue.erroneous(message);
    this.stopPoll();
    // A player that fails before it is ready will never be ready: the waiting caller learns it now.
    this.initWaiter?.reject(new Error(`${this.dataSource}: ${message}`));
    this.initWaiter = null;
  }

  private get usable(): boolean {
    return this.value.initialized && !this.released;
  }

  private textureArgs(extra: JsonMap = {}): JsonMap {
    return { textureId: this.texture, ...extra };
  }

  private applyLooping(): void {
    if (!this.usable) return;
    videoPlayerChannel()
      .invoke("setLooping", this.textureArgs({ looping: this.value.isLooping }))
      .catch(logRejection("CachedVideoPlayerController@applyLooping"));
  }

  private async applyVolume(): Promise<void> {
    if (!this.usable) return;
    await videoPlayerChannel().invoke("setVolume", this.textureArgs({ volume: this.value.volume }));
  }

  private async applyPlayPause(): Promise<void> {
    if (!this.usable) return;
    if (this.value.isPlaying) {
      const answer = await videoPlayerChannel().invoke<JsonValue>("play", this.textureArgs());
      // A player disposed or failed while "play" travelled must not be left with a running poll.
      if (!this.usable) return;
      if (isJsonMap(answer) && answer.blocked === true) {
        log.warn(`CachedVideoPlayerController@play: ${this.dataSource}: the page does not allow playing yet`);
        this.value = this.value.copyWith({ isPlaying: false, playBlocked: true });
        this.stopPoll();
        return;
      }
      this.stopPoll();
      this.pollTimer = ports().scheduler.every(POSITION_POLL_MS, () => this.pollPosition());
    } else {
      this.stopPoll();
      await videoPlayerChannel().invoke("pause", this.textureArgs());
    }
  }

  private pollPosition(): void {
    if (this.released) return;
    this.position()
      .then((position) => {
        if (position !== null && !this.released) this.value = this.value.copyWith({ position });
      })
      .catch(logRejection("CachedVideoPlayerController@poll"));
  }

  private stopPoll(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  async play(): Promise<void> {
    if (this.released) return;
    this.value = this.value.copyWith({ isPlaying: true, playBlocked: false });
    await this.applyPlayPause();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.value = this.value.copyWith({ isPlaying: false });
    await this.applyPlayPause();
  }

  /** Moves to `positionMs`, kept within the media; only after initialisation. A time that is no number is refused. */
  async seekTo(positionMs: number): Promise<void> {
    if (this.released) return;
    if (!Number.isFinite(positionMs)) {
      log.warn(
        `CachedVideoPlayerController@seekTo: ${this.dataSource}: refused seek to ${String(positionMs)}`,
      );
      return;
    }
    const duration = this.value.duration;
    if (duration === null)
      throw new Error(`CachedVideoPlayerController@seekTo: ${this.dataSource} not initialized`);
    const position = Math.max(0, Math.min(positionMs, duration));
    await videoPlayerChannel().invoke("seekTo", this.textureArgs({ location: channelMs(position) }));
    if (this.released) return;
    this.value = this.value.copyWith({ position });
  }

  /** The native player's position in ms; null once disposed or while no player is made. */
  async position(): Promise<number | null> {
    if (this.released || this.texture === null) return null;
    const answer = await videoPlayerChannel().invoke<JsonValue>("position", this.textureArgs());
    if (typeof answer !== "number" || !Number.isFinite(answer)) {
      throw new TypeError(
        `CachedVideoPlayerController@position: the player answered ${JSON.stringify(answer)}`,
      );
    }
    return this.released ? null : Math.trunc(answer);
  }

  /** Releases the native player; final. Callers need not wait; a second call sends nothing more. */
  override dispose(): Promise<void> {
    this.disposing ??= this.release();
    return this.disposing;
  }

  private async release(): Promise<void> {
    const creating = this.creating;
    this.released = true;
    this.stopPoll();
    try {
      if (!creating) return;
      await creating;
      this.initWaiter?.reject(
        new VideoPlayerDisposedError(`${this.dataSource}: disposed before it was ready`),
      );
      this.initWaiter = null;
      const subscription = this.subscription;
      this.subscription = null;
      await subscription?.cancel();
      // A failed "create" made no native player: there is nothing to release.
      if (this.texture !== null) await videoPlayerChannel().invoke("dispose", this.textureArgs());
    } finally {
      this.lifeCycleObserver = null;
      super.dispose();
    }
  }
}

/** The controller that media pages make for each media source. */
export class MediaPlayerController extends CachedVideoPlayerController {
  /** A player over a local file. */
  static file(path: string): MediaPlayerController {
    const controller = new MediaPlayerController(`file://${path}`, DataSourceType.file);
    ports().console.line(`MediaPlayerController file ${controller.dataSource}`);
    return controller;
  }

  /** A player over a URL. */
  static network(url: string): MediaPlayerController {
    ports().console.line(`MediaPlayerController network ${url}`);
    return new MediaPlayerController(url, DataSourceType.network);
  }
}

function textureIdOf(answer: JsonValue): number {
  const id = isJsonMap(answer) ? answer.textureId : undefined;
  if (typeof id !== "number" || !Number.isInteger(id)) {
    throw new TypeError(
      `CachedVideoPlayerController@initialize: "create" answered ${JSON.stringify(answer)}`,
    );
  }
  return id;
}

function realOf(value: JsonValue | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0.0;
}

/** Pairs [start, end] in ms; anything else in the list is no range and is left out. */
function rangesOf(values: JsonValue | undefined): DurationRange[] {
  if (!Array.isArray(values)) return [];
  const ranges: DurationRange[] = [];
  for (const pair of values) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [start, end] = pair;
    if (typeof start === "number" && typeof end === "number") ranges.push(new DurationRange(start, end));
  }
  return ranges;
}
