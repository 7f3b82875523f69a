import type { DorviState } from "../board/boardState.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { onEngineReset } from "../platform/engineReset.ts";

/** A decoded picture held by the imaging port until `release`. */
export interface CoverBitmap {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/**
 * What the cover needs of a canvas: decoding, a page's picture, and JPEG pictures drawn over the
 * board's light grey (JPEG has no transparency). The browser's lives in the board views.
 */
export interface CoverImaging {
  decode(bytes: Uint8Array): Promise<CoverBitmap>;
  /** The page's whole content, one pixel per board unit: its view's picture, or rendered from the page. */
  pageImage(page: LITPage, board: DorviState): Promise<CoverBitmap>;
  /**
   * A picture of `width` x `height` filled with `background` (0xAARRGGBB); when given, the image is
   * drawn turned by `angle` degrees (clockwise) about the centre, or, with `top`, its part from
   * (0, top) of the picture's size at (0, 0).
   */
  jpeg(
    width: number,
    height: number,
    background: number,
    draw?: { image: CoverBitmap; angle: number; top?: number },
  ): Promise<Uint8Array>;
}

let defaultImaging: CoverImaging | null = null;
let current: CoverImaging | null = null;

/** The imaging the cover uses; none where no canvas is set up. */
export function coverImaging(): CoverImaging | null {
  return current;
}

/** The runtime's own imaging, kept over resets. */
export function setDefaultCoverImaging(imaging: CoverImaging | null): void {
  defaultImaging = imaging;
  current = imaging;
}

/** Replaces the imaging until the next reset (tests). */
export function installCoverImaging(imaging: CoverImaging | null): void {
  current = imaging;
}

onEngineReset(() => {
  current = defaultImaging;
});
