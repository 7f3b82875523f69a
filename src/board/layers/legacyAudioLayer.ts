/*
 * Gives the audio window its type code and keeps it to page 0: it reports no numbered pages, and a
 * request to make one throws.
 */
import { LayerType } from "../../services/layerTypes.ts";
import { UnimplementedError } from "./layerErrors.ts";
import { MediaLayer } from "./mediaLayer.ts";

/** An audio window; it has only page 0. */
export class LegacyAudioLayer extends MediaLayer {
  override get layerType(): number {
    return LayerType.audio;
  }

  protected override get hasNumberedPages(): boolean {
    return false;
  }

  override newPage(pageNo: number): never {
    throw new UnimplementedError(`LegacyAudioLayer@newPage: an audio layer has no page ${pageNo}`);
  }
}
