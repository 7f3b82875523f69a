import type { Command } from "../../commands/command.ts";
import type { LiveFirstPage } from "../pages/pageRoles.ts";
import { ONLY_LIVE_VIDEO, UnsupportedError } from "./layerErrors.ts";
import { LegacyVideoLayer } from "./legacyVideoLayer.ts";
import { pageKinds } from "./pageKinds.ts";

/** A participant's live stream (types 7 and 8); it exists in a live class only and is never replayed. */
export class LiveVideoLayer extends LegacyVideoLayer {
  // Made by `newVirturalPage` during the base constructor.
  declare private live: LiveFirstPage;

  /** The code it was made with: 7 a shared head video, 8 a stream during which the user may not draw. */
  override get layerType(): number {
    return this.createdAs;
  }

  protected override newVirturalPage(): LiveFirstPage {
    this.live = pageKinds().liveMediaPage0(this.section, this);
    return this.live;
  }

  override async play(_t: number): Promise<number> {
    throw new UnsupportedError(ONLY_LIVE_VIDEO);
  }

  override reset(): void {
    throw new UnsupportedError(ONLY_LIVE_VIDEO);
  }

  override getInitContent(_pageNo: number): Command[] {
    throw new UnsupportedError(ONLY_LIVE_VIDEO);
  }

  protected override release(): void {
    this.live.layerClosed();
  }
}
