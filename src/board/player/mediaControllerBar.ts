import type { ChangeNotifier } from "../../base/notifier.ts";
import { showTime } from "../../commands/displayText.ts";
import type { Timer } from "../../platform/clock.ts";
import { ports } from "../../platform/ports.ts";
import { logRejection } from "../../services/log.ts";
import type { MediaController } from "./mediaController.ts";

/** How often the bar reads its controller's time while it plays. */
export const REFRESH_MS = 100;
/** Height of the bar in screen pixels. */
export const BAR_HEIGHT = 48;

/** The app's lifecycle states; only going to the background and coming back matter to the bar. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** Where the bar hears of the app's lifecycle. */
export interface AppLifecycle {
  /** Calls `onChange` on every change; gives the unsubscribe. */
  subscribe(onChange: (state: AppLifecycleState) => void): () => void;
}

/**
 * Whether the bar may play (asked with a play wish, and `fromUser` when the user pressed play) or
 * whether it should show playing (asked with nothing).
 */
export type PlayCheck = (requested?: boolean | null, fromUser?: boolean | null) => boolean;

/** What the bar is built with; its view hands in the latest on every rebuild. */
export interface MediaControllerWidgetProps {
  /** The model whose change notifications the bar follows (only the one it was first built with). */
  readonly notifier?: ChangeNotifier | null;
  /** What the bar drives; none while the window's page has no player yet. */
  readonly controller?: MediaController | null;
  /** Time shown until the first refresh, in ms. */
  readonly initTime: number;
  /** The bar pauses when the app goes to the background and plays again when it comes back. */
  readonly checklife: boolean;
  readonly checkPlay?: PlayCheck | null;
}

/** A media page, as the bar reads its player's position on a change notification. */
interface MediaPageLike {
  readonly pageKind: string;
  readonly player?: { readonly value?: { readonly position: number } | null } | null;
}

function mediaPagePosition(notifier: ChangeNotifier | null | undefined): number | null {
  const page = notifier as unknown as Partial<MediaPageLike> | null | undefined;
  if (page?.pageKind !== "MediaPage0") return null;
  const value = page.player?.value;
  return value ? Math.trunc(value.position) : null;
}

/** Pauses the bar when the app goes to the background and plays again when it comes back. */
export class _MediaAppLifeCycleObserver {
  wasPlaying = false;

  constructor(private readonly bar: MediaControllerWidgetState) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused") {
      this.wasPlaying = this.bar.playing;
      this.bar._pause().catch(logRejection("_MediaAppLifeCycleObserver@paused"));
    } else if (state === "resumed" && this.wasPlaying) {
      this.bar._play(true).catch(logRejection("_MediaAppLifeCycleObserver@resumed"));
    }
  }
}

/**
 * The control bar's own picture of the play state and the time, and what its buttons, slider,
 * timer and lifecycle observer do with its controller. The bar never disposes the controller:
 * its owner (the player's state, the media window) does, so a bar built anew keeps playback going.
 */
export class MediaControllerWidgetState {
  /** Time the bar shows, in ms. */
  currentTime = 0;
  /** Play state the bar shows. */
  playing = false;
  private refreshTimer: Timer | null = null;
  private lifecycleObserver: _MediaAppLifeCycleObserver | null = null;
  private stopLifecycle: (() => void) | null = null;
  private followed: ChangeNotifier | null = null;
  /** Seeks asked of the controller and not yet done: until then its time is still the old one. */
  private seeking = 0;
  private readonly onNotified = () => this.updateState();
  private mounted = false;

  constructor(
    public widget: MediaControllerWidgetProps,
    /** Rebuilds the bar's view. */
    private readonly rebuild: () => void,
    private readonly lifecycle: AppLifecycle | null,
  ) {}

  get duration(): number {
    return this.widget.controller?.duration ?? 0;
  }

  /** The bar is inserted: follow the lifecycle and the notifier; show the initial time. */
  initState(): void {
    this.mounted = true;
    if (this.widget.checklife && this.lifecycle) {
      const observer = new _MediaAppLifeCycleObserver(this);
      this.lifecycleObserver = observer;
      this.stopLifecycle = this.lifecycle.subscribe((s) => observer.didChangeAppLifecycleState(s));
    }
    const notifier = this.widget.notifier ?? null;
    if (notifier) {
      notifier.addListener(this.onNotified);
      this.followed = notifier;
    }
    this.playing = false;
    this.currentTime = this.widget.initTime;
  }

  /** The bar goes away: it stops everything it started, and leaves the controller to its owner. */
  dispose(): void {
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.lifecycleObserver = null;
    this.followed?.removeListener(this.onNotified);
    this.followed = null;
    this.stopTimer();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get hasLifecycleObserver(): boolean {
    return this.lifecycleObserver !== null;
  }

  get timerRunning(): boolean {
    return this.refreshTimer !== null;
  }

  updateState(): void {
    const position = mediaPagePosition(this.followed);
    if (position !== null) this.currentTime = position;
    this._fakePlay(this.checkPlay());
  }

  checkPlay(requested?: boolean | null, fromUser?: boolean | null): boolean {
    const check = this.widget.checkPlay;
    return check ? check(requested, fromUser) : true;
  }

  _fakePlay(playing: boolean): void {
    this.playing = playing;
    this.stopTimer();
    if (playing) this.setTimer();
    this.redraw();
  }

  /** Reads the controller's time every 100 ms and pauses at the end. Nothing to read without a controller. */
  setTimer(): void {
    this.stopTimer();
    if (!this.widget.controller) return;
    this.refreshTimer = ports().scheduler.every(REFRESH_MS, () => {
      const controller = this.widget.controller;
      if (!this.mounted || !controller || this.seeking > 0) return;
      this.currentTime = controller.currentTime;
      if (this.currentTime >= this.duration) this._pause().catch(logRejection("MediaControllerWidget@tick"));
      this.redraw();
    });
  }

  async _play(active = true): Promise<void> {
    if (!this.checkPlay(active, true)) return;
    if (this.currentTime < this.duration) {
      this._fakePlay(true);
      await this.widget.controller?.play();
    } else {
      // At the end: play again from the start.
      this.seekTo(0).catch(logRejection("MediaControllerWidget@_play"));
    }
  }

  async _pause(): Promise<void> {
    this._fakePlay(false);
    await this.widget.controller?.pause();
  }

  async seekTo(ms: number): Promise<void> {
    const play = this.checkPlay(true);
    this.playing = play;
    this.setTimer();
    this.redraw();
    this.seeking++;
    try {
      await this.widget.controller?.seekTo(ms, play);
    } finally {
      this.seeking--;
    }
  }

  /** The play/pause button. */
  toggle(): Promise<void> {
    return this.playing ? this._pause() : this._play();
  }

  /** The slider moves under the user's finger: show its time, stop following the controller. */
  dragTo(value: number): void {
    this.stopTimer();
    this.currentTime = Math.trunc(value);
    this.redraw();
  }

  /** The finger is lifted: go there. */
  dragEnd(value: number): Promise<void> {
    return this.seekTo(Math.trunc(value));
  }

  /** Elapsed time as the bar writes it: 0 once at or past the end. */
  get elapsedText(): string {
    return showTime(Math.trunc(this.sliderValue / 1000));
  }

  get totalText(): string {
    return showTime(Math.trunc(this.duration / 1000));
  }

  get sliderValue(): number {
    return this.currentTime < this.duration ? this.currentTime : 0;
  }

  private stopTimer(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
  }

  private redraw(): void {
    if (this.mounted) this.rebuild();
  }
}
