import type { BaseLine } from "../../../board/strokes/baseLine.ts";
import { ports } from "../../../platform/ports.ts";
import { errorMessage, log } from "../../../services/log.ts";
import { CacheRebuild, STROKES_PER_FLUSH } from "./cacheRebuild.ts";
import { type PathFactory, StrokeFigure } from "./strokeFigure.ts";
import { fitResolution, StrokeTiles, type Surface, type SurfaceFactory } from "./strokeTiles.ts";

/** What the stroke layer reads of a page. */
export interface StrokeSource {
  /** Finished strokes in the order they finished; only ever appended to between generations. */
  readonly finishedLines: readonly BaseLine[];
  /** Strokes in progress, in the order they started. */
  readonly drawingLines: ReadonlyMap<number, BaseLine>;
  /** Raised by every finished stroke, by a clear and by a reset of the page. */
  readonly lineGeneration: number;
}

/**
 * Whether the finished strokes are those painted before plus new ones at the end: every raise
 * of the generation since then is one more finished stroke. A clear followed by as many new
 * strokes as there were raises the generation once more than the strokes explain.
 */
export function extendsCache(
  paintedGeneration: number,
  painted: number,
  generation: number,
  count: number,
): boolean {
  return count >= painted && generation - paintedGeneration === count - painted;
}

export interface StrokeLayerOptions {
  /** The drawing area in board units. */
  width: number;
  height: number;
  tileHeight: number;
  /** Bitmaps of the cache, never shown. */
  makeCacheSurface: SurfaceFactory;
  /** Bitmaps that are shown: the view puts each into the page when it is made. */
  makeShownSurface: SurfaceFactory;
  newPath: PathFactory;
  /** The shown bands were all replaced (a new pixel ratio): the view drops the old bitmaps. */
  onShownReplaced?: (() => void) | undefined;
  /**
   * Longest a repaint of the whole cache runs in one `paint`; the rest follows in later calls.
   * Unset, the cache is painted in one go.
   */
  sliceMs?: number | undefined;
  /** Makes a cache bitmap draw what was painted on it so far (see `RebuildOptions.flush`). */
  flush?: ((surface: Surface) => void) | undefined;
  /** The band in view, painted first when the whole cache is painted anew. */
  bandInView?: (() => number) | undefined;
}

/**
 * Paints a page's strokes. Finished strokes are painted once each into a cache of bitmaps; what
 * is shown is that cache with the strokes in progress over it, each painted path by path. A new
 * finished stroke therefore costs the same on a page of 50 strokes as on one of 5,000. The eraser
 * clears within the stroke layer only, never the images, texts or shapes beneath it.
 */
export class StrokeLayerPainter {
  private cache: StrokeTiles | null = null;
  private shown: StrokeTiles | null = null;
  private paintedGeneration = 0;
  private painted = 0;
  private readonly live = new Map<BaseLine, StrokeFigure>();
  private liveBands = new Set<number>();
  /** The cache being painted anew, shown band by band as each is ready; the old one stays till then. */
  private rebuild: CacheRebuild | null = null;

  constructor(private readonly options: StrokeLayerOptions) {}

  /** The shown bands (for the view and for tests). */
  get shownTiles(): StrokeTiles | null {
    return this.shown;
  }

  get cacheTiles(): StrokeTiles | null {
    return this.cache;
  }

  /**
   * Brings what is shown up to date with the page, at `resolution` pixels per board unit. A cache
   * painted anew may take several calls (see `sliceMs`): true while it is not done. In a frame
   * (`inFrame`), where the browser still hands the canvases over after it, more finished strokes
   * than a few are left to the calls that follow, and only the strokes in progress are painted.
   */
  paint(source: StrokeSource, resolution: number, inFrame = false): boolean {
    const dirty = new Set<number>();
    const lines = source.finishedLines;
    const { width, height, tileHeight } = this.options;
    const r = fitResolution(resolution, width, tileHeight);
    if (!this.shown || this.shown.resolution !== r) {
      this.shown?.release();
      this.options.onShownReplaced?.();
      this.shown = new StrokeTiles(this.options.makeShownSurface, width, height, tileHeight, r);
    }
    const shown = this.shown;
    const rebuild = this.rebuildFor(source, r);
    let cache = this.cache;
    const backlog = rebuild !== null || lines.length - this.painted > STROKES_PER_FLUSH;
    if (inFrame && backlog && Number.isFinite(this.options.sliceMs ?? Infinity)) {
      // Left for the next call, which comes in a task of its own.
    } else if (rebuild) {
      rebuild.see(lines, source.lineGeneration);
      rebuild.run(dirty);
      if (rebuild.done) {
        // The new cache is complete before the old one goes.
        cache?.release();
        cache = rebuild.tiles;
        this.cache = cache;
        this.rebuild = null;
        this.paintedGeneration = rebuild.generation;
        this.painted = rebuild.count;
      }
    } else if (cache) {
      const upTo = this.paintFinished(cache, lines, this.painted, dirty);
      // The generation as it was when the strokes painted so far had finished.
      this.paintedGeneration = source.lineGeneration - (lines.length - upTo);
      this.painted = upTo;
    }
    const more = this.rebuild !== null || this.painted < lines.length;
    const ink = this.rebuild?.tiles ?? cache;
    if (!ink) return more;
    const bands = this.updateLive(source, ink);
    for (const i of this.liveBands) dirty.add(i);
    for (const i of bands) dirty.add(i);
    this.liveBands = bands;
    for (const i of dirty) {
      if (this.rebuild && !this.rebuild.isReady(i)) continue;
      this.compose(i, ink, shown);
    }
    return more;
  }

  /** The cache painting anew that the page needs, if any: the one under way while it still fits. */
  private rebuildFor(source: StrokeSource, r: number): CacheRebuild | null {
    const lines = source.finishedLines;
    const going = this.rebuild;
    if (going) {
      if (
        going.tiles.resolution === r &&
        extendsCache(going.generation, going.count, source.lineGeneration, lines.length)
      )
        return going;
      going.tiles.release();
      this.rebuild = null;
    }
    const cache = this.cache;
    if (
      cache &&
      cache.resolution === r &&
      extendsCache(this.paintedGeneration, this.painted, source.lineGeneration, lines.length)
    )
      return null;
    const { width, height, tileHeight, newPath, sliceMs, flush, bandInView } = this.options;
    const tiles = new StrokeTiles(this.options.makeCacheSurface, width, height, tileHeight, r);
    const near = bandInView?.() ?? 0;
    this.rebuild = new CacheRebuild(tiles, lines, { newPath, sliceMs: sliceMs ?? Infinity, flush }, near);
    return this.rebuild;
  }

  /**
   * Paints the strokes finished since `from` into the cache, for about a slice (many strokes at
   * once come after a seek); gives how far it got.
   */
  private paintFinished(
    tiles: StrokeTiles,
    lines: readonly BaseLine[],
    from: number,
    touched: Set<number>,
  ): number {
    const { sliceMs = Infinity, flush } = this.options;
    const start = ports().clock.nowMs();
    for (let n = from; n < lines.length; n++) {
      if (n > from && (n - from) % STROKES_PER_FLUSH === 0 && Number.isFinite(sliceMs)) {
        // The drawing is done when a bitmap is flushed: its cost has to fall in this slice.
        for (const i of touched) {
          const surface = tiles.surface(i);
          if (surface) flush?.(surface);
        }
        if (ports().clock.nowMs() - start >= sliceMs) return n;
      }
      const line = lines[n]!;
      try {
        const figure = new StrokeFigure(line, this.options.newPath, true);
        if (!figure.update()) continue;
        const bounds = figure.paintedBounds;
        const range = bounds && tiles.range(bounds);
        if (!range) continue;
        const erases = line.lineKind === "RubeLine";
        for (let i = range[0]; i <= range[1]; i++) {
          // An eraser over a band without ink has nothing to clear.
          const ctx = tiles.context(i, !erases);
          if (!ctx) continue;
          figure.paint(ctx);
          touched.add(i);
        }
      } catch (error) {
        // One stroke that cannot be painted must not keep the others off the page.
        log.error(`StrokeLayerPainter: stroke ${n} not painted: ${errorMessage(error)}`);
      }
    }
    return lines.length;
  }

  /** Follows the strokes in progress; gives the bands they cover now. */
  private updateLive(source: StrokeSource, tiles: StrokeTiles): Set<number> {
    const bands = new Set<number>();
    const current = new Set<BaseLine>();
    for (const line of source.drawingLines.values()) {
      current.add(line);
      let figure = this.live.get(line);
      if (!figure) {
        figure = new StrokeFigure(line, this.options.newPath);
        this.live.set(line, figure);
      }
      if (!figure.update()) continue;
      const bounds = figure.paintedBounds;
      const range = bounds && tiles.range(bounds);
      if (!range) continue;
      for (let i = range[0]; i <= range[1]; i++) bands.add(i);
    }
    for (const line of this.live.keys()) if (!current.has(line)) this.live.delete(line);
    return bands;
  }

  /** Band `i` as shown: its cached strokes, then the strokes in progress over it. */
  private compose(i: number, cache: StrokeTiles, shown: StrokeTiles): void {
    const ink = cache.surface(i);
    if (!ink && !this.liveBands.has(i)) {
      shown.clear(i);
      return;
    }
    const ctx = shown.clear(i, true);
    if (!ctx) return;
    if (ink) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = "source-over";
      ctx.drawImage(ink as unknown as CanvasImageSource, 0, 0);
      ctx.restore();
    }
    if (!this.liveBands.has(i)) return;
    const top = shown.top(i);
    const bottom = top + shown.bandHeight(i);
    for (const figure of this.live.values()) {
      const b = figure.paintedBounds;
      if (!b || b.bottom < top || b.top > bottom) continue;
      ctx.save();
      figure.paint(ctx);
      ctx.restore();
    }
  }

  dispose(): void {
    this.rebuild?.tiles.release();
    this.rebuild = null;
    this.cache?.release();
    this.shown?.release();
    this.cache = null;
    this.shown = null;
    this.live.clear();
  }
}
