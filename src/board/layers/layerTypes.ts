import { MAX_PAGE_NUMBER } from "../../commands/boardBounds.ts";

/** Layer type codes, as `CreateLayerCmd` carries them. */
export const LAYER_BASIC = 0;
export const LAYER_WHITEBOARD = 1;
export const LAYER_VIDEO = 2;
export const LAYER_SMALL_BOARD = 4;
export const LAYER_SLIDES = 5;
export const LAYER_AUDIO = 6;
/** A participant's shared head video. */
export const LAYER_LIVE_VIDEO_SHARE = 7;
/** A participant's stream during which the local user may not draw. */
export const LAYER_LIVE_VIDEO = 8;
export const LAYER_WEB_PAGE = 9;

/** The basic layer always lies above every window. */
export const BASIC_LAYER_Z_INDEX = 1_000_000;

export { MAX_PAGE_NUMBER };

/** True for a page number that a layer may show or pad its page list to. */
export function isPageNumber(n: unknown): n is number {
  return typeof n === "number" && Number.isInteger(n) && n >= 0 && n <= MAX_PAGE_NUMBER;
}
