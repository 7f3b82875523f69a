import { ShowPageCmd } from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import { LayerType } from "../../services/layerTypes.ts";
import type { BasePage } from "../pages/basePage.ts";
import { LITLayer } from "./litLayer.ts";
import { pageKinds } from "./pageKinds.ts";

/** An interactive web page in a web view, with a whiteboard page over it. */
export class H5Layer extends LITLayer {
  override get layerType(): number {
    return LayerType.webPage;
  }

  /** A web page's whiteboard pages have no fixed height. */
  override get screenCount(): number | undefined {
    return undefined;
  }

  protected override newVirturalPage(): BasePage {
    return pageKinds().h5Page0(this.section, this);
  }

  override getInitContent(pageNo: number): Command[] {
    return pageNo === 0 ? [new ShowPageCmd(this.id, 1)] : [];
  }
}
