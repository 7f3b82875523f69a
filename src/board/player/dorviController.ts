import type { ChangeNotifier } from "../../base/notifier.ts";
import { type TickerHandle, tickerPort } from "../../platform/ticker.ts";
import { log, logRejection } from "../../services/log.ts";
import { DorviTime } from "../dorviTime.ts";
import type { BasePage } from "../pages/basePage.ts";
import type { MediaController } from "./mediaController.ts";
import { PlaybackAnimation } from "./playbackAnimation.ts";
import { type ReplayBoard, SectionReplay } from "./sectionReplay.ts";

/** What the playback controller needs of the player's state. */
export interface ControllerOwner extends ReplayBoard {
  /** Told when playback pauses; the control bar follows it. */
  readonly notifier: ChangeNotifier;
  /** Rebuilds the player's view while it is shown. */
  asyncUpdate(): void;
}

/** A media page's or the layer-0 page's wish to re-sync its player at the next refresh. */
export interface ForceUpdatable {
  forceUpdate(): void;
}

export function forcesMediaUpdate(page: BasePage | null | undefined): page is BasePage & ForceUpdatable {
  if (!page || (page.pageKind !== "MediaPage0" && page.pageKind !== "BasicPage0")) return false;
  return typeof (page as Partial<ForceUpdatable>).forceUpdate === "function";
}

/**
 * The lesson player's play controls: a pausable board clock, and while playing a frame animation
 * that replays the board whenever the clock reaches the next due time. Every replay goes through
 * one queue (see `SectionReplay`).
 */
export class _DorviController implements MediaController {
  readonly clock = new DorviTime();
  /** Present from `play` to the next `pause` or `seekTo`, also after its frames have run out. */
  ticker: PlaybackAnimation | null = null;
  private readonly replay: SectionReplay;
  /** Raised by every pause: a seek that was asked to play before it does not start playing after it. */
  private pauses = 0;
  private disposed = false;

  constructor(
    /** Playable length in ms. */
    readonly duration: number,
    readonly state: ControllerOwner,
  ) {
    this.clock.init(0);
    this.clock.speed = 1.0;
    this.replay = new SectionReplay(state);
  }

  get currentTime(): number {
    return this.clock.currentTime;
  }

  get replayStopped(): boolean {
    return this.replay.stopping;
  }

  createTicker(onTick: (frameMs: number) => void): TickerHandle {
    return tickerPort().start(onTick);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // One animation at a time: a second one would run a second frame loop.
    this.cancelTimer();
    const remaining = this.duration - this.clock.currentTime;
    // Due time of this play: 0, so that the first frame always replays up to the clock.
    let next = 0;
    const animation = new PlaybackAnimation(remaining, this, () => {
      const t = this.clock.speedTime();
      if (t >= next) {
        this.replay.step(t, (due) => {
          next = due;
        });
      }
    });
    this.ticker = animation;
    animation.forward();
    this.clock.start();
    this.state.asyncUpdate();
  }

  async pause(): Promise<void> {
    this.cancelTimer();
    this.clock.pause();
    this.pauses++;
    this.state.notifier.notifyListeners();
    this.state.asyncUpdate();
    await this.replay.after(() => {
      const section = this.state.section;
      if (!section) return;
      for (const layer of section.layers) {
        const first = layer?.pages[0];
        if (forcesMediaUpdate(first)) first.forceUpdate();
      }
      section.update();
    });
  }

  /** Goes to `time`, kept within [0, duration]; plays from there unless `play` is false. */
  async seekTo(time: number, play = true): Promise<void> {
    this.cancelTimer();
    const target = this.clamped(time);
    const pausesBefore = this.pauses;
    const reached = await this.replay.seek(target, () => {
      // The pages replayed with the clock still at the old time: media pages compare the two.
      this.clock.seekTo(target);
      this.state.section?.update();
      this.state.asyncUpdate();
    });
    if (reached && play && !this.disposed && this.pauses === pausesBefore) {
      this.play().catch(logRejection("_DorviController@seekTo"));
    }
  }

  cancelTimer(): void {
    this.ticker?.stop();
    this.ticker = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.replay.close();
  }

  private clamped(time: number): number {
    if (!Number.isFinite(time)) {
      log.warn(`_DorviController@seekTo: seek to ${time} taken as 0`);
      return 0;
    }
    return Math.min(Math.max(0, Math.trunc(time)), Math.max(0, this.duration));
  }
}
