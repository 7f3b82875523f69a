import type { ChangeNotifier } from "../../../base/notifier.ts";
import { BAND_HEIGHT, BandCanvases, bandCanvasFactory, offscreenSurface } from "./BandCanvases.tsx";
import { newPath2D } from "./strokeFigure.ts";
import { StrokeLayerPainter, type StrokeSource } from "./strokeLayerPainter.ts";

export interface LinePage extends StrokeSource {
  readonly lineNotifier: ChangeNotifier;
}

/** The page's strokes: finished ones from the cache, strokes in progress path by path over them. */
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
        });
        return { paint: (r) => painter.paint(page, r), dispose: () => painter.dispose() };
      }}
    />
  );
}
