import { ChangeNotifier, type ValueNotifier } from "../base/notifier.ts";
import type { ActionInfo } from "../board/pages/actionInfo.ts";
import type { Timer } from "../platform/clock.ts";
import { ports } from "../platform/ports.ts";

/** What a mask needs of the page it covers. */
export interface MaskedPage {
  /** The last action of a participant on this page. */
  readonly activeUser: ValueNotifier<ActionInfo | null>;
}

/** How long a participant's label stays beside the place of their last action. */
export const LABEL_LIFETIME_MS = 2000;

/** Command type codes that shape a label. */
const PEN = 8;
const TEXT = 11;
const ERASER = 16;
const LASER = 21;

/** What a label shows: the name, the pen icon alone, or the eraser icon followed by the name. */
export type LabelLook = "name" | "pen" | "eraser";

export interface LabelPlacement {
  readonly look: LabelLook;
  readonly left: number;
  readonly top: number;
}

/** Where the label of an action goes, and what it shows, by the action's command type and user. */
export function placeLabel(info: ActionInfo): LabelPlacement {
  const { x, y } = info.offset;
  switch (info.cmdType) {
    case PEN:
      return info.user.kind === "speaker"
        ? { look: "pen", left: x, top: y - 36 }
        : { look: "name", left: x, top: y };
    case ERASER:
      return { look: "eraser", left: x - 18, top: y - 18 };
    case LASER:
      return { look: "name", left: x + 10, top: y - 20 };
    case TEXT:
      return { look: "name", left: x, top: y - 20 };
    default:
      return { look: "name", left: x, top: y };
  }
}

/**
 * The last action of each participant on one page, newest last, each kept for two seconds after
 * it happened. One timer at a time: it removes the oldest entry, then the next one is armed.
 */
export class ActionLabels extends ChangeNotifier {
  private readonly actions = new Map<string, ActionInfo>();
  private labelTimer: Timer | null = null;
  private closed = false;

  /** The labels in the order their entries were made, oldest first. */
  get entries(): ActionInfo[] {
    return [...this.actions.values()];
  }

  /** A participant acted: their label moves to the new place and becomes the newest. */
  show(info: ActionInfo): void {
    if (this.closed) return;
    const key = info.user.userId ?? "";
    this.actions.delete(key);
    this.actions.set(key, info);
    // The oldest entry may have changed: its own expiry replaces the one armed for another.
    this.labelTimer?.cancel();
    this.labelTimer = null;
    this.arm();
    this.notifyListeners();
  }

  private arm(): void {
    if (this.labelTimer || this.closed) return;
    const first = this.actions.values().next();
    if (first.done) return;
    const now = ports().clock.epochMicros() / 1000;
    const wait = Math.max(0, first.value.time + LABEL_LIFETIME_MS - now);
    this.labelTimer = ports().scheduler.after(wait, () => this.expire());
  }

  private expire(): void {
    this.labelTimer = null;
    const first = this.actions.keys().next();
    if (!first.done) this.actions.delete(first.value);
    this.arm();
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    this.labelTimer?.cancel();
    this.labelTimer = null;
    this.actions.clear();
    super.dispose();
  }
}
