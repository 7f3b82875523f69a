import type { Bounds, Paint2D } from "./pathPainting.ts";

/** A bitmap to paint on: a canvas of the page or an offscreen one. */
export interface Surface {
  width: number;
  height: number;
  getContext(kind: "2d"): Paint2D | null;
}

/** Makes the bitmap of band `band`, that many pixels wide and high. */
export type SurfaceFactory = (width: number, height: number, band: number) => Surface;

/** The tallest bitmap side the painters make: within every browser's canvas limits. */
export const MAX_TILE_PIXELS = 4096;

/** The pixel ratio bands are made at: as asked, within the canvas limits, and never 0. */
export function fitResolution(requested: number, width: number, tileHeight: number): number {
  const r = Number.isFinite(requested) && requested > 0 ? requested : 1;
  return Math.max(0.25, Math.min(r, MAX_TILE_PIXELS / Math.max(width, tileHeight)));
}

/**
 * A page's drawing area cut into horizontal bands of one board screen each, every band a bitmap
 * of its own made on first use. A page of five screens at a high pixel ratio stays within the
 * canvas limits of every browser, and bands with nothing on them cost no memory.
 */
export class StrokeTiles {
  readonly tiles: (Surface | null)[];
  readonly resolution: number;

  constructor(
    private readonly make: SurfaceFactory,
    readonly width: number,
    readonly height: number,
    readonly tileHeight: number,
    resolution: number,
  ) {
    this.resolution = fitResolution(resolution, width, tileHeight);
    this.tiles = new Array(Math.max(1, Math.ceil(height / tileHeight))).fill(null);
  }

  get count(): number {
    return this.tiles.length;
  }

  /** The bands a box touches, as [first, last]; none when it lies off the page. */
  range(b: Bounds): [number, number] | null {
    if (b.bottom < 0 || b.top > this.height || b.right < 0 || b.left > this.width) return null;
    const first = Math.max(0, Math.floor(b.top / this.tileHeight));
    const last = Math.min(this.count - 1, Math.floor(b.bottom / this.tileHeight));
    return first <= last ? [first, last] : null;
  }

  /** Top of band `i` in board units. */
  top(i: number): number {
    return i * this.tileHeight;
  }

  /** Board height of band `i` (the last one may be shorter). */
  bandHeight(i: number): number {
    return Math.min(this.tileHeight, this.height - this.top(i));
  }

  has(i: number): boolean {
    return this.tiles[i] !== null && this.tiles[i] !== undefined;
  }

  surface(i: number): Surface | null {
    return this.tiles[i] ?? null;
  }

  /**
   * The context of band `i`, set to draw in board units of the page; the band is made when
   * `create` is set, otherwise a band that does not exist gives none.
   */
  context(i: number, create: boolean): Paint2D | null {
    let tile = this.tiles[i] ?? null;
    if (!tile) {
      if (!create || i < 0 || i >= this.count) return null;
      const r = this.resolution;
      tile = this.make(Math.ceil(this.width * r), Math.ceil(this.bandHeight(i) * r), i);
      this.tiles[i] = tile;
    }
    const ctx = tile.getContext("2d");
    if (!ctx) return null;
    const r = this.resolution;
    ctx.setTransform(r, 0, 0, r, 0, -this.top(i) * r);
    return ctx;
  }

  /**
   * Empties band `i` to transparent and gives its context, set as `context` sets it; a band that
   * does not exist is made when `create` is set, otherwise there is nothing to empty.
   */
  clear(i: number, create = false): Paint2D | null {
    const ctx = this.context(i, create);
    if (!ctx) return null;
    const surface = this.surface(i)!;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, surface.width, surface.height);
    ctx.restore();
    return ctx;
  }

  /** Makes every band free for the collector. */
  release(): void {
    for (const tile of this.tiles) {
      if (tile) {
        // A zero-sized canvas gives its memory back at once rather than at collection.
        tile.width = 0;
        tile.height = 0;
      }
    }
    this.tiles.fill(null);
  }
}
