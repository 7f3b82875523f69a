import type { CmdValue } from "../base/commandCodec.ts";
import type { DorviState } from "../board/boardState.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { ports } from "../platform/ports.ts";
import { getDraftList } from "../services/fileReader.ts";
import { errorMessage, log } from "../services/log.ts";
import { type CoverBitmap, coverImaging } from "./coverImaging.ts";
import { COVER_NAME } from "./draftInfo.ts";

export const SLIDE_COVER_FILE = "pptcover.jpg";
/** The board's light grey, under every drawn cover. */
export const COVER_BACKGROUND = 0xfff1f5f6;
const UPDATE_IMAGE = 2;
const DELETE = 10;
const ROTATE = 31;

/** What the cover is made from. */
export interface CoverSource {
  /** The working folder W and the draft folder D, both ending with "/". */
  readonly workspace: string;
  readonly dirName: string;
  readonly draftPath: string;
  /** The shown page of the first whiteboard, when there is one. */
  readonly whiteboardPage: LITPage | null;
  readonly board: DorviState;
  readonly size: { readonly width: number; readonly height: number };
}

/** An image element as the draft placed it, with its last rotation. */
interface PlacedImage {
  layer: CmdValue | undefined;
  page: CmdValue | undefined;
  id: CmdValue | undefined;
  name: string;
  angle: number;
  deleted: boolean;
}

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** A name relative to the working folder that stays inside it: no absolute path, no "..", no scheme. */
export function insideFolder(name: string): boolean {
  if (name === "" || name.startsWith("/") || name.includes("\\") || /^[a-z][a-z0-9+.-]*:/i.test(name))
    return false;
  return name.split("/").every((part) => part !== ".." && part !== ".");
}

/** The non-negative remainder. */
const modulo = (a: number, n: number) => ((a % n) + n) % n;

/**
 * The images the draft placed, in order, each with the last rotation stored after it and whether
 * it was deleted later. Header item 0 is the layer, 1 the page; item 2 the element id.
 */
export function placedImages(lists: readonly CmdValue[]): PlacedImage[] {
  const found: PlacedImage[] = [];
  const same = (image: PlacedImage, list: CmdValue[]) => {
    const header = list[0];
    return (
      Array.isArray(header) && header[0] === image.layer && header[1] === image.page && list[2] === image.id
    );
  };
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const header = list[0];
    const type = list[1];
    if (type === UPDATE_IMAGE && typeof list[3] === "string" && Array.isArray(header)) {
      found.push({ layer: header[0], page: header[1], id: list[2], name: list[3], angle: 0, deleted: false });
    } else if (type === ROTATE && typeof list[4] === "number") {
      for (const image of found) if (same(image, list)) image.angle = list[4];
    } else if (type === DELETE) {
      for (const image of found) if (same(image, list)) image.deleted = true;
    }
  }
  return found;
}

async function fromBytes(bytes: Uint8Array, angle: number): Promise<Uint8Array> {
  // Already a JPEG and not turned: taken as it is.
  if (modulo(angle, 360) === 0 && isJpeg(bytes)) return bytes;
  const imaging = needImaging();
  const image = await imaging.decode(bytes);
  try {
    const turned = modulo(angle, 180) !== 0;
    const width = Math.floor(turned ? image.height : image.width);
    const height = Math.floor(turned ? image.width : image.height);
    return await imaging.jpeg(width, height, COVER_BACKGROUND, { image, angle });
  } finally {
    image.release();
  }
}

function needImaging() {
  const imaging = coverImaging();
  if (!imaging) throw new Error("no imaging to draw a cover with");
  return imaging;
}

/** The slide snapshot when there is a non-empty one. */
async function slideCover(source: CoverSource): Promise<Uint8Array | null> {
  const files = ports().files;
  const path = `${source.workspace}${SLIDE_COVER_FILE}`;
  const stat = await files.stat(path);
  if (stat?.kind !== "file" || stat.size === 0) return null;
  return fromBytes(await files.readBytes(path), 0);
}

/** The first image placed and not deleted later, turned by its last rotation. */
async function imageCover(source: CoverSource): Promise<Uint8Array | null> {
  const files = ports().files;
  if (!(await files.exists(source.draftPath))) return null;
  const image = placedImages(await getDraftList(source.draftPath)).find((i) => !i.deleted);
  if (!image) return null;
  if (!insideFolder(image.name)) throw new Error(`the image name ${image.name} leaves the draft folder`);
  return fromBytes(await files.readBytes(`${source.workspace}${image.name}`), image.angle);
}

/** The part of the first whiteboard's shown page that is in view. */
async function whiteboardCover(source: CoverSource): Promise<Uint8Array | null> {
  const page = source.whiteboardPage;
  if (!page) return null;
  const imaging = needImaging();
  const image: CoverBitmap = await imaging.pageImage(page, source.board);
  try {
    const { width, height } = source.size;
    return await imaging.jpeg(width, height, COVER_BACKGROUND, {
      image,
      angle: 0,
      top: page.scrollController.offset,
    });
  } finally {
    image.release();
  }
}

async function plainCover(source: CoverSource): Promise<Uint8Array> {
  return needImaging().jpeg(source.size.width, source.size.height, COVER_BACKGROUND);
}

/**
 * Makes the cover W + "cover.jpg", always a JPEG, from the first source that gives one: the slide
 * snapshot, the first image, the whiteboard, a plain fill. A source that fails is logged and the
 * next one is tried, so a cover never fails a save. When finishing, the slide snapshot goes, as it
 * is no part of the lesson. Copies the cover to D and answers D + "cover.jpg".
 */
export async function genCover(source: CoverSource, finishing = false): Promise<string> {
  log.info("LocalRecorder@_genCover: _genCover start");
  const files = ports().files;
  const workCover = `${source.workspace}${COVER_NAME}`;
  const draftCover = `${source.dirName}${COVER_NAME}`;
  await files.deleteFile(workCover);
  let bytes: Uint8Array | null = null;
  for (const [name, make] of [
    ["slide", slideCover],
    ["image", imageCover],
    ["whiteboard", whiteboardCover],
    ["plain", plainCover],
  ] as const) {
    try {
      bytes = await make(source);
    } catch (error) {
      log.warn(`LocalRecorder@_genCover: no ${name} cover: ${errorMessage(error)}`);
    }
    if (bytes) break;
  }
  if (finishing) await files.deleteFile(`${source.workspace}${SLIDE_COVER_FILE}`);
  if (bytes) {
    await files.writeAtomic(workCover, bytes);
    await files.writeAtomic(draftCover, bytes);
  } else {
    log.error("LocalRecorder@_genCover: no cover could be made; the draft keeps its earlier one");
  }
  log.info(`LocalRecorder@_genCover: _genCover done, Cover file name:${draftCover}`);
  return draftCover;
}
