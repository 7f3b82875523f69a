import { ports } from "../platform/ports.ts";
import { userManager } from "../services/users/userManager.ts";
import { isListener } from "../services/users/users.ts";

/** Shown for a roller whom the user list does not know. */
export const UNKNOWN_ROLLER = "同学";
export const ROLL_GUARD_MS = 3000;

/** What the dice state needs of its view: replay the roll. */
export interface DiceView {
  refresh(): void;
}

/** The die as this participant sees it. */
export class TouziStage {
  /** The face shown, 1 to 5; 0 before the first roll. */
  value = 0;
  name = "";
  showName = false;
  view: DiceView | null = null;
  /** Monotonic milliseconds of the last roll shown in an open window; null before any. */
  tapTime: number | null = null;

  setName(userId: string): void {
    this.name = userManager().getUserById(userId)?.name ?? UNKNOWN_ROLLER;
  }

  /** A roll with a roller, shown in the open window. */
  start(value: number, userId: string): void {
    this.setName(userId);
    this.value = value;
    this.showName = true;
    this.tapTime = now();
    this.view?.refresh();
  }

  /** Whether a touch on the die rolls now: by whoever may draw, once the last roll is 3 s old. */
  mayRoll(): boolean {
    const me = userManager().me;
    if (!me?.userId) return false;
    if (isListener(me) && !me.hasDraw) return false;
    return this.tapTime === null || now() - this.tapTime > ROLL_GUARD_MS;
  }
}

function now(): number {
  return ports().clock.nowMs();
}
