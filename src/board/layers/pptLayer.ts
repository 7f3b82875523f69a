import { ShowPageCmd } from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import { InsertPPT } from "../../commands/pptCmds.ts";
import { LayerType } from "../../services/layerTypes.ts";
import type { BasePage } from "../pages/basePage.ts";
import { LITLayer } from "./litLayer.ts";
import { pageKinds } from "./pageKinds.ts";

/** A slide deck in a web view, with one annotation page per slide (slide n on page n + 1). */
export class PPTLayer extends LITLayer {
  override get layerType(): number {
    return LayerType.slides;
  }

  override get screenCount(): number | undefined {
    return 1;
  }

  protected override newVirturalPage(): BasePage {
    return pageKinds().pptPage0(this.section, this);
  }

  /** Page 0 opens the layer's deck at its first slide, then shows the first annotation page. */
  override getInitContent(pageNo: number): Command[] {
    if (pageNo > 0) return [];
    return [new InsertPPT(this.id, this.id, this.value), new ShowPageCmd(this.id, 1)];
  }
}
