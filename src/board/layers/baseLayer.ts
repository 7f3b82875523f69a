import type { CmdValue } from "../../base/commandCodec.ts";
import { ValueNotifier } from "../../base/notifier.ts";
import type { CreateLayerCmd, ShowPageCmd } from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import { ports } from "../../platform/ports.ts";
import { log } from "../../services/log.ts";
import { BOARD_WIDTH, SCREEN_HEIGHT } from "../boardGeometry.ts";
import { ELEMENT_LAYER } from "../elements/elementTypes.ts";
import { TavoxPositionElement } from "../elements/tavoxPositionElement.ts";
import type { BasePage } from "../pages/basePage.ts";
import type { WhiteboardPage } from "../pages/pageRoles.ts";
import type { Section } from "../section.ts";
import { isPageNumber, MAX_PAGE_NUMBER } from "./layerTypes.ts";
import { pageKinds } from "./pageKinds.ts";

/** A layer whose command names no place covers the board. */
const WHOLE_BOARD = {
  offset: Object.freeze({ x: 0, y: 0 }),
  size: Object.freeze({ width: BOARD_WIDTH, height: SCREEN_HEIGHT }),
};

/**
 * One window of the board with its pages: page 0 takes the layer-level commands of the kind,
 * pages 1 and above (where the kind has them) are whiteboard pages. Built only by the document.
 *
 * The constructor makes the first pages through `setupDefaultPage` and `newVirturalPage`, before
 * a kind's own field initialisers run: a kind that keeps a reference to a page it makes there
 * must declare that field with `declare`.
 */
export abstract class BaseLayer extends TavoxPositionElement {
  /** `initContent` has run; it runs once. */
  contentLoaded = false;
  readonly section: Section;
  /** Stacking order: the board stacks layers by ascending zIndex. */
  zIndex: number;
  /** Index of the shown page. */
  pageIndex = 0;
  title: string;
  /** The creating command's value1: a slide deck's description, a medium's source, a flag. */
  value: CmdValue | undefined;
  /** Page 0 and the numbered pages; an empty slot is a page not made yet. */
  readonly pages: (BasePage | null)[] = [];
  /** Announces the shown page index to the views. */
  readonly pageNotifier = new ValueNotifier<number | null>(null);
  /** The layer type code the layer was created with. */
  protected readonly createdAs: number;
  private released = false;

  constructor(cmd: CreateLayerCmd, section: Section) {
    const { layerId, layerType } = cmd;
    if (layerId === undefined || layerType === undefined) {
      throw new Error("BaseLayer: a layer is made from a command with its id and type");
    }
    super(layerId, cmd.offset ?? WHOLE_BOARD.offset, cmd.size ?? WHOLE_BOARD.size, ELEMENT_LAYER);
    this.section = section;
    this.title = cmd.title ?? "";
    this.zIndex = cmd.zIndex ?? 0;
    this.value = cmd.value1;
    this.createdAs = layerType;
    this.setupDefaultPage();
  }

  abstract get layerType(): number;

  get layerId(): number {
    return this.id;
  }

  /** This kind's page 0. */
  protected abstract newVirturalPage(): BasePage;

  /** Whether the kind has whiteboard pages above page 0. */
  protected get hasNumberedPages(): boolean {
    return true;
  }

  protected setupDefaultPage(): void {
    this.pages.length = 0;
    this.pages.push(this.newVirturalPage());
  }

  /** A whiteboard page of this layer with that number. */
  newPage(pageNo: number): WhiteboardPage {
    return pageKinds().litPage(this.section, this, pageNo);
  }

  /** Gives page 0 its recorded commands; answers how many pages it filled. */
  protected initDefaultPage(lists: readonly Command[][]): number {
    this.pageAt(0).cmds = lists[0] ?? null;
    return 1;
  }

  /** Loads the recorded commands of every page, once: one list of commands per page number. */
  initContent(lists: readonly Command[][]): void {
    if (this.contentLoaded) return;
    this.contentLoaded = true;
    const filled = this.initDefaultPage(lists);
    if (lists.length > filled && !this.hasNumberedPages) {
      log.warn(
        `BaseLayer@initContent: layer ${this.id} has only page 0, ${lists.length - filled} recorded pages left out`,
      );
    } else if (lists.length > MAX_PAGE_NUMBER + 1) {
      log.warn(
        `BaseLayer@initContent: layer ${this.id} keeps ${MAX_PAGE_NUMBER + 1} of its ${lists.length} pages`,
      );
    }
    const last = this.hasNumberedPages ? Math.min(lists.length, MAX_PAGE_NUMBER + 1) : filled;
    for (let i = filled; i < last; i++) {
      const page = this.newPage(i);
      page.cmds = lists[i] ?? null;
      page.loaded = true;
      this.pages[i] = page;
    }
    this.reset();
  }

  /** The commands a recorder produces when it opens that page of a new layer. */
  abstract getInitContent(pageNo: number): Command[];

  /** Routes a command to the page it names; 0 when that page does not exist. */
  async processCmd(cmd: Command): Promise<number> {
    const page = cmd.page === undefined ? undefined : this.pages[cmd.page];
    return page ? page.processCmd(cmd) : 0;
  }

  /** Replays up to `t` and gives the next due time. */
  abstract play(t: number): Promise<number>;

  /** Switches the shown page. The basic layer only notes the number; it makes no page. */
  async showPage(cmd: ShowPageCmd): Promise<void> {
    if (!this.acceptsPageNumber(cmd.pageNo, "showPage")) return;
    ports().console.line(`show page ${cmd.pageNo} in layer ${this.id}`);
    this.pageIndex = cmd.pageNo;
  }

  /** Refreshes the shown page. */
  update(): void {
    this.pages[this.pageIndex]?.update();
  }

  /** Rewinds the layer for a replay from the start. */
  reset(): void {}

  /**
   * Releases what the layer holds when the document closes it (by a close, a reset or its own
   * disposal), then disposes its pages; a second call does nothing.
   */
  closed(): void {
    if (this.released) return;
    this.released = true;
    this.release();
    for (const page of this.pages) page?.dispose();
  }

  /** What a kind releases when it is closed. */
  protected release(): void {}

  /** Whether the user may edit this layer now. */
  get editAble(): boolean {
    return this.section.owner.editAble;
  }

  /** The document no longer holds this layer in its slot. */
  get isClosed(): boolean {
    return this.id >= this.section.layers.length || this.section.layers[this.id] !== this;
  }

  /** The page in a slot that is always filled (page 0, and a small board's page 1). */
  protected pageAt(n: number): BasePage {
    const page = this.pages[n];
    if (!page) throw new Error(`layer ${this.id} has no page ${n}`);
    return page;
  }

  protected acceptsPageNumber(n: unknown, where: string): n is number {
    if (isPageNumber(n)) return true;
    log.warn(`BaseLayer@${where}: ignore page number ${String(n)} of layer ${this.id}`);
    return false;
  }
}
