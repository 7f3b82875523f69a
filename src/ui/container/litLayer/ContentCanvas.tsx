import { useLayoutEffect } from "preact/hooks";
import type { TavoxImage } from "../../../board/elements/tavoxImage.ts";
import type { LITPage } from "../../../board/pages/litPage.ts";
import { log } from "../../../services/log.ts";
import { useBoardState } from "../../DorviContext.tsx";
import type { DorviState } from "../../dorviState.ts";
import { cornerBox } from "../cornerBox.ts";
import type { PageImage } from "../whiteboardPageView.ts";
import { offscreenSurface } from "./BandCanvases.tsx";
import { ImageLayer } from "./ImageLayer.tsx";
import { openImage } from "./imageSource.ts";
import { LinePainter } from "./LinePainter.tsx";
import { type LoadedImage, renderPageImage } from "./pageImage.ts";
import { newPath2D } from "./strokeFigure.ts";
import { ToolPainter } from "./ToolPainter.tsx";

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/**
 * An image element's picture for a page picture. A web image is asked for with CORS, as only
 * then may it be drawn into a picture that is read back; one that does not come is reported and
 * left out.
 */
async function loadForPicture(image: TavoxImage, board: DorviState): Promise<LoadedImage | null> {
  const path = image.pathName;
  if (!path) return null;
  const address = await openImage(path, board);
  if (!address) return null;
  const img = new Image();
  if (/^https?:/i.test(address.url)) img.crossOrigin = "anonymous";
  img.src = address.url;
  try {
    await img.decode();
  } catch {
    address.release();
    log.warn(`toImage: image ${image.id} (${path}) could not be drawn into the page picture`);
    return null;
  }
  return {
    source: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => address.release(),
  };
}

/** Renders `page` from its model into a picture of `size`, one pixel per board unit. */
export async function pagePicture(page: LITPage, size: CanvasSize, board: DorviState): Promise<PageImage> {
  const surface = await renderPageImage(page, size, {
    makeSurface: offscreenSurface,
    newPath: newPath2D,
    loadImage: (image) => loadForPicture(image, board),
    loadFont: (font, text) => document.fonts.load(font, text),
  });
  return { width: surface.width, height: surface.height, canvas: surface as unknown as PageImage["canvas"] };
}

/**
 * What a whiteboard-kind page holds, bottom to top: images and texts, shapes, strokes. While it
 * shows a page, the page's picture hook renders that page; the hook goes with the view.
 */
export function ContentCanvas({ page, size }: { page: LITPage | null; size: CanvasSize }) {
  const board = useBoardState();
  const { width, height } = size;
  useLayoutEffect(() => {
    if (!page) return;
    const hook = () => pagePicture(page, { width, height }, board);
    page.toImage = hook;
    return () => {
      if (page.toImage === hook) page.toImage = null;
    };
  }, [page, width, height, board]);
  if (!page) return null;
  return (
    <div
      class="dorvi-content-canvas"
      style={{
        ...cornerBox(width, height),
        contain: "strict",
        pointerEvents: "none",
      }}
    >
      <ImageLayer page={page} />
      <ToolPainter page={page} width={width} height={height} />
      <LinePainter page={page} width={width} height={height} />
    </div>
  );
}
