import type { CreateLayerCmd } from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import { LayerType } from "../../services/layerTypes.ts";
import { userManager } from "../../services/users/userManager.ts";
import { isListener, isManager } from "../../services/users/users.ts";
import { isWhiteboardPage, type SmallBoardFirstPage } from "../pages/pageRoles.ts";
import type { Section } from "../section.ts";
import { isLiveOwner, type LiveSectionOwner } from "../sectionOwner.ts";
import { LITLayer } from "./litLayer.ts";
import { pageKinds } from "./pageKinds.ts";

/** Small-board drawing right of the local user: may draw on its own board. */
const MAY_DRAW_ON_SMALL_BOARD = 2;

/**
 * The small board of a live class: page 1 is the shared board, pages 2 and up the members' own
 * boards. It starts on page 1.
 */
export class SmallBoardLayer extends LITLayer {
  // Made by `newVirturalPage` during the base constructor.
  declare private first: SmallBoardFirstPage;

  constructor(cmd: CreateLayerCmd, section: Section) {
    super(cmd, section);
    liveOwner(section);
    const me = userManager().me;
    if (me) me.smallBoardDrawStatus = isManager(me) ? MAY_DRAW_ON_SMALL_BOARD : 0;
  }

  override get layerType(): number {
    return LayerType.smallBoard;
  }

  override get screenCount(): number | undefined {
    return 3;
  }

  /** Page 0 and the shared board, which is shown. */
  protected override setupDefaultPage(): void {
    super.setupDefaultPage();
    this.pages.push(this.newPage(1));
    this.pageIndex = 1;
  }

  protected override newVirturalPage(): SmallBoardFirstPage {
    this.first = pageKinds().smallBoardPage0(this.section, this);
    return this.first;
  }

  protected override initDefaultPage(lists: readonly Command[][]): number {
    this.pageAt(0).cmds = lists[0] ?? null;
    const shared = this.pageAt(1);
    shared.cmds = lists[1] ?? null;
    if (lists[1] && isWhiteboardPage(shared)) shared.loaded = true;
    this.pageIndex = 1;
    return 2;
  }

  /** The shared board keeps up while a member's own board is shown. */
  override update(): void {
    if (this.pageIndex > 1) this.pageAt(1).update();
    super.update();
  }

  protected override release(): void {
    liveOwner(this.section);
    const users = userManager();
    const me = users.me;
    if (!me) return;
    me.smallBoardDrawStatus = 0;
    if (isListener(me)) users.changeStatusForSmallBoard();
  }

  /** Writers always; the others only while the board is not synced. */
  override get editAble(): boolean {
    if (liveOwner(this.section).canWrite) return true;
    return !this.first.synced;
  }
}

function liveOwner(section: Section): LiveSectionOwner {
  const owner = section.owner;
  if (!isLiveOwner(owner)) throw new TypeError("SmallBoardLayer: small boards exist only in a live class");
  return owner;
}
