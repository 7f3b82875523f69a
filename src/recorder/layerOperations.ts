import { type CmdValue, fromJsonValue } from "../base/commandCodec.ts";
import { BOARD_WIDTH, SCREEN_HEIGHT } from "../board/boardGeometry.ts";
import { ELEMENT_IMAGE, ELEMENT_LAYER } from "../board/elements/elementTypes.ts";
import type { TavoxElement } from "../board/elements/tavoxElement.ts";
import type { TavoxPositionElement } from "../board/elements/tavoxPositionElement.ts";
import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { BackgroundCmd, ClearCmd, CreateLayerCmd, ShowPageCmd, ZIndexCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import {
  ActiveCmd,
  DeleteCmd,
  ImageCmd,
  OffsetCmd,
  RotateCmd,
  UpdateImageCmd,
} from "../commands/elements.ts";
import { H5Action, H5ClearAction } from "../commands/h5Cmds.ts";
import type { Point, Size } from "../commands/listItems.ts";
import { PPTAction } from "../commands/pptCmds.ts";
import type { JsonValue } from "../platform/json.ts";
import { LayerType } from "../services/layerTypes.ts";
import { errorMessage, log } from "../services/log.ts";
import { EditableTavoxText } from "./editable/editableElements.ts";
import type { RecorderState } from "./recorderState.ts";

// The board changes made by the views, the page bridges and the host's tools: each builds one
// board command and hands it to the recorder's `produceCmd`. Window commands go to layer 0, page 0
// and name the window by its id; commands on a layer's pages go to that layer's page 0.

const WHITEBOARD_LAYER = 1;
const WINDOW_OFFSET: Point = { x: 244, y: 201 };
const WINDOW_SIZE: Size = { width: 480, height: 360 };
const AUDIO_OFFSET: Point = { x: 284, y: 60 };
const AUDIO_SIZE: Size = { width: 400, height: 50 };
const WHOLE_BOARD: Size = { width: BOARD_WIDTH, height: SCREEN_HEIGHT };
const ORIGIN: Point = { x: 0, y: 0 };

const MAX_SLIDES = 3;
const MAX_SLIDES_AND_VIDEOS = 5;
export const TOO_MANY_SLIDES_TOAST = "插入失败，课堂内仅支持同时打开3个PPT文件";
export const TOO_MANY_SLIDES_AND_VIDEOS_TOAST = "插入失败，课堂内同时打开的PPT文件和视频批注总数不超过5个";
export const IMAGE_FAILED_TOAST = "图片插入失败";

/** An image is at most this wide when inserted alone; a series of images fills the board's width. */
const MAX_IMAGE_WIDTH = 900;
const IMAGE_MARGIN = 10;
/** The file type of a slide deck stored with the recording. */
const SLIDE_FILE = 1;

function layerAt(state: RecorderState, layerId: number): BaseLayer {
  const layer = state.requireSection().layers[layerId];
  if (!layer) throw new Error(`RecorderState: there is no layer ${layerId}`);
  return layer;
}

function shownWhiteboardPage(layer: BaseLayer): LITPage | null {
  const page = layer.pages[layer.pageIndex];
  return page?.pageKind === "LITPage" ? (page as LITPage) : null;
}

function checkedSize(width: number, height: number): void {
  for (const v of [width, height]) {
    if (typeof v !== "number" || !Number.isFinite(v) || v <= 0) {
      throw new TypeError(`RecorderState: an image size must be positive, not ${width} x ${height}`);
    }
  }
}

/** The whiteboard layer of a new draft, which covers the board. */
export function createLayer(state: RecorderState): void {
  state.produceCmd(
    new CreateLayerCmd(LayerType.whiteboard, {
      layerId: WHITEBOARD_LAYER,
      offset: ORIGIN,
      size: WHOLE_BOARD,
      title: "",
    }),
  );
}

export function openSmallBoard(state: RecorderState): void {
  state.produceCmd(
    new CreateLayerCmd(LayerType.smallBoard, {
      value1: 0,
      title: "smallBoard",
      offset: WINDOW_OFFSET,
      size: WINDOW_SIZE,
    }),
  );
}

export function insertAudio(state: RecorderState, value: JsonValue, title: string | null): void {
  state.produceCmd(
    new CreateLayerCmd(LayerType.audio, {
      value1: fromJsonValue(value),
      title: title ?? undefined,
      offset: AUDIO_OFFSET,
      size: AUDIO_SIZE,
    }),
  );
}

export function insertVideo(state: RecorderState, value: JsonValue, title: string | null): void {
  state.produceCmd(
    new CreateLayerCmd(LayerType.video, {
      value1: fromJsonValue(value),
      title: title ?? undefined,
      offset: WINDOW_OFFSET,
      size: WINDOW_SIZE,
    }),
  );
}

/** A slide window, within the limits on open slides; a local deck is stored with the recording first. */
export async function openPPT(state: RecorderState, value: JsonValue, title: string | null): Promise<void> {
  const slides = state.openLayerCount(LayerType.slides);
  if (slides >= MAX_SLIDES) {
    state.windowManager.showTotast(TOO_MANY_SLIDES_TOAST);
    return;
  }
  if (slides + state.openLayerCount(LayerType.liveVideoShare) >= MAX_SLIDES_AND_VIDEOS) {
    state.windowManager.showTotast(TOO_MANY_SLIDES_AND_VIDEOS_TOAST);
    return;
  }
  let stored: CmdValue = fromJsonValue(value);
  if (typeof value === "string" && value.startsWith("/")) {
    stored = await state.saveFile(value, state.genElementId(), SLIDE_FILE);
  }
  state.produceCmd(
    new CreateLayerCmd(LayerType.slides, {
      value1: stored,
      title: title ?? undefined,
      offset: WINDOW_OFFSET,
      size: WINDOW_SIZE,
    }),
  );
}

/**
 * One image at the top of the shown page, at most 900 wide, selected. A layer without a shown
 * whiteboard page (a video, an audio window) leaves the image to the whiteboard layer. None when
 * the layer is not editable.
 */
export function insertImage(
  state: RecorderState,
  image: JsonValue,
  layerId: number,
  width: number,
  height: number,
): Promise<void> | null {
  checkedSize(width, height);
  let layer = layerAt(state, layerId);
  if (!shownWhiteboardPage(layer)) layer = layerAt(state, WHITEBOARD_LAYER);
  if (!layer.editAble) return null;
  const page = shownWhiteboardPage(layer);
  if (!page) throw new Error(`RecorderState@insertImage: layer ${layer.layerId} shows no whiteboard page`);
  let w = width;
  let h = height;
  if (w > MAX_IMAGE_WIDTH) {
    h = (MAX_IMAGE_WIDTH / w) * h;
    w = MAX_IMAGE_WIDTH;
  }
  return addImage(state, {
    image,
    layer: layer.layerId,
    pageNo: layer.pageIndex,
    offset: { x: IMAGE_MARGIN, y: page.scrollController.offset + IMAGE_MARGIN },
    size: { width: w, height: h },
    active: true,
  });
}

/**
 * Images one per page from the shown page on, the board's width wide: the first at the top of the
 * shown page and selected, each further one below the content of the next page. The shown page
 * stays; the pages after it are made as needed.
 */
export async function insertImages(
  state: RecorderState,
  images: readonly JsonValue[],
  layerId: number,
  width: number,
  height: number,
): Promise<void> {
  checkedSize(width, height);
  const layer = layerAt(state, layerId);
  if (!layer.editAble || images.length === 0) return;
  const page = shownWhiteboardPage(layer);
  if (!page) throw new Error(`RecorderState@insertImages: layer ${layerId} shows no whiteboard page`);
  const w = BOARD_WIDTH - 2 * IMAGE_MARGIN;
  const size = { width: w, height: (w * height) / width };
  const first = layer.pageIndex;
  const section = state.requireSection();
  for (const [i, image] of images.entries()) {
    if (i > 0 && !layer.editAble) return;
    await addImage(state, {
      image,
      layer: layerId,
      pageNo: first + i,
      offset:
        i === 0 ? { x: IMAGE_MARGIN, y: page.scrollController.offset + IMAGE_MARGIN } : { x: 10.0, y: -1.0 },
      size,
      active: i === 0,
    });
    // The next image is placed below what is on its page once everything before it is applied.
    await section.idle();
  }
}

interface ImagePlacement {
  image: JsonValue;
  layer: number;
  pageNo: number;
  offset: Point;
  size: Size;
  active: boolean;
}

/**
 * Places the image under its device path, then gives it the name it is stored under. An image
 * that could not be stored is taken off the board again (with a toast), so that no device path
 * or placeholder address stays in the recording; a failed copy also fails the operation.
 */
async function addImage(state: RecorderState, placement: ImagePlacement): Promise<void> {
  const { image, layer, pageNo } = placement;
  if (typeof image !== "string") {
    log.warn(`RecorderState@insertImage: the image ${String(image)} is no file path`);
    return;
  }
  const id = state.genElementId();
  const cmd = new ImageCmd(image, id, layer, placement.offset, pageNo, placement.size);
  cmd.selfActive = placement.active;
  state.produceCmd(cmd);
  let reference: string | null;
  try {
    reference = await state.saveFile(image, id);
  } catch (error) {
    dropImage(state, id, layer, pageNo);
    throw error;
  }
  if (reference === null) {
    log.debug("upload file failed, please delete it");
    dropImage(state, id, layer, pageNo);
    return;
  }
  state.produceCmd(new UpdateImageCmd(reference, id, layer, pageNo));
}

function dropImage(state: RecorderState, id: number, layer: number, page: number): void {
  state.windowManager.showTotast(IMAGE_FAILED_TOAST);
  try {
    state.produceCmd(new DeleteCmd(id, ELEMENT_IMAGE, { layer, page }));
  } catch (error) {
    log.error(`RecorderState@insertImage: image ${id} could not be taken off: ${errorMessage(error)}`);
  }
}

/** Closes a window. The whiteboard layer is the board itself and is never closed. */
export function closeLayer(state: RecorderState, layer: BaseLayer): void {
  if (layer.layerId === WHITEBOARD_LAYER) {
    log.warn("RecorderState@closeLayer: the whiteboard layer is never closed");
    return;
  }
  state.produceCmd(new DeleteCmd(layer.layerId, ELEMENT_LAYER, { layer: 0, page: 0 }));
}

export function maximize(state: RecorderState, layer: BaseLayer): void {
  state.produceCmd(
    new OffsetCmd(layer.layerId, ORIGIN, ELEMENT_LAYER, { layer: 0, page: 0, size: WHOLE_BOARD }),
  );
}

/** Back to where the window was before its last move and size. */
export function restoreSize(state: RecorderState, layer: BaseLayer): void {
  state.produceCmd(
    new OffsetCmd(layer.layerId, layer.lastOffset, ELEMENT_LAYER, {
      layer: 0,
      page: 0,
      size: layer.lastSize,
    }),
  );
}

/**
 * A touched window becomes the current layer (an audio window never does) and comes to the top.
 * Only a writer restacks for everybody; otherwise the board restacks its own view.
 */
export function checkAndIndexUp(state: RecorderState, layer: BaseLayer): void {
  if (layer.layerType !== LayerType.audio) state.currentLayerId = layer.layerId;
  const section = state.requireSection();
  const top = section.nextTopIndex(layer.zIndex);
  if (layer.layerId !== WHITEBOARD_LAYER && state.canWrite && layer.zIndex < top) {
    state.produceCmd(new ZIndexCmd(layer.layerId, top));
  } else {
    section.notifyListeners();
  }
}

/** Lets go of this user's selection on the page left (when it is a whiteboard page), then shows the other. */
export function switchPage(state: RecorderState, layerId: number, fromPage: number, toPage: number): void {
  const page = layerAt(state, layerId).pages[fromPage];
  if (page?.pageKind === "LITPage") {
    const litPage = page as LITPage;
    const element = litPage.activeElements[0];
    if (element) {
      litPage.activateElement(element, false);
      state.inactivateElement(layerId, fromPage, element);
    }
  }
  state.produceCmd(new ShowPageCmd(layerId, toPage));
}

/** The next page of the whiteboard layer; the layer makes a page that does not exist yet. */
export function nextPage(state: RecorderState): void {
  const p = layerAt(state, WHITEBOARD_LAYER).pageIndex;
  switchPage(state, WHITEBOARD_LAYER, p, p + 1);
}

export function prevPage(state: RecorderState): void {
  const p = layerAt(state, WHITEBOARD_LAYER).pageIndex;
  if (p > 1) switchPage(state, WHITEBOARD_LAYER, p, p - 1);
}

export function clearScreen(state: RecorderState, layerId = WHITEBOARD_LAYER): void {
  state.produceCmd(new ClearCmd(layerId, layerAt(state, layerId).pageIndex));
}

export function pptAction(state: RecorderState, layerId: number, page: number, action: number): void {
  state.produceCmd(new PPTAction(layerId, page, action));
}

export function h5Action(
  state: RecorderState,
  layerId: number,
  page: number,
  step: number,
  key: string,
  value: CmdValue,
): void {
  state.produceCmd(new H5Action(layerId, page, step, key, value));
}

export function h5ClearAction(state: RecorderState, layerId: number, page: number, key: string): void {
  state.produceCmd(new H5ClearAction(layerId, page, key));
}

export function activateElement(
  state: RecorderState,
  layerId: number,
  page: number,
  element: TavoxElement,
): void {
  state.produceCmd(new ActiveCmd(element.id, element.type, layerId, page));
}

/**
 * A text box whose first text command was never produced exists only on this board: every
 * command about it (deselect, move, resize, delete) is applied here only, neither written nor sent.
 */
export function isUntypedText(element: TavoxElement): boolean {
  return element instanceof EditableTavoxText && !element.typed;
}

/** Produces a command about an element, or only applies it here while the element is an untyped text. */
export function produceForElement(state: RecorderState, element: TavoxElement, cmd: Command): void {
  if (isUntypedText(element)) state.applyLocally(cmd);
  else state.produceCmd(cmd);
}

export function deleteElment(
  state: RecorderState,
  layerId: number,
  page: number,
  element: TavoxElement,
): void {
  produceForElement(state, element, new DeleteCmd(element.id, element.type, { layer: layerId, page }));
}

/** A quarter turn clockwise; the angle stays within 0 to 359. */
export function rotateElement(
  state: RecorderState,
  layerId: number,
  page: number,
  element: TavoxPositionElement,
): void {
  const angle = (((element.angle + 90) % 360) + 360) % 360;
  state.produceCmd(new RotateCmd(element.id, element.type, angle, layerId, page));
}

export interface ElementResize {
  element: TavoxElement;
  layerId: number;
  pageNo: number;
  pos: Point;
  size: Size;
}

export function resizeElement(
  state: RecorderState,
  { element, layerId, pageNo, pos, size }: ElementResize,
): void {
  produceForElement(
    state,
    element,
    new OffsetCmd(element.id, pos, element.type, { layer: layerId, page: pageNo, size }),
  );
}

/**
 * The host's paper, read as a background command's list is read ([time, 22, page paper kind and
 * name, frame paper kind and name, "#" colour]); it goes to the shown page of the whiteboard layer,
 * with both paper kinds 1.
 */
export function setBackgroundPaper(state: RecorderState, list: readonly JsonValue[]): void {
  if (list[1] !== BackgroundCmd.cmdType) {
    throw new TypeError(`RecorderState@setBackgroundPaper: type ${String(list[1])} is no background`);
  }
  const cmd = BackgroundCmd.parse(list.map(fromJsonValue));
  cmd.layer = WHITEBOARD_LAYER;
  cmd.page = layerAt(state, WHITEBOARD_LAYER).pageIndex;
  cmd.bgType = 1;
  cmd.borderType = 1;
  state.produceCmd(cmd);
}
