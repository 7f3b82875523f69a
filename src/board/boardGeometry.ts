/** Board width in board units. */
export const BOARD_WIDTH = 968;
/** Height of one board screen in board units. */
export const SCREEN_HEIGHT = 726;
