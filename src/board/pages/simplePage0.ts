import type { PageCountCmd } from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import type { MultiPageLayer } from "../layers/multiPageLayer.ts";
import type { Section } from "../section.ts";
import { BasePage, type PageKind } from "./basePage.ts";

/**
 * Page 0 of a whiteboard layer, and the base of the first pages of the other multi-page layers:
 * it switches the shown page and lengthens the page list when a live class announces a count.
 */
export class SimplePage0 extends BasePage {
  constructor(section: Section, layer: MultiPageLayer) {
    super(section, { layer });
  }

  override get pageKind(): PageKind {
    return "SimplePage0";
  }

  protected get pagedLayer(): MultiPageLayer {
    return this.layer as MultiPageLayer;
  }

  /** Page switches and page counts; every other command is none of this page's business. */
  override async processCmd(cmd: Command): Promise<number> {
    switch (cmd.kind) {
      case "ShowPageCmd":
        await this.layer.showPage(cmd);
        return -1;
      case "PageCountCmd":
        this.dealPageCount(cmd);
        return 0;
      default:
        return 0;
    }
  }

  private dealPageCount(cmd: PageCountCmd): void {
    if (cmd.count === undefined) return;
    const layer = this.pagedLayer;
    // A refused count changes no page list: the views have nothing to rebuild.
    if (!layer.fillEmptyPage(cmd.count)) return;
    // The views that follow the shown page rebuild with the new count when the value moves.
    const shown = layer.pageNotifier.value;
    layer.pageNotifier.value = 0;
    layer.pageNotifier.value = shown;
  }
}
