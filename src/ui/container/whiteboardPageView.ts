import type { ChangeNotifier } from "../../base/notifier.ts";
import type { TavoxImage } from "../../board/elements/tavoxImage.ts";
import type { TavoxPath } from "../../board/elements/tavoxPath.ts";
import type { TavoxText } from "../../board/elements/tavoxText.ts";
import type { BackgroundCmd } from "../../commands/boardCmds.ts";
import type { MaskedPage } from "../../recorder/labelMask.ts";
import type { DorviScrollController } from "../dorviScrollController.ts";
import type { StrokeSource } from "./litLayer/strokeLayerPainter.ts";

/** A picture of a page's content, one pixel per board unit, on a transparent ground. */
export interface PageImage {
  readonly width: number;
  readonly height: number;
  /** The bitmap; a canvas, so that the caller can encode it. */
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
}

/** Renders a page's content into a picture. */
export type PageImageHook = () => Promise<PageImage>;

/** What the whiteboard views read of a whiteboard page. */
export interface WhiteboardPageView extends MaskedPage, StrokeSource {
  readonly layerId: number;
  readonly pageNo: number | null;
  /** The page's own background; none shows no colour and no paper. */
  readonly background: BackgroundCmd | null;
  readonly images: readonly TavoxImage[];
  readonly texts: readonly TavoxText[];
  readonly tools: readonly TavoxPath[];
  /** Images and texts changed. */
  readonly imageTextNotifier: ChangeNotifier;
  /** Shapes changed. */
  readonly toolNotifier: ChangeNotifier;
  /** Strokes changed. */
  readonly lineNotifier: ChangeNotifier;
  readonly scrollController: DorviScrollController;
  /** Set by the page's canvas while a view shows the page. */
  toImage: PageImageHook | null;
}
