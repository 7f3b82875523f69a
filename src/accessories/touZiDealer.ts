/*
 * Turns rolls of the shared die into messages, and messages into the state of the die and its
 * window. A roll made here goes through the inherited `processAction`, and `dealCommand` applies a
 * command to the stage. A roll reads [36, 1, face], with a user id as fourth item when a
 * participant rolled.
 */
import type { ComponentChild } from "preact";
import { textForm } from "../base/textForm.ts";
import type { JsonValue } from "../platform/json.ts";
import type { SignalDealer } from "../services/signalDealer.ts";
import { userManager } from "../services/users/userManager.ts";
import type { WindowManager } from "../ui/windowManager.ts";
import { AccessoryDealer } from "./accessoryDealer.ts";
import { intItem, userIdItem } from "./listItems.ts";
import { randomFace } from "./randomFace.ts";
import { TouziStage } from "./touziStage.ts";

export const DICE_CODE = 36;
export const DICE_WINDOW = 1002;
const ROLL = 1;
const CLOSE = 2;

/** The shared die of this participant. */
export class TouZiDealer extends AccessoryDealer {
  readonly stage = new TouziStage();

  constructor(
    windowManager: WindowManager,
    signalDealer: SignalDealer,
    private readonly view: (dealer: TouZiDealer) => ComponentChild,
  ) {
    super(windowManager, signalDealer, DICE_CODE, DICE_WINDOW, CLOSE);
  }

  /** The host's roll, for everybody and with no roller. */
  touzi(): void {
    this.processAction([DICE_CODE, ROLL, randomFace()]);
  }

  /** This participant's roll. */
  start(value: number): void {
    const id = userManager().me?.userId;
    if (!id) throw new Error("TouZiDealer@start: no own user to roll as");
    this.processAction([DICE_CODE, ROLL, value, id]);
  }

  /** A touch on the die: rolls when this participant may, else nothing. */
  touch(): void {
    // The guard is checked first, so a refused touch draws no face.
    if (this.stage.mayRoll()) this.start(randomFace());
  }

  override dealCommand(list: readonly JsonValue[]): void {
    switch (list[1]) {
      case ROLL:
        this.roll(list);
        break;
      case CLOSE:
        this.closeWindow();
        break;
    }
  }

  private roll(list: readonly JsonValue[]): void {
    const value = intItem(list, 2);
    // Checked before any state changes, so a bad face leaves the die and the window as they were.
    if (value < 1 || value > 5)
      throw new RangeError(`TouZiDealer: no face ${value} in ${textForm([...list])}`);
    const stage = this.stage;
    // The length alone tells a participant's roll from the host's: [36, 1, 4, "b"] names a roller,
    // [36, 1, 4] hides the name.
    if (list.length >= 4) {
      const userId = userIdItem(list, 3);
      // Only this path sets the stage's `tapTime`, which starts the 3 s guard. A roll that first
      // opens the window leaves the guard alone, so a touch may follow at once.
      if (this.showing) {
        stage.start(value, userId);
        return;
      }
      // Filled in before `showDealer` at the end, so the window opens on the rolled face and name.
      stage.value = value;
      stage.setName(userId);
      stage.showName = true;
    } else {
      stage.value = value;
      stage.showName = false;
      // Everybody sees the host's roll as a roll, also in a window already open.
      if (this.showing) stage.view?.refresh();
    }
    this.showDealer();
  }

  protected override makeView(): ComponentChild {
    return this.view(this);
  }
}
