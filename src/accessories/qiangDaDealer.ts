import type { ComponentChild } from "preact";
import type { JsonValue } from "../platform/json.ts";
import type { SignalDealer } from "../services/signalDealer.ts";
import type { WindowManager } from "../ui/windowManager.ts";
import { AccessoryDealer } from "./accessoryDealer.ts";
import { intItem, userIdItem } from "./listItems.ts";
import { Stage } from "./stage.ts";

export const QUICK_ANSWER_CODE = 35;
export const QUICK_ANSWER_WINDOW = 1001;
const START = 1;
const PRESS = 2;
const RANKED = 3;
const CLOSE = 4;
/** Every contest: 3 s of waiting, ended 13 s after its start or at the third answer. */
export const CONTEST: readonly [number, number, number] = [3000, 13000, 3];

/** The quick-answer buzzer of this participant. */
export class QiangDaDealer extends AccessoryDealer {
  readonly stage = new Stage();

  constructor(
    windowManager: WindowManager,
    signalDealer: SignalDealer,
    private readonly view: (dealer: QiangDaDealer) => ComponentChild,
  ) {
    super(windowManager, signalDealer, QUICK_ANSWER_CODE, QUICK_ANSWER_WINDOW, CLOSE);
  }

  start(): void {
    this.processAction([QUICK_ANSWER_CODE, START, ...CONTEST]);
  }

  qiangda(): void {
    this.processAction([QUICK_ANSWER_CODE, PRESS]);
  }

  /** Back to idle on this device only. */
  reset(): void {
    this.stage.reset();
  }

  override dealCommand(list: readonly JsonValue[], own: boolean): void {
    switch (list[1]) {
      case START: {
        const [wait, end, limit] = [intItem(list, 2), intItem(list, 3), intItem(list, 4)];
        this.showDealer();
        this.stage.start(wait, end, limit);
        break;
      }
      case PRESS:
        // Another participant's press is the server's to rank; it leaves this one's contest alone.
        if (own) this.stage.answered();
        break;
      case RANKED:
        this.stage.addAnswer(userIdItem(list, 2), intItem(list, 3));
        break;
      case CLOSE:
        this.closeWindow();
        this.stage.reset();
        break;
    }
  }

  protected override makeView(): ComponentChild {
    return this.view(this);
  }

  override dispose(): void {
    this.showing = false;
    this.stage.reset();
    super.dispose();
  }
}
