import { RecorderController } from "../recorder/recorderController.ts";
import { SignalDealerImp } from "../services/signalDealer.ts";
import { WindowManager } from "../ui/windowManager.ts";
import { accessories } from "./accessories.ts";
import type { RecorderArgs } from "./recorderArgs.ts";
import { attachRecorder, detachRecorder } from "./recorderDispatch.ts";

/**
 * What the recorder's entry view makes for one recorder: the host-facing controller with the
 * host's pen, the signal router with the home view's background hook, and the top window manager
 * that the accessories show their windows through.
 */
export class RecorderSession {
  readonly controller = new RecorderController();
  readonly dealer = new SignalDealerImp();
  readonly windows = new WindowManager();

  constructor(args: RecorderArgs, onBackground: (argb: number) => void) {
    this.dealer.onBackground = onBackground;
    if (args.color) this.controller.color = args.color;
    if (args.width !== null) this.controller.width = args.width;
  }

  /** Host tools and messages reach this recorder from now on; the accessories start. */
  start(): void {
    attachRecorder(this.controller, this.dealer);
    accessories().init(this.windows, this.dealer);
  }

  dispose(): void {
    detachRecorder(this.controller, this.dealer);
    accessories().dispose();
    this.windows.dispose();
  }
}
