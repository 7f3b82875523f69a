/** A picture of a page's content, one pixel per board unit, on a transparent ground. */
export interface PageImage {
  readonly width: number;
  readonly height: number;
  /** The bitmap; a canvas, so that the caller can encode it. */
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
}

/** Renders a page's content into a picture. */
export type PageImageHook = () => Promise<PageImage>;
