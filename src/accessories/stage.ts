/*
 * Keeps the state of one quick-answer contest and moves it from idle through waiting, open or
 * watching to ended. A start arms up to two timers counted from the same instant; these timers,
 * the own press and the ranked answers then drive the state, and the attached view is asked to
 * update. The count-downs are worked out from the start time on request, so no ticking value is
 * stored.
 */
import type { Timer } from "../platform/clock.ts";
import { ports } from "../platform/ports.ts";
import { userManager } from "../services/users/userManager.ts";
import { meIsListener, meIsManager } from "./roles.ts";
import type { RefreshableView } from "./viewHook.ts";

/**
 * The order of the numbers matters: range checks take WAITING to WATCHING as "a contest is
 * running".
 */
export const IDLE = 0;
export const WAITING = 1;
export const OPEN = 2;
export const WATCHING = 3;
export const ENDED = 4;
export type StageState = 0 | 1 | 2 | 3 | 4;

export interface AnswerItem {
  userId: string;
  name: string;
  /** As the server ranked it; smaller is better. */
  time: number;
}

/** One quick-answer contest as this participant sees it. */
export class Stage {
  /**
   * Sorted by ascending time, with at most one entry per user.
   */
  answers: AnswerItem[] = [];
  state: StageState = IDLE;
  waitMs = 0;
  endMs = 0;
  maxCount = 0;
  /** Monotonic milliseconds at the contest's start. */
  startMs = 0;
  view: RefreshableView | null = null;
  private waitTimer: Timer | null = null;
  private endTimer: Timer | null = null;

  get isListener(): boolean {
    return meIsListener();
  }

  get isManager(): boolean {
    return meIsManager();
  }

  start(waitMs: number, endMs: number, maxCount: number): void {
    // Must come first, or the end timer of an earlier contest would end the new one.
    this.cancelTimers();
    this.waitMs = waitMs;
    this.endMs = endMs;
    this.maxCount = maxCount;
    this.answers = [];
    this.startMs = now();
    // Stands only if neither time is positive. With 3000 and 13000 the state goes on to the
    // running state and then to WAITING, all before the single refresh.
    this.state = ENDED;
    const scheduler = ports().scheduler;
    if (endMs > 0) {
      this.endTimer = scheduler.after(endMs, () => {
        this.endTimer = null;
        if (this.state >= WAITING && this.state <= WATCHING) this.state = ENDED;
        this.refresh();
      });
      this.state = this.runningState();
    }
    if (waitMs > 0) {
      this.waitTimer = scheduler.after(waitMs, () => {
        this.waitTimer = null;
        // Checked because the contest may be over already: with a wait of 3000 and an end of 1000
        // it must stay ENDED.
        if (this.state === WAITING) this.state = this.runningState();
        this.refresh();
      });
      this.state = WAITING;
    }
    this.refresh();
  }

  /** The own participant pressed the buzzer; counts only while pressing is allowed. */
  answered(): void {
    if (this.state === OPEN) this.state = WATCHING;
    this.refresh();
  }

  /** One answer ranked by the server; counts only while a contest runs. */
  addAnswer(userId: string, time: number): void {
    if (this.state < WAITING || this.state > WATCHING) return;
    // Comes before the user lookup, so the own buzzer closes even if the user list does not know
    // the id.
    if (userId === userManager().me?.userId) this.state = WATCHING;
    const user = userManager().getUserById(userId);
    if (user && !this.answers.some((a) => a.userId === userId)) {
      // The strict comparison keeps equal times in order of arrival: 300 put into [300, 500] lands
      // at index 1.
      const at = this.answers.findIndex((a) => a.time > time);
      this.answers.splice(at < 0 ? this.answers.length : at, 0, { userId, name: user.name, time });
    }
    if (this.answers.length >= this.maxCount) {
      this.cancelTimers();
      this.state = ENDED;
    }
    this.refresh();
  }

  reset(): void {
    this.state = IDLE;
    this.answers = [];
    this.cancelTimers();
    this.refresh();
  }

  /** Milliseconds until the contest ends; negative afterwards. */
  getRemainingTimeCountDown(): number {
    return this.endMs + this.startMs - now();
  }

  getWaitingTimeCountDown(): number {
    return this.waitMs + this.startMs - now();
  }

  /** Whether the own user's answer is among the ranked ones. */
  get ownAnswerRanked(): boolean {
    const id = userManager().me?.userId;
    return id != null && this.answers.some((a) => a.userId === id);
  }

  private runningState(): StageState {
    // Asked anew each time, so a role changed during the wait counts when the contest opens.
    return this.isListener ? OPEN : WATCHING;
  }

  private cancelTimers(): void {
    this.waitTimer?.cancel();
    this.endTimer?.cancel();
    this.waitTimer = null;
    this.endTimer = null;
  }

  private refresh(): void {
    this.view?.asyncUpdate();
  }
}

function now(): number {
  // Cut to whole milliseconds, so the count-downs are whole for whole limits.
  return Math.floor(ports().clock.nowMs());
}
