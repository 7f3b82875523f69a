// Recording boards for the tests of the media, live-video and small-board windows: with toasts,
// and in a live class with the live state's page operations.
import type { TavoxElement } from "../src/board/elements/tavoxElement.ts";
import { ShowPageCmd, SyncPageCmd } from "../src/commands/boardCmds.ts";
import { InactiveCmd } from "../src/commands/elements.ts";
import type { Toaster } from "../src/services/signalDealer.ts";
import { TestRecorderBoard } from "./frame-board.ts";

/** A toaster that keeps each toast as "text ms". */
export class KeptToasts implements Toaster {
  readonly shown: string[] = [];
  showTotast(text: string, ms = 3000): void {
    this.shown.push(`${text} ${ms}`);
  }
}

/** A recording board with a window system for its toasts. */
export class ToastingRecorderBoard extends TestRecorderBoard {
  constructor(
    live = false,
    readonly windowManager: Toaster = new KeptToasts(),
  ) {
    super(live);
  }
}

/** A live class's board: its clock always runs; page switches and deselections are produced. */
export class TestLiveBoard extends ToastingRecorderBoard {
  /** The live operations called, as "operation layer page". */
  readonly liveCalls: string[] = [];
  readonly headShares: string[] = [];

  constructor(windowManager?: Toaster) {
    super(true, windowManager);
    this.playing = true;
  }

  syncPage(layerId: number, pageNo: number): void {
    this.liveCalls.push(`syncPage ${layerId} ${pageNo}`);
    this.produceCmd(new SyncPageCmd(layerId, pageNo)).catch((e: unknown) => console.error(e));
  }

  showPage(layerId: number, pageNo: number): void {
    this.liveCalls.push(`showPage ${layerId} ${pageNo}`);
    this.produceCmd(new ShowPageCmd(layerId, pageNo)).catch((e: unknown) => console.error(e));
  }

  inactivateElement(layerId: number, page: number, element: TavoxElement): void {
    this.liveCalls.push(`inactivateElement ${layerId} ${page} ${element.id}`);
    this.produceCmd(new InactiveCmd(element.id, element.type, layerId, page)).catch((e: unknown) =>
      console.error(e),
    );
  }

  newHeaderShare(mediaId: string, status: number): void {
    this.headShares.push(`shared ${mediaId} ${status}`);
  }

  headShareClosed(mediaId: string): void {
    this.headShares.push(`closed ${mediaId}`);
  }
}
