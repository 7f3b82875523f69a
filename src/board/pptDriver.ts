import { ChangeNotifier } from "../base/notifier.ts";
import { textForm } from "../base/textForm.ts";
import type { PPTAction, PPTInfo } from "../commands/pptCmds.ts";
import type { Timer } from "../platform/clock.ts";
import { ports } from "../platform/ports.ts";
import { errorMessage, log, logRejection } from "../services/log.ts";
import { playWhenReady, scriptInt, scriptString, sendScript } from "./pageScript.ts";
import type { WebViewController } from "./webViewController.ts";

/** What the views read of the open deck's slide state (the driver's `info`). */
export interface SlideState {
  /** Current slide, 0 is the first. */
  readonly pptPage: number | undefined;
  /** Current animation step within the slide. */
  readonly pptAction: number | undefined;
  /** Steps of the current slide, as the page reports them. */
  readonly pptSteps?: number | null | undefined;
  readonly totalPages?: number | null | undefined;
}

/** What the driver asks of its board document for the lesson cover made from the first slide. */
export interface SlideCoverHooks {
  /** Whether a cover should be taken now. */
  coverChecker(): Promise<boolean>;
  /** The file the snapshot is written to. */
  readonly tempCoverPath: string;
  /** Told, without waiting, after a snapshot was written. */
  setCover(): Promise<void>;
}

/** How long navigation requests are ignored after one was taken, unless the page reports first. */
export const SLIDE_GUARD_MS = 200;

/** A deck in a folder of slide images is named with this ending and opened with `playDir`. */
const FOLDER_DECK_SUFFIX = "_p";

/**
 * Drives the slide viewer page through its `gblPPT` functions: opens the deck, follows slide
 * commands with one seek per burst, and takes the user's navigation at most once per guard time.
 */
export class PPT extends ChangeNotifier {
  info: PPTInfo | null = null;
  isUpdated = false;
  timer: Timer | null = null;
  seekPending = false;
  private seekTimer: Timer | null = null;
  /** Set by the board view when it has made the web view. */
  controllor: WebViewController | null = null;

  constructor(readonly section: SlideCoverHooks) {
    super();
  }

  /** The viewer page is ready. */
  ready(): void {
    this.playPpt();
  }

  /** The page reported a loaded deck or a step: the guard ends and the views show the new slide. */
  updated(): void {
    this.isUpdated = true;
    this.timer?.cancel();
    this.timer = null;
    this.notifyListeners();
  }

  playPpt(): void {
    playWhenReady(this.info, this.controllor, "PPT@playPpt", (file, info) => {
      const open = file.endsWith(FOLDER_DECK_SUFFIX) ? "gblPPT.playDir" : "gblPPT.playFile";
      return `${open}(${scriptString(file, "file")},${scriptInt(info.pptPage, "pptPage")},${scriptInt(info.pptAction, "pptAction")})`;
    });
  }

  /** Follows a slide command; a burst of them ends in one seek with the last slide and step. */
  seek(move: PPTAction): void {
    const info = this.info;
    // Replay must go on past a slide command for a deck that was never opened.
    if (!info) {
      log.warn(
        `PPT@seek: no slide deck open, move to ${String(move.pptPage)},${String(move.pptAction)} ignored`,
      );
      return;
    }
    info.pptPage = move.pptPage;
    info.pptAction = move.pptAction;
    if (this.seekPending) return;
    this.seekPending = true;
    this.seekTimer = ports().scheduler.after(0, () => {
      this.seekTimer = null;
      this.seekPending = false;
      const now = this.info;
      const controller = this.controllor;
      if (!now || !controller) return;
      sendScript(
        controller,
        "PPT@seek",
        () => `gblPPT.seek(${scriptInt(now.pptPage, "pptPage")},${scriptInt(now.pptAction, "pptAction")})`,
      );
    });
  }

  async next(): Promise<void> {
    if (this.timer) return;
    this.setTimer();
    if (!this.isUpdated || !this.info || !this.controllor) return;
    await this.getSnapshot();
    this.send("PPT@next", () => "gblPPT.next()");
  }

  prev(): void {
    if (this.timer) return;
    this.setTimer();
    if (!this.info || !this.controllor) return;
    this.send("PPT@prev", () => "gblPPT.prev()");
  }

  /** Jumps to slide `n`, counted from 0, at its first step. */
  async activeSeek(n: number): Promise<void> {
    if (this.timer) return;
    if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0) {
      log.warn(`PPT@activeSeek: not sent, no slide ${textForm(n)}`);
      return;
    }
    this.setTimer();
    if (!this.isUpdated || !this.info || !this.controllor) return;
    await this.getSnapshot(true);
    this.send("PPT@activeSeek", () => `gblPPT.seek(${scriptInt(n, "slide")},0,true)`);
  }

  /**
   * Writes the first slide as the lesson's cover, when the recorder wants one: unforced only when
   * the slide shows all its steps. Never fails: a failed snapshot is logged.
   */
  async getSnapshot(force = false): Promise<void> {
    const info = this.info;
    const controller = this.controllor;
    if (!info || !controller) return;
    if (info.pptPage !== 0) return;
    if (info.pptAction !== info.pptSteps && !force) return;
    try {
      if (!(await this.section.coverChecker())) return;
      const written = await controller.getSnapshot(this.section.tempCoverPath);
      if (written) this.section.setCover().catch(logRejection("PPT@getSnapshot"));
    } catch (e) {
      log.error(`PPT@getSnapshot: snapshot failed ${errorMessage(e)}`);
    }
  }

  /** The layer was closed: no guard or pending seek runs on, and nothing more reaches the page. */
  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.seekTimer?.cancel();
    this.seekTimer = null;
    this.seekPending = false;
    this.controllor = null;
    super.dispose();
  }

  private setTimer(): void {
    this.timer?.cancel();
    const timer = ports().scheduler.after(SLIDE_GUARD_MS, () => {
      if (this.timer === timer) this.timer = null;
    });
    this.timer = timer;
  }

  /** Sends with the controller of the moment; it may have gone while the snapshot was written. */
  private send(place: string, build: () => string): void {
    const controller = this.controllor;
    if (controller) sendScript(controller, place, build);
  }
}
