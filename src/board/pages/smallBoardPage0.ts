import { ShowPageCmd, type SyncPageCmd } from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import { log } from "../../services/log.ts";
import { userManager } from "../../services/users/userManager.ts";
import { type BaseUser, isListener, isManager } from "../../services/users/users.ts";
import { isPageNumber } from "../layers/layerTypes.ts";
import { isLiveOwner } from "../sectionOwner.ts";
import type { PageKind } from "./basePage.ts";
import type { SmallBoardFirstPage } from "./pageRoles.ts";
import { SimplePage0 } from "./simplePage0.ts";

/** The shared board; members' own boards come after it. */
const SHARED_BOARD = 1;
const FIRST_MEMBER_BOARD = 2;
/** Small-board drawing right of a member on its own board. */
const MAY_DRAW_ON_OWN_BOARD = 2;

/**
 * Page 0 of a live class's small board: the teacher makes everybody follow one board, or gives
 * the members their own boards back, and anybody switches the shown board.
 */
export class SmallBoardPage0 extends SimplePage0 implements SmallBoardFirstPage {
  /** Everybody follows the shown board. */
  synced = true;

  override get pageKind(): PageKind {
    return "SmallBoardPage0";
  }

  override async processCmd(cmd: Command): Promise<number> {
    switch (cmd.kind) {
      case "SyncPageCmd":
        await this.dealSync(cmd);
        return 0;
      case "ShowPageCmd":
        await this.dealShow(cmd);
        return 0;
      default:
        return super.processCmd(cmd);
    }
  }

  /** Follow board p (p > 0), or release everybody to their own boards (p = 0). */
  private async dealSync(cmd: SyncPageCmd): Promise<void> {
    const p = cmd.pageNo;
    if (!isPageNumber(p)) {
      log.warn(`SmallBoardPage0@processCmd: ignore follow of board ${String(p)}`);
      return;
    }
    if (!isLiveOwner(this.section.owner))
      throw new TypeError("SmallBoardPage0: small boards exist only in a live class");
    const me = userManager().me;
    let board = p;
    if (p === 0) {
      const keep = me && isManager(me) ? this.layer.pageIndex : ownBoard(me);
      if (keep === null) {
        log.warn(
          "SmallBoardPage0@processCmd: release before the local user's own board is known, nothing changed",
        );
        return;
      }
      this.synced = false;
      this.dropMemberBoards(keep);
      if (me && isManager(me)) {
        this.notifyListeners();
        return;
      }
      board = keep;
    } else {
      this.synced = true;
    }
    if (me && isListener(me)) {
      me.smallBoardDrawStatus = this.synced ? 0 : MAY_DRAW_ON_OWN_BOARD;
      userManager().changeStatusForSmallBoard();
    }
    await this.layer.showPage(showPage(cmd, board));
    this.notifyListeners();
  }

  /** Switches the shown board; a member board that is left is dropped. A refused switch changes nothing. */
  private async dealShow(cmd: ShowPageCmd): Promise<void> {
    if (!isPageNumber(cmd.pageNo)) {
      log.warn(`SmallBoardPage0@processCmd: ignore switch to board ${String(cmd.pageNo)}`);
      return;
    }
    const shown = this.layer.pageIndex;
    if (shown >= FIRST_MEMBER_BOARD) this.layer.pages[shown] = null;
    await this.layer.showPage(cmd);
    this.notifyListeners();
  }

  private dropMemberBoards(keep: number): void {
    const pages = this.layer.pages;
    for (let i = FIRST_MEMBER_BOARD; i < pages.length; i++) if (i !== keep) pages[i] = null;
  }
}

/** The board the local user works on alone, from its status; none while that is unknown. */
function ownBoard(me: BaseUser | null): number | null {
  const board = me?.sStatus?.boardPage;
  return isPageNumber(board) && board >= SHARED_BOARD ? board : null;
}

/** The page switch a follow command stands for, at the same time. */
function showPage(cmd: SyncPageCmd, board: number): ShowPageCmd {
  const show = new ShowPageCmd(cmd.layer, board);
  show.time = cmd.time;
  show.userId = cmd.userId;
  return show;
}
