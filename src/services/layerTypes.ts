/**
 * Layer type codes, as `CreateLayerCmd` carries them: one table for every layer that meets them
 * (the signal router, the old-format reader, the board and its windows).
 */
export const LayerType = {
  basic: 0,
  whiteboard: 1,
  video: 2,
  smallBoard: 4,
  slides: 5,
  audio: 6,
  /** A participant's shared head video. */
  liveVideoShare: 7,
  /** A participant's stream during which the local user may not draw. */
  liveVideoNoDraw: 8,
  webPage: 9,
} as const;
