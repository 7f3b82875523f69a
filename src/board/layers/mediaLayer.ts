import type { Command } from "../../commands/command.ts";
import { MediaCmd } from "../../commands/mediaCmds.ts";
import type { BasePage } from "../pages/basePage.ts";
import type { PlayerFirstPage } from "../pages/pageRoles.ts";
import { MultiPageLayer } from "./multiPageLayer.ts";
import { pageKinds } from "./pageKinds.ts";

/** An audio or video window: its page 0 keeps a player in step with the board clock. */
export abstract class MediaLayer extends MultiPageLayer {
  // Made by `newVirturalPage` during the base constructor.
  declare protected first: PlayerFirstPage;

  protected override newVirturalPage(): BasePage {
    this.first = pageKinds().mediaPage0(this.section, this);
    return this.first;
  }

  /** Page 0 sets the layer's medium as its source, not playing. */
  override getInitContent(pageNo: number): Command[] {
    if (pageNo > 0) return [];
    return [new MediaCmd(this.id, this.value)];
  }

  protected override release(): void {
    this.first.disposePlayer();
  }
}
