/*
 * Checks the window arithmetic on plain numbers, without rendering anything: where a drag leaves a
 * window, what size a corner drag gives, the box drawn round a layer and the place of the floating
 * bar. Rows hold the inputs and the expected answer in board units, on a board of 968 x 726. An
 * offset is the top-left corner of the content, so the bar's 48 units lie above it.
 */
import { describe, expect, it } from "vitest";
import {
  clampFloatBar,
  clampMove,
  clampResize,
  DEFAULT_MIN_SIZE,
  fillsBoard,
  windowRect,
} from "./windowGeometry.ts";

/**
 * Exactly 4 to 3, so a width of 600 goes with a height of 450. A ratio of 0 in the rows below
 * leaves width and height independent.
 */
const BOARD_RATIO = 968 / 726;

describe("moving a window by its bar", () => {
  // For a 400 x 300 window x ends at 0 and 568, y at 48 (room for the bar) and 426. A limit holds
  // only for movement towards it: from x 600 a step of -5 gives 595, not a jump to 568, and from
  // -50 a step of 10 gives -40.
  it.each([
    // [offset, size, delta, new offset]
    [
      { x: 5, y: 100 },
      { width: 400, height: 300 },
      { x: -10, y: 0 },
      { x: 0, y: 100 },
    ],
    [
      { x: 0, y: 100 },
      { width: 400, height: 300 },
      { x: 3, y: 0 },
      { x: 3, y: 100 },
    ],
    [
      { x: 100, y: 60 },
      { width: 400, height: 300 },
      { x: 0, y: -20 },
      { x: 100, y: 48 },
    ],
    [
      { x: 560, y: 100 },
      { width: 400, height: 300 },
      { x: 20, y: 0 },
      { x: 568, y: 100 },
    ],
    [
      { x: 568, y: 100 },
      { width: 400, height: 300 },
      { x: 20, y: 0 },
      { x: 568, y: 100 },
    ],
    [
      { x: 600, y: 100 },
      { width: 400, height: 300 },
      { x: -5, y: 0 },
      { x: 595, y: 100 },
    ],
    [
      { x: 100, y: 420 },
      { width: 400, height: 300 },
      { x: 0, y: 10 },
      { x: 100, y: 426 },
    ],
    [
      { x: -50, y: 20 },
      { width: 400, height: 300 },
      { x: 10, y: 10 },
      { x: -40, y: 30 },
    ],
    [
      { x: 10, y: 100 },
      { width: 400, height: 300 },
      { x: -20, y: -60 },
      { x: 0, y: 48 },
    ],
  ])("from %j (%j) by %j: %j", (offset, size, d, to) => {
    expect(clampMove(offset, size, d)).toEqual(to);
  });
});

describe("resizing a window by its corner", () => {
  // At offset 100, 100 the limits are 868 wide and 626 high. With the ratio, widening 600 by 30
  // gives 630 and a height of 630 / (4/3) = 472.5. From the board's corner the height stops at
  // 678, which leaves 48 for the bar, and the width follows as 678 x 4/3 = 904.
  it.each([
    // [offset, size, delta, minimum, ratio, new size]
    [
      { x: 100, y: 100 },
      { width: 500, height: 400 },
      { x: 500, y: 0 },
      DEFAULT_MIN_SIZE,
      0,
      { width: 868, height: 400 },
    ],
    [
      { x: 100, y: 100 },
      { width: 868, height: 400 },
      { x: 10, y: 0 },
      DEFAULT_MIN_SIZE,
      0,
      { width: 868, height: 400 },
    ],
    [
      { x: 100, y: 100 },
      { width: 500, height: 400 },
      { x: 0, y: 300 },
      DEFAULT_MIN_SIZE,
      0,
      { width: 500, height: 626 },
    ],
    [
      { x: 100, y: 100 },
      { width: 450, height: 350 },
      { x: -100, y: -100 },
      DEFAULT_MIN_SIZE,
      0,
      { width: 400, height: 300 },
    ],
    [
      { x: 100, y: 100 },
      { width: 250, height: 200 },
      { x: -100, y: -100 },
      { width: 200, height: 150 },
      0,
      { width: 200, height: 150 },
    ],
    [
      { x: 100, y: 100 },
      { width: 600, height: 450 },
      { x: 30, y: 5 },
      DEFAULT_MIN_SIZE,
      BOARD_RATIO,
      { width: 630, height: 472.5 },
    ],
    [
      { x: 100, y: 100 },
      { width: 400, height: 300 },
      { x: -20, y: -20 },
      DEFAULT_MIN_SIZE,
      BOARD_RATIO,
      { width: 400, height: 300 },
    ],
    [
      { x: 0, y: 0 },
      { width: 800, height: 600 },
      { x: 200, y: 0 },
      DEFAULT_MIN_SIZE,
      BOARD_RATIO,
      { width: 904, height: 678 },
    ],
    // The content stops at the board's bottom: the height reaches 726 - 100 first, the width follows it.
    [
      { x: 0, y: 100 },
      { width: 800, height: 600 },
      { x: 200, y: 0 },
      DEFAULT_MIN_SIZE,
      BOARD_RATIO,
      { width: 626 * BOARD_RATIO, height: 626 },
    ],
    // A window already past the bottom may still shrink.
    [
      { x: 0, y: 300 },
      { width: 800, height: 600 },
      { x: -80, y: 0 },
      DEFAULT_MIN_SIZE,
      BOARD_RATIO,
      { width: 720, height: 540 },
    ],
  ])("at %j from %j by %j (minimum %j, ratio %d): %j", (offset, size, d, min, ratio, to) => {
    // Sizes that follow the ratio come from multiplying and dividing by 4/3, which floating point
    // cannot hold exactly, so they are compared to nine decimals.
    const got = clampResize(offset, size, d, min, ratio);
    expect(got.width).toBeCloseTo(to.width, 9);
    expect(got.height).toBeCloseTo(to.height, 9);
  });
});

describe("window boxes", () => {
  // The minimum replaces the content's height before the bar is added: the larger of 300 and 350,
  // plus 48, is 398.
  it.each([
    // [offset, size, bar height, minimum content height, box]
    [
      { x: 100, y: 200 },
      { width: 400, height: 300 },
      48,
      0,
      { left: 100, top: 152, width: 400, height: 348 },
    ],
    [
      { x: 100, y: 200 },
      { width: 400, height: 300 },
      48,
      350,
      { left: 100, top: 152, width: 400, height: 398 },
    ],
    [{ x: 100, y: 200 }, { width: 400, height: 300 }, 0, 0, { left: 100, top: 200, width: 400, height: 300 }],
  ])("%j %j, bar %i, content at least %i: %j", (offset, size, bar, min, rect) => {
    expect(windowRect(offset, size, bar, min)).toEqual(rect);
  });

  // The layer's height is not an argument: a layer at the exact corner with the full width counts
  // as filling the board, and one unit off in either is enough to fail.
  it.each([
    [{ x: 0, y: 0 }, 968, true],
    [{ x: 0, y: 0 }, 967, false],
    [{ x: 0, y: 1 }, 968, false],
  ])("at %j, %i wide, fills the board: %s", (offset, width, fills) => {
    expect(fillsBoard(offset, width)).toBe(fills);
  });

  // The bar's place is measured from the right edge, so dragging right makes it smaller: 64 - 20 =
  // 44. The far limits of 920 and 678 are the board's width and height less 48.
  it.each([
    [
      { right: 64, top: 64 },
      { x: 20, y: 10 },
      { right: 44, top: 74 },
    ],
    [
      { right: 10, top: 10 },
      { x: 50, y: -50 },
      { right: 0, top: 0 },
    ],
    [
      { right: 900, top: 670 },
      { x: -100, y: 100 },
      { right: 920, top: 678 },
    ],
  ])("the floating bar at %j dragged by %j keeps its toggle on the board: %j", (place, d, to) => {
    expect(clampFloatBar(place, d)).toEqual(to);
  });
});
