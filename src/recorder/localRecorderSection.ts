import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { MultiPageLayer } from "../board/layers/multiPageLayer.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { LayerType } from "../services/layerTypes.ts";
import { log } from "../services/log.ts";
import { RecorderSection } from "./recorderSection.ts";

/** Layer types whose layers give their first commands as soon as they are made. */
const CONTENT_AT_CREATION: ReadonlySet<number> = new Set([
  LayerType.basic,
  LayerType.whiteboard,
  LayerType.video,
  LayerType.smallBoard,
  LayerType.slides,
  LayerType.audio,
]);

/** Layer types with whiteboard pages, where images are placed. */
const WHITEBOARD_TYPES: ReadonlySet<number> = new Set([
  LayerType.whiteboard,
  LayerType.smallBoard,
  LayerType.slides,
  LayerType.webPage,
]);

/** Room left under the lowest image when an image is placed below the content. */
const CONTENT_GAP = 10;

/** The document of a local recording, over the commands its draft already holds (or none). */
export class LocalRecorderSection extends RecorderSection {
  /** A page the draft holds is loaded from the draft; a new one asks the recorder for its first commands. */
  override initContent(layer: BaseLayer, page: number): void {
    const entry = this.info?.layers[layer.layerId];
    if (entry && entry.length > page) {
      layer.initContent(entry);
      return;
    }
    super.initContent(layer, page);
  }

  override layerCreated(layer: BaseLayer): void {
    log.info(`LocalRecorderSection@layerCreated: layer ${layer.layerId} of type ${layer.layerType} created`);
    if (CONTENT_AT_CREATION.has(layer.layerType)) this.initContent(layer, layer.pageIndex);
  }

  /** 10 below the lowest image of the page (made when missing); 10 on a page without images. */
  getMaxContentOffset(layerId: number, page: number): number {
    const layer = this.layers[layerId];
    if (!layer || !WHITEBOARD_TYPES.has(layer.layerType)) {
      throw new Error(`LocalRecorderSection@getMaxContentOffset: layer ${layerId} has no whiteboard pages`);
    }
    const found = (layer as MultiPageLayer).getPage(page);
    if (found?.pageKind !== "LITPage") {
      throw new Error(
        `LocalRecorderSection@getMaxContentOffset: layer ${layerId} has no whiteboard page ${page}`,
      );
    }
    let bottom = 0;
    for (const image of (found as LITPage).images)
      bottom = Math.max(bottom, image.offset.y + image.size.height);
    return CONTENT_GAP + bottom;
  }
}
