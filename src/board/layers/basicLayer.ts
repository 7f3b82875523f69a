import { LayerType } from "../../services/layerTypes.ts";
import type { PlayerFirstPage } from "../pages/pageRoles.ts";
import { BaseLayer } from "./baseLayer.ts";
import { UnimplementedError } from "./layerErrors.ts";
import { pageKinds } from "./pageKinds.ts";

/**
 * Layer 0, which every board has: its page 0 records the board's structure (layers created,
 * closed, moved, restacked), the laser pointer and the lesson's background audio.
 */
export class BasicLayer extends BaseLayer {
  // Made by `newVirturalPage` during the base constructor.
  declare private first: PlayerFirstPage;

  override get layerType(): number {
    return LayerType.basic;
  }

  protected override newVirturalPage(): PlayerFirstPage {
    this.first = pageKinds().basicPage0(this.section, this);
    return this.first;
  }

  protected override get hasNumberedPages(): boolean {
    return false;
  }

  override newPage(pageNo: number): never {
    throw new UnimplementedError(`BasicLayer@newPage: the basic layer has no page ${pageNo}`);
  }

  override getInitContent(_pageNo: number): never {
    throw new UnimplementedError("BasicLayer@getInitContent: the basic layer has no initial content");
  }

  override play(t: number): Promise<number> {
    return this.first.play(t);
  }

  /** The basic layer has only page 0; a page number it was told to show has no page to update. */
  override update(): void {
    (this.pages[this.pageIndex] ?? this.first).update();
  }

  override reset(): void {
    this.first.reset();
  }

  protected override release(): void {
    this.first.disposePlayer();
  }
}
