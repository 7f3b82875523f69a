// The cover's imaging in the browser. A .tsx file only because the page picture it falls back on
// lives with the content canvas view.
import { cssColor } from "../../../base/color.ts";
import type { DorviState } from "../../../board/boardState.ts";
import type { LITPage } from "../../../board/pages/litPage.ts";
import type { CoverBitmap, CoverImaging } from "../../../recorder/coverImaging.ts";
import type { PageImage } from "../whiteboardPageView.ts";
import { pagePicture } from "./ContentCanvas.tsx";

interface BrowserBitmap extends CoverBitmap {
  readonly source: CanvasImageSource;
}

const JPEG_QUALITY = 0.9;

/**
 * Only a bitmap with a source can be drawn here; one made by another imaging is refused with a
 * TypeError before it reaches drawImage.
 */
function bitmapOf(image: CoverBitmap): BrowserBitmap {
  if (!("source" in image)) throw new TypeError("not a picture of this imaging");
  return image as BrowserBitmap;
}

/** Decodes with createImageBitmap, draws on an OffscreenCanvas and encodes with convertToBlob. */
export const browserCoverImaging: CoverImaging = {
  async decode(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  },

  async pageImage(page: LITPage, board: DorviState) {
    const screens = (page.layer as { screenCount?: number }).screenCount ?? 1;
    // A page on show has a hook that renders it; without one the page is rendered from its model,
    // one pixel per board unit. With a dorviHeight of 700 and 3 screens that picture is 2100
    // pixels high.
    const picture = (await (page.toImage?.() ??
      pagePicture(
        page,
        { width: board.dorviWidth, height: board.dorviHeight * screens },
        board,
      ))) as PageImage;
    return {
      source: picture.canvas,
      width: picture.width,
      height: picture.height,
      // Shrinking the canvas to nothing frees its pixels without waiting for garbage collection,
      // so the picture must not be drawn after this.
      release: () => {
        picture.canvas.width = 0;
        picture.canvas.height = 0;
      },
    };
  },

  async jpeg(width, height, background, draw) {
    // A canvas without pixels cannot be encoded, so a zero side becomes 1.
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D context for the cover");
    // JPEG has no transparency, so the background has to be laid under whatever the picture leaves
    // uncovered.
    ctx.fillStyle = cssColor(background);
    ctx.fillRect(0, 0, width, height);
    if (draw) {
      const image = bitmapOf(draw.image);
      // Cuts a window out of the picture unscaled: at 400 x 300 with top 600, rows 600 to 899 fill
      // the cover.
      if (draw.top !== undefined) {
        ctx.drawImage(image.source, 0, draw.top, width, height, 0, 0, width, height);
      } else {
        // Moving the origin to the centre before turning makes the picture rotate about its own
        // middle; it keeps its size, and what overhangs is cut off.
        ctx.translate(width / 2, height / 2);
        ctx.rotate((draw.angle * Math.PI) / 180);
        ctx.drawImage(image.source, -image.width / 2, -image.height / 2);
      }
    }
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
