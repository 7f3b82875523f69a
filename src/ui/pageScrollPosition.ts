import { ScrollPos } from "../commands/boardCmds.ts";
import { DORVI_HEIGHT, type DorviState } from "./dorviState.ts";
import { isRecorderBoard, produce } from "./recorderBoard.ts";

/** The page a scroll view shows: where a scroll command for it is addressed, and its height in screens. */
export interface ScrolledPage {
  readonly layerId: number;
  readonly pageNo: number | null;
  readonly screenCount: number;
}

/** The last offset a page of `screenCount` screens can show at the top of the board. */
export function lastScreenOffset(screenCount: number): number {
  return DORVI_HEIGHT * Math.max(0, screenCount - 1);
}

export function clampOffset(offset: number, screenCount: number): number {
  return Math.min(Math.max(offset, 0), lastScreenOffset(screenCount));
}

/**
 * Requests to move a page that come from inside it (a focused field asking to be shown). On an
 * editable board the move is a scroll command, so it is recorded and shared like any other; the
 * page moves when the command is applied. Otherwise the view simply moves.
 */
export class PageScrollPosition {
  constructor(
    private readonly board: DorviState,
    private readonly page: ScrolledPage,
    /** Moves the view itself, without a command. */
    private readonly jumpView: (offset: number) => void,
  ) {}

  /** Whether the board lets the page be scrolled to bring a focused item into view. */
  get allowsImplicitScrolling(): boolean {
    return this.board.editAble;
  }

  moveTo(to: number): void {
    if (!Number.isFinite(to)) return;
    const offset = clampOffset(to, this.page.screenCount);
    const board = this.board;
    if (!board.editAble || !isRecorderBoard(board)) {
      this.jumpView(offset);
      return;
    }
    const cmd = new ScrollPos(offset, this.page.layerId, this.page.pageNo ?? 0);
    produce(board, cmd, "PageScrollPosition@moveTo");
  }
}
