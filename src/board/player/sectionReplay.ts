import { ports } from "../../platform/ports.ts";
import type { Section } from "../section.ts";
import { ReplayQueue, type ReplayRun } from "./replayQueue.ts";

/** What the replay needs of the player's state. */
export interface ReplayBoard {
  readonly section: Section | null;
  /** Replays the board up to `t`, refreshes it, and gives the next due time (0 for none). */
  playNextCmd(t: number): Promise<number>;
}

/** No command has been applied since the board was made or rewound: the commands at 0 are still due. */
const NOTHING_APPLIED = Number.NEGATIVE_INFINITY;
/**
 * A replay pass was cut short: its pages may have stopped part way (a page turn that did not
 * let the page it left catch up), so the next replay starts over from the beginning.
 */
const CUT_SHORT = Number.POSITIVE_INFINITY;
/** A seek replays in slices of lesson time, each sized from the last one to take about this long. */
const FIRST_SLICE_MS = 2_000;
const SLICE_WORK_MS = 2;
/**
 * A long seek gives the page a chance to paint after this much work: with a slice and a young
 * collection on top, a task still stays within one frame (16 ms).
 */
const YIELD_AFTER_MS = 4;

function yieldToEventLoop(): Promise<void> {
  const scheduler = ports().scheduler;
  return new Promise((resolve) => (scheduler.soon ? scheduler.soon(resolve) : scheduler.after(0, resolve)));
}

/**
 * The replay of the player's board. It knows up to which time the board has been replayed, so a
 * seek backwards rewinds it and a seek forwards applies only the commands in between. Every piece
 * runs through one queue.
 */
export class SectionReplay {
  private readonly queue = new ReplayQueue();
  /** Every recorded command up to this time has been applied. */
  private replayedTo = NOTHING_APPLIED;

  constructor(private readonly board: ReplayBoard) {}

  /** The replay under way has been superseded: the board's pages stop before their next command. */
  get stopping(): boolean {
    return this.queue.stopping;
  }

  /** A frame step to `t`; dropped (false) while other replay work runs or waits. */
  step(t: number, onDue: (due: number) => void): boolean {
    return this.queue.tryStep(async (run) => {
      const due = await this.board.playNextCmd(t);
      if (run.superseded) this.replayedTo = CUT_SHORT;
      else {
        if (t > this.replayedTo) this.replayedTo = t;
        onDue(due);
      }
    });
  }

  /**
   * Brings the board to `target`, in slices that a later seek can cut short; then runs `settle`
   * while no other replay work can come in between. True when it ran to the end.
   */
  async seek(target: number, settle: () => void): Promise<boolean> {
    const reached = await this.queue.supersede(async (run) => {
      if (!(await this.replayTo(target, run))) return false;
      settle();
      return true;
    });
    return reached === true;
  }

  /** Runs `work` once the replay work queued before it is done. */
  async after(work: () => void): Promise<void> {
    await this.queue.after(async () => work());
  }

  /** Stops the work under way at its next slice and takes no more. */
  close(): void {
    this.queue.close();
  }

  private async replayTo(target: number, run: ReplayRun): Promise<boolean> {
    const section = this.board.section;
    if (!section) return true;
    if (target < this.replayedTo) {
      section.reset();
      this.replayedTo = NOTHING_APPLIED;
    }
    const clock = ports().clock;
    let span = FIRST_SLICE_MS;
    let sinceYield = clock.nowMs();
    do {
      const from = this.replayedTo === NOTHING_APPLIED ? 0 : this.replayedTo;
      const t = Math.min(target, from + span);
      const began = clock.nowMs();
      await section.play(t);
      if (run.superseded) {
        this.replayedTo = CUT_SHORT;
        return false;
      }
      this.replayedTo = t;
      // Commands are not spread evenly over a lesson: grow a slice at most twofold at a time.
      const took = clock.nowMs() - began;
      span =
        took <= 0 ? span * 2 : Math.max(1, Math.min(span * 2, Math.floor((span * SLICE_WORK_MS) / took)));
      if (clock.nowMs() - sinceYield >= YIELD_AFTER_MS) {
        await yieldToEventLoop();
        if (run.superseded) return false;
        sinceYield = clock.nowMs();
      }
    } while (this.replayedTo < target);
    return true;
  }
}
