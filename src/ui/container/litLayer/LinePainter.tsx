import type { ChangeNotifier } from "../../../base/notifier.ts";
import { SLICE_MS } from "../../../base/steps.ts";
import {
  BAND_HEIGHT,
  BandCanvases,
  bandCanvasFactory,
  flushSurface,
  offscreenSurface,
} from "./BandCanvases.tsx";
import { newPath2D } from "./strokeFigure.ts";
import { StrokeLayerPainter, type StrokeSource } from "./strokeLayerPainter.ts";

export interface LinePage extends StrokeSource {
  readonly lineNotifier: ChangeNotifier;
  /** Where the page is scrolled to, in board units. */
  readonly scrollController?: { readonly offset: number };
}

/**
 * The page's strokes: finished ones from the cache, strokes in progress path by path over them.
 * A cache painted anew is painted a slice a frame, the band in view first.
 */
export function LinePainter({ page, width, height }: { page: LinePage; width: number; height: number }) {
  return (
    <BandCanvases
      notifier={page.lineNotifier}
      width={width}
      height={height}
      name="dorvi-lines"
      makePainter={(host) => {
        const painter = new StrokeLayerPainter({
          width,
          height,
          tileHeight: BAND_HEIGHT,
          makeCacheSurface: offscreenSurface,
          makeShownSurface: bandCanvasFactory(host, width, height),
          newPath: newPath2D,
          onShownReplaced: () => host.replaceChildren(),
          sliceMs: SLICE_MS,
          flush: flushSurface,
          bandInView: () => (page.scrollController?.offset ?? 0) / BAND_HEIGHT,
        });
        return { paint: (r) => painter.paint(page, r), dispose: () => painter.dispose() };
      }}
    />
  );
}
