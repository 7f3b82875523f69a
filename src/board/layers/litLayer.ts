import { BackgroundCmd, ScrollPos, ShowPageCmd } from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import { LayerType } from "../../services/layerTypes.ts";
import type { BasePage } from "../pages/basePage.ts";
import { isWhiteboardPage, type WhiteboardPage } from "../pages/pageRoles.ts";
import { MultiPageLayer } from "./multiPageLayer.ts";
import { pageKinds } from "./pageKinds.ts";

/** The scrollable whiteboard layer, and the base of the layers that carry whiteboard pages over something. */
export class LITLayer extends MultiPageLayer {
  override get layerType(): number {
    return LayerType.whiteboard;
  }

  /** Height of each whiteboard page in board screens. A kind constant, so that it holds during construction. */
  get screenCount(): number | undefined {
    return 5;
  }

  protected override newVirturalPage(): BasePage {
    return pageKinds().simplePage0(this.section, this);
  }

  /** The shown whiteboard page; never asked while page 0 is shown. */
  override get current(): WhiteboardPage | null {
    if (this.pageIndex === 0)
      throw new Error(`LITLayer@current: layer ${this.id} shows page 0, no whiteboard page`);
    const page = this.pages[this.pageIndex] ?? null;
    if (page && !isWhiteboardPage(page))
      throw new Error(`LITLayer@current: page ${this.pageIndex} is a ${page.pageKind}`);
    return page;
  }

  /** Then brings back the board background that the page shown now was drawn on. */
  override async showPage(cmd: ShowPageCmd): Promise<void> {
    await super.showPage(cmd);
    if (this.pageIndex === 0) return;
    const background = this.current?.background;
    if (background) this.section.restoreBackground(background, cmd.time);
  }

  /**
   * Page 0 opens on page 1; a new page starts at the top, on the board's current background. The
   * background goes out as a copy: the section's own command must not change with the page's.
   */
  override getInitContent(pageNo: number): Command[] {
    if (pageNo === 0) return [new ShowPageCmd(this.id, 1)];
    const content: Command[] = [new ScrollPos(0.0, this.id, pageNo)];
    const current = this.section.background;
    if (current) {
      const copy = new BackgroundCmd();
      copy.copy(current);
      copy.layer = this.id;
      copy.page = pageNo;
      content.push(copy);
    }
    return content;
  }
}
