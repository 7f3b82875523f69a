/*
 * Connects a page's shapes to the shared band canvas host: a notification leads to a frame, and
 * the frame to a paint of the shape list as it is then. The painter fills canvases that it gets
 * from the band factory and can have them all removed from the host.
 */
import type { ChangeNotifier } from "../../../base/notifier.ts";
import type { TavoxPath } from "../../../board/elements/tavoxPath.ts";
import { BAND_HEIGHT, BandCanvases, bandCanvasFactory } from "./BandCanvases.tsx";
import { newPath2D } from "./strokeFigure.ts";
import { ToolLayerPainter } from "./toolLayerPainter.ts";

export interface ToolPage {
  readonly tools: readonly TavoxPath[];
  readonly toolNotifier: ChangeNotifier;
}

/** The page's teaching-tool shapes, repainted whenever they change. */
export function ToolPainter({ page, width, height }: { page: ToolPage; width: number; height: number }) {
  return (
    <BandCanvases
      notifier={page.toolNotifier}
      width={width}
      height={height}
      name="dorvi-tools"
      makePainter={(host) => {
        const painter = new ToolLayerPainter(
          width,
          height,
          BAND_HEIGHT,
          bandCanvasFactory(host, width, height),
          newPath2D,
          () => host.replaceChildren(),
        );
        return {
          // Returning false tells the host that no follow-up task is needed, since a single call
          // is handed the whole list.
          paint: (r) => {
            painter.paint(page.tools, r);
            return false;
          },
          dispose: () => painter.dispose(),
        };
      }}
    />
  );
}
