import type { ChangeNotifier } from "../../../base/notifier.ts";
import {
  BAND_HEIGHT,
  BandCanvases,
  bandCanvasFactory,
  flushSurface,
  offscreenSurface,
} from "./BandCanvases.tsx";
import { newPath2D } from "./strokeFigure.ts";
import { StrokeLayerPainter, type StrokeSource } from "./strokeLayerPainter.ts";

/**
 * Longest a slice of a cache painted anew runs. The frame it falls in still composes the bands
 * and hands the canvases over (about 8 ms of the browser's own work on a page of strokes), so a
 * slice gets the rest of a 16 ms frame, not a whole one.
 */
const REPAINT_SLICE_MS = 4;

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
          sliceMs: REPAINT_SLICE_MS,
          flush: flushSurface,
          bandInView: () => (page.scrollController?.offset ?? 0) / BAND_HEIGHT,
        });
        return { paint: (r, inFrame) => painter.paint(page, r, inFrame), dispose: () => painter.dispose() };
      }}
    />
  );
}
