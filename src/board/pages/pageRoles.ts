import type { BackgroundCmd } from "../../commands/boardCmds.ts";
import type { BasePage } from "./basePage.ts";

/** What the layers need of a whiteboard page (page 1 and above of every multi-page layer). */
export interface WhiteboardPage extends BasePage {
  /** The page has content: it applied a command, or its command list came from a document. */
  loaded: boolean;
  /** The last background applied on this page; re-applied to the board when the page is shown again. */
  readonly background: BackgroundCmd | null;
}

/** What the layers need of a first page with the media-player behaviour (layer 0, audio, video). */
export interface PlayerFirstPage extends BasePage {
  /** Disposes the page's video player, if it holds one. */
  disposePlayer(): void;
}

/** What the small-board layer needs of its first page. */
export interface SmallBoardFirstPage extends BasePage {
  /** Everybody follows the shown board. */
  synced: boolean;
}

/** What the live-video layer needs of its first page. */
export interface LiveFirstPage extends BasePage {
  /** The layer was closed. */
  layerClosed(): void;
}

export function isWhiteboardPage(page: BasePage): page is WhiteboardPage {
  return page.pageKind === "LITPage";
}
