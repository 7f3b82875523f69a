import type { BaseLine } from "../../../board/strokes/baseLine.ts";
import { ports } from "../../../platform/ports.ts";
import { errorMessage, log } from "../../../services/log.ts";
import { type PathFactory, StrokeFigure } from "./strokeFigure.ts";
import type { StrokeTiles, Surface } from "./strokeTiles.ts";

/** Strokes painted into a band between two flushes of its bitmap. */
export const STROKES_PER_FLUSH = 8;
/** Strokes looked at beside a band between two looks at the clock. */
const STROKES_PER_CHECK = 128;

export interface RebuildOptions {
  newPath: PathFactory;
  /** Longest a slice paints; unbounded paints everything in one go. */
  sliceMs: number;
  /** Makes the bitmap draw what was painted on it so far, so that its cost falls in this slice. */
  flush?: ((surface: Surface) => void) | undefined;
}

/**
 * A page's stroke cache painted anew over as many slices as it takes. Band by band, nearest the
 * one in view first, every finished stroke over a band is painted into it in the order the strokes
 * finished: each band gets exactly the drawing it would get in one go. A band is ready once it
 * holds every stroke seen so far; strokes that finish meanwhile are added to the bands as they go.
 */
export class CacheRebuild {
  /** Strokes painted into each band. */
  private readonly upTo: number[];
  private readonly ready: boolean[];
  private readonly figures: (StrokeFigure | null | undefined)[] = [];
  private order: number[];
  /** The strokes to paint: the page's finished strokes as far as last seen. */
  count = 0;
  generation = 0;

  constructor(
    readonly tiles: StrokeTiles,
    private lines: readonly BaseLine[],
    private readonly options: RebuildOptions,
    nearBand: number,
  ) {
    this.upTo = new Array(tiles.count).fill(0);
    this.ready = new Array(tiles.count).fill(false);
    this.order = bandOrder(tiles.count, nearBand);
  }

  /** Follows the page's finished strokes as they are now. */
  see(lines: readonly BaseLine[], generation: number): void {
    this.lines = lines;
    this.count = lines.length;
    this.generation = generation;
  }

  get done(): boolean {
    return this.upTo.every((n) => n === this.count);
  }

  isReady(band: number): boolean {
    return this.ready[band] === true;
  }

  /** Paints on for about a slice; adds the bands that are ready and changed to `changed`. */
  run(changed: Set<number>): void {
    const start = ports().clock.nowMs();
    let painted = 0;
    let visited = 0;
    for (const band of this.order) {
      let touched = false;
      while (this.upTo[band]! < this.count) {
        const n = this.upTo[band]!;
        this.upTo[band] = n + 1;
        const now = this.paintInto(band, n);
        if (now) touched = true;
        const check = now ? ++painted % STROKES_PER_FLUSH === 0 : ++visited % STROKES_PER_CHECK === 0;
        if (check && this.slicedOut(band, start)) break;
      }
      if (this.upTo[band] === this.count && (touched || !this.ready[band])) {
        this.ready[band] = true;
        changed.add(band);
      }
      if (this.upTo[band] !== this.count) return;
    }
    this.figures.length = 0;
  }

  private slicedOut(band: number, start: number): boolean {
    if (!Number.isFinite(this.options.sliceMs)) return false;
    const surface = this.tiles.surface(band);
    if (surface) this.options.flush?.(surface);
    return ports().clock.nowMs() - start >= this.options.sliceMs;
  }

  /** Paints stroke `n` into `band` when it lies over it; whether it did. */
  private paintInto(band: number, n: number): boolean {
    const figure = this.figure(n);
    const bounds = figure?.paintedBounds;
    const range = bounds && this.tiles.range(bounds);
    if (!figure || !range || band < range[0] || band > range[1]) return false;
    // An eraser over a band without ink has nothing to clear.
    const ctx = this.tiles.context(band, this.lines[n]!.lineKind !== "RubeLine");
    if (!ctx) return false;
    try {
      figure.paint(ctx);
    } catch (error) {
      log.error(`StrokeLayerPainter: stroke ${n} not painted: ${errorMessage(error)}`);
      return false;
    }
    return true;
  }

  /** The figure of stroke `n`, made once for all its bands; none when it cannot be painted. */
  private figure(n: number): StrokeFigure | null {
    let figure = this.figures[n];
    if (figure !== undefined) return figure;
    figure = null;
    try {
      const made = new StrokeFigure(this.lines[n]!, this.options.newPath, true);
      if (made.update()) figure = made;
    } catch (error) {
      // One stroke that cannot be painted must not keep the others off the page.
      log.error(`StrokeLayerPainter: stroke ${n} not painted: ${errorMessage(error)}`);
    }
    this.figures[n] = figure;
    return figure;
  }
}

/** Bands nearest `near` first, the one in view, then outwards, below before above. */
export function bandOrder(count: number, near: number): number[] {
  const first = Math.min(Math.max(0, Math.round(near)), count - 1);
  const order = [first];
  for (let d = 1; order.length < count; d++) {
    if (first + d < count) order.push(first + d);
    if (first - d >= 0) order.push(first - d);
  }
  return order;
}
