import type { ShowPageCmd } from "../../commands/boardCmds.ts";
import type { BasePage } from "../pages/basePage.ts";
import { isWhiteboardPage } from "../pages/pageRoles.ts";
import { BaseLayer } from "./baseLayer.ts";

/** A layer with whiteboard pages above its page 0, made on demand. */
export abstract class MultiPageLayer extends BaseLayer {
  /** The shown page, or none when `pageIndex` lies beyond the list. */
  get current(): BasePage | null {
    return this.pages[this.pageIndex] ?? null;
  }

  /**
   * The page with that number, made when its slot is empty or holds a whiteboard page that has
   * no content yet; the document is then asked for the new page's content. None for a page
   * number out of range.
   */
  getPage(n: number): BasePage | null {
    if (!this.acceptsPageNumber(n, "getPage")) return null;
    let page: BasePage | null = null;
    if (n < this.pages.length) page = this.pages[n] ?? null;
    else this.fillEmptyPage(n);
    if (n > 0 && (page === null || (isWhiteboardPage(page) && !page.loaded))) {
      this.pages[n] = this.newPage(n);
      this.section.initContent(this, n);
    }
    return this.pages[n] ?? null;
  }

  /** Appends empty slots until slot n exists; false for a page number out of range. */
  fillEmptyPage(n: number): boolean {
    if (!this.acceptsPageNumber(n, "fillEmptyPage")) return false;
    while (this.pages.length <= n) this.pages.push(null);
    return true;
  }

  /**
   * Shows another page. In playback both the page left and the page shown first catch up with
   * everything recorded on them up to the moment of the switch, so that a seek across the switch
   * applies what playing through it applies (a page's background reaches the board).
   */
  override async showPage(cmd: ShowPageCmd): Promise<void> {
    if (!this.acceptsPageNumber(cmd.pageNo, "showPage")) return;
    const left = this.pageIndex > 0 ? this.current : null;
    if (left) {
      if (cmd.time !== undefined && left.cmds) await left.play(cmd.time);
      left.pageOver();
    }
    const page = this.getPage(cmd.pageNo);
    if (page && cmd.time !== undefined && page.cmds) await page.play(cmd.time);
    this.pageIndex = cmd.pageNo;
    this.pageNotifier.value = cmd.pageNo;
  }

  /** Page 0, then the shown page (page 0 again when it is shown: the second pass applies nothing). */
  override async play(t: number): Promise<number> {
    const first = await this.pageAt(0).play(t);
    const shown = await this.shownPage().play(t);
    return Math.min(first, shown);
  }

  override update(): void {
    this.shownPage().update();
  }

  protected shownPage(): BasePage {
    const page = this.pages[this.pageIndex];
    if (!page) throw new Error(`layer ${this.id} shows page ${this.pageIndex}, which it does not have`);
    return page;
  }
}
