import type { ComponentChild } from "preact";
import type { JsonValue } from "../platform/json.ts";
import { logRejection } from "../services/log.ts";
import { CONTROL, type SignalDealer, type SignalHandler } from "../services/signalDealer.ts";
import type { WindowManager } from "../ui/windowManager.ts";

/**
 * One shared tool: its own actions are sent to the class and then handled like everybody
 * else's; its window is shown at most once under its id.
 */
export abstract class AccessoryDealer {
  showing = false;
  /** Counts the windows shown, so that a late close of an old window leaves a new one alone. */
  private shown = 0;
  private readonly handler: SignalHandler = (list) => this.dealCommand(list, false);

  constructor(
    readonly windowManager: WindowManager,
    readonly signalDealer: SignalDealer,
    readonly code: number,
    private readonly windowId: number,
    private readonly closeAction: number,
  ) {
    signalDealer.addDealer(code, this.handler);
  }

  /** Handles one message of this tool; `own` when this participant made it. */
  abstract dealCommand(list: readonly JsonValue[], own: boolean): void;

  protected abstract makeView(): ComponentChild;

  /** Sends the action to the class (a local recording has nobody to send to), then handles it here. */
  processAction(list: JsonValue[]): void {
    if (this.signalDealer.client) this.signalDealer.sendMessage(CONTROL, list);
    this.dealCommand(list, true);
  }

  showDealer(): void {
    if (this.showing) return;
    this.showing = true;
    const shown = ++this.shown;
    this.windowManager
      .showWidget(this.makeView(), { id: this.windowId, positionable: true })
      .then(() => {
        if (shown === this.shown) this.showing = false;
      })
      .catch(logRejection(`AccessoryDealer@showDealer ${this.code}`));
  }

  close(): void {
    this.processAction([this.code, this.closeAction]);
  }

  /** Handling of the close message. */
  protected closeWindow(): void {
    this.showing = false;
    this.windowManager.hideWidget(this.windowId);
  }

  /** Stops handling messages; an open window stays. */
  dispose(): void {
    if (this.signalDealer.dealers.get(this.code) === this.handler) this.signalDealer.clearDealer(this.code);
  }
}
