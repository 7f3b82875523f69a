import { cssColor } from "../../../base/color.ts";
import type { TavoxImage } from "../../../board/elements/tavoxImage.ts";
import type { TavoxPath } from "../../../board/elements/tavoxPath.ts";
import type { TavoxText } from "../../../board/elements/tavoxText.ts";
import type { BaseLine } from "../../../board/strokes/baseLine.ts";
import { errorMessage, log } from "../../../services/log.ts";
import { TEXT_FONT_FAMILY } from "../../fonts.ts";
import type { Paint2D } from "./pathPainting.ts";
import { paintShape } from "./shapePainting.ts";
import { type PathFactory, StrokeFigure } from "./strokeFigure.ts";
import type { Surface } from "./strokeTiles.ts";

/** What text painting needs besides the common painting calls. */
export interface TextPaint2D extends Paint2D {
  font: string;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** A decoded picture, ready to be drawn, kept until `release`. */
export interface LoadedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** A bitmap whose context can also set text. */
export interface TextSurface extends Surface {
  getContext(kind: "2d"): TextPaint2D | null;
}

export interface PageImageDeps {
  makeSurface(width: number, height: number): TextSurface;
  newPath: PathFactory;
  /** The image of an element that may be drawn into a picture; none when it cannot (no CORS, missing). */
  loadImage(image: TavoxImage): Promise<LoadedImage | null>;
  /** Makes the faces that draw `text` in `font` ready (a bundled face loads its subsets on demand). */
  loadFont?(font: string, text: string): Promise<unknown>;
}

/** What a picture of a page is made from. */
export interface PageContent {
  readonly images: readonly TavoxImage[];
  readonly texts: readonly TavoxText[];
  readonly tools: readonly TavoxPath[];
  readonly finishedLines: readonly BaseLine[];
  readonly drawingLines: ReadonlyMap<number, BaseLine>;
}

/** Every line of a text element is its font size plus 18 board units high. */
export function textLineHeight(fontSize: number): number {
  return fontSize + 18;
}

/** Where a picture of natural size `w` x `h` goes in a box: fitted whole, aspect kept, centred. */
export function containFit(w: number, h: number, boxW: number, boxH: number) {
  if (!(w > 0) || !(h > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  const s = Math.min(boxW / w, boxH / h);
  const width = w * s;
  const height = h * s;
  return { x: (boxW - width) / 2, y: (boxH - height) / 2, width, height };
}

/**
 * The length of the longest start of `line` (one character at least) that fits `width`. Widths
 * grow with the length, so the search doubles a length that fits, then halves the gap: a long
 * text without spaces (Chinese) is measured a few times per line, not once per character.
 */
function fittingLength(line: string, width: number, measure: (s: string) => number): number {
  let fits = 1;
  let over = 2;
  while (over < line.length && measure(line.slice(0, over)) <= width) {
    fits = over;
    over *= 2;
  }
  if (over >= line.length) {
    if (measure(line) <= width) return line.length;
    over = line.length;
  }
  while (over - fits > 1) {
    const middle = (fits + over) >> 1;
    if (measure(line.slice(0, middle)) <= width) fits = middle;
    else over = middle;
  }
  return fits;
}

/** Breaks a text into the lines a box `width` wide shows: at line breaks, then between words. */
export function wrapText(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(/(?<=\s)/)) {
      const joined = line + word;
      if (line === "" || measure(joined.trimEnd()) <= width) line = joined;
      else {
        lines.push(line.trimEnd());
        line = word;
      }
      // A word wider than the box is broken where it no longer fits.
      while (line.trimEnd().length > 1) {
        const cut = fittingLength(line, width, measure);
        if (cut >= line.trimEnd().length) break;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/**
 * A picture of the page's content, one pixel per board unit, on a transparent ground: images,
 * then texts, then shapes, then the strokes in a layer of their own, so that an eraser clears
 * ink only. It is made from the page itself, not from what a view shows.
 */
export async function renderPageImage(
  page: PageContent,
  size: { width: number; height: number },
  deps: PageImageDeps,
): Promise<Surface> {
  const width = Math.ceil(size.width);
  const height = Math.ceil(size.height);
  const picture = deps.makeSurface(width, height);
  const ctx = picture.getContext("2d");
  if (!ctx) throw new Error("toImage: no 2D context for the page picture");
  if (deps.loadFont) await loadTextFonts(page.texts, deps.loadFont);
  const loaded = await Promise.all(
    page.images.map(async (image) => {
      try {
        return await deps.loadImage(image);
      } catch (error) {
        log.warn(`toImage: image ${image.id} not loaded: ${errorMessage(error)}`);
        return null;
      }
    }),
  );
  // The decoded pictures are let go whatever happens below; one that cannot be drawn is left out.
  try {
    page.images.forEach((image, i) => {
      const source = loaded[i];
      if (!source) return;
      try {
        paintImage(ctx, image, source);
      } catch (error) {
        log.error(`toImage: image ${image.id} not painted: ${errorMessage(error)}`);
      }
    });
  } finally {
    for (const image of loaded) releaseImage(image);
  }
  for (const text of page.texts) if (!text.selfActive) paintText(ctx, text);
  for (const shape of page.tools) {
    ctx.save();
    try {
      paintShape(ctx, shape, deps.newPath);
    } catch (error) {
      log.error(`toImage: shape ${shape.id} not painted: ${errorMessage(error)}`);
    } finally {
      ctx.restore();
    }
  }
  const ink = deps.makeSurface(width, height);
  const inkCtx = ink.getContext("2d");
  if (!inkCtx) throw new Error("toImage: no 2D context for the strokes");
  for (const line of [...page.finishedLines, ...page.drawingLines.values()]) {
    try {
      const figure = new StrokeFigure(line, deps.newPath, true);
      if (!figure.update()) continue;
      inkCtx.save();
      figure.paint(inkCtx);
      inkCtx.restore();
    } catch (error) {
      log.error(`toImage: stroke not painted: ${errorMessage(error)}`);
    }
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = "source-over";
  ctx.drawImage(ink as unknown as CanvasImageSource, 0, 0);
  ink.width = 0;
  ink.height = 0;
  return picture;
}

function releaseImage(image: LoadedImage | null | undefined): void {
  try {
    image?.release();
  } catch (error) {
    log.error(`toImage: image not released: ${errorMessage(error)}`);
  }
}

function paintImage(ctx: Paint2D, image: TavoxImage, source: LoadedImage): void {
  const { width, height } = image.size;
  const fit = containFit(source.width, source.height, width, height);
  const a = (image.angle * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  ctx.save();
  try {
    ctx.setTransform(cos, sin, -sin, cos, image.offset.x + width / 2, image.offset.y + height / 2);
    ctx.drawImage(source.source, fit.x - width / 2, fit.y - height / 2, fit.width, fit.height);
  } finally {
    ctx.restore();
  }
}

function textFont(text: TavoxText): string {
  return `${text.fontSize}px ${TEXT_FONT_FAMILY}`;
}

/** A face that cannot be loaded leaves the text to the faces that are there. */
async function loadTextFonts(
  texts: readonly TavoxText[],
  load: (font: string, text: string) => Promise<unknown>,
) {
  await Promise.all(
    texts
      .filter((text) => !text.selfActive)
      .map((text) =>
        load(textFont(text), text.text ?? "").catch((error: unknown) => {
          log.warn(`toImage: font for text ${text.id} not loaded: ${errorMessage(error)}`);
        }),
      ),
  );
}

function paintText(ctx: TextPaint2D, text: TavoxText): void {
  const lineHeight = textLineHeight(text.fontSize);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  ctx.rect(text.offset.x, text.offset.y, text.size.width, text.size.height);
  ctx.clip();
  ctx.font = textFont(text);
  ctx.fillStyle = cssColor(text.color.color);
  ctx.textBaseline = "middle";
  const lines = wrapText(text.text ?? "", text.size.width, (s) => ctx.measureText(s).width);
  lines.forEach((line, i) => {
    ctx.fillText(line, text.offset.x, text.offset.y + i * lineHeight + lineHeight / 2);
  });
  ctx.restore();
}
