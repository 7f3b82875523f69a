import type { ChangeNotifier } from "../base/notifier.ts";
import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { Command } from "../commands/command.ts";
import { logRejection } from "../services/log.ts";
import type { DorviSection, DorviState } from "./dorviState.ts";

/**
 * What the board views need of the recorder's state on a recording board (a local recording or a
 * live class). The recorder implements it; the views never make a command take effect any other
 * way than through `produceCmd`.
 */
export interface RecorderBoard<S extends DorviSection = DorviSection> extends DorviState<S> {
  /** The local user may write: always in a local recording; the speaker and assistants in a live class. */
  readonly canWrite: boolean;
  /** The board has its document and takes input. */
  readonly isReady: boolean;
  /** Told whenever `isReady` changes. */
  readonly readyNotifier: ChangeNotifier;
  /**
   * True only while `produceCmd` applies a command made on this device, so that a view that hears
   * of the change knows it happened here and not through a command from another participant.
   */
  readonly applyingOwnCommand: boolean;
  /** The layer the user last touched; its window's bar shows as active. */
  readonly currentLayerId: number;
  /** Writes or sends the command, then applies it; a future when the work goes on after the call. */
  produceCmd(cmd: Command, skipWrite?: boolean): unknown;
  /** Shows the previous page of the whiteboard layer, if there is one. */
  prevPage(): void;
  /** Shows the next page of the whiteboard layer, making it when needed. */
  nextPage(): void;
  /** Makes the window's layer fill the board. */
  maximize(layer: BaseLayer): unknown;
  /** Gives the window back the place and size it had before its last move. */
  restoreSize(layer: BaseLayer): unknown;
  /** Closes the window's layer. */
  closeLayer(layer: BaseLayer): unknown;
  /** Makes the layer the current one and brings it to the top. */
  checkAndIndexUp(layer: BaseLayer): unknown;
}

/** A board state that can produce commands: the recorder's, never the player's. */
export function isRecorderBoard<S extends DorviSection>(state: DorviState<S>): state is RecorderBoard<S> {
  return typeof (state as Partial<RecorderBoard<S>>).produceCmd === "function";
}

/** Runs a recorder operation; a failure, now or later, is logged under `place`. */
export function logged(place: string, operation: () => unknown): void {
  const report = logRejection(place);
  try {
    Promise.resolve(operation()).catch(report);
  } catch (error) {
    report(error);
  }
}

/** Hands a command to the recorder; a failure, now or later, is logged under `place`. */
export function produce(recorder: RecorderBoard, cmd: Command, place: string, skipWrite = false): void {
  logged(place, () => recorder.produceCmd(cmd, skipWrite));
}
