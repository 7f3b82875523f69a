/*
 * Draws shapes into horizontal band bitmaps that are kept between paints and rebuilt when the
 * fitted resolution changes. Each paint empties the existing bands, then draws the shapes in list
 * order, so a later shape lies over an earlier one. A shape that throws is logged and the rest
 * still get painted.
 */
import type { TavoxPath } from "../../../board/elements/tavoxPath.ts";
import { errorMessage, log } from "../../../services/log.ts";
import { paintShape, shapeBounds } from "./shapePainting.ts";
import type { PathFactory } from "./strokeFigure.ts";
import { fitResolution, StrokeTiles, type SurfaceFactory } from "./strokeTiles.ts";

/** Paints a page's shapes into bands of one screen each, all of them anew at every change. */
export class ToolLayerPainter {
  private shown: StrokeTiles | null = null;

  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly tileHeight: number,
    private readonly makeSurface: SurfaceFactory,
    private readonly newPath: PathFactory,
    /** The bands were all replaced (a new pixel ratio): the view drops the old bitmaps. */
    private readonly onReplaced?: () => void,
  ) {}

  paint(tools: readonly TavoxPath[], resolution: number): void {
    const r = fitResolution(resolution, this.width, this.tileHeight);
    if (!this.shown || this.shown.resolution !== r) {
      this.shown?.release();
      this.onReplaced?.();
      this.shown = new StrokeTiles(this.makeSurface, this.width, this.height, this.tileHeight, r);
    }
    const tiles = this.shown;
    // Without `create`, `clear` skips bands that have no bitmap, so blank parts of the page stay
    // free of one.
    for (let i = 0; i < tiles.count; i++) tiles.clear(i);
    for (const shape of tools) {
      try {
        const bounds = shapeBounds(shape);
        const range = bounds && tiles.range(bounds);
        if (!range) continue;
        // A shape across a border is drawn in each band it touches: with bands 100 high, a box
        // from 50 to 250 goes into bands 0, 1 and 2.
        for (let i = range[0]; i <= range[1]; i++) {
          const ctx = tiles.context(i, true);
          if (!ctx) continue;
          ctx.save();
          paintShape(ctx, shape, this.newPath);
          ctx.restore();
        }
      } catch (error) {
        log.error(`ToolLayerPainter: shape ${shape.id} not painted: ${errorMessage(error)}`);
      }
    }
  }

  get tiles(): StrokeTiles | null {
    return this.shown;
  }

  dispose(): void {
    this.shown?.release();
    this.shown = null;
  }
}
