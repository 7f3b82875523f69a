/**
 * Layer type codes, as `CreateLayerCmd` carries them: one table for every layer that meets them
 * (the signal router, the old-format reader, the board and its windows).
 */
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
