import type { BoardSize } from "../board/boardState.ts";

export type { BoardSize, DorviSection, DorviState } from "../board/boardState.ts";

/** Board width in board units. */
export const DORVI_WIDTH = 968;
/** Height of one board screen in board units. */
export const DORVI_HEIGHT = 726;

export const DORVI_DIMENSION: BoardSize = Object.freeze({ width: DORVI_WIDTH, height: DORVI_HEIGHT });

/** Draw mode of the laser pointer; containers compare the board's draw mode with it. */
export const DRAW_MODE_FOCUS = 3;
