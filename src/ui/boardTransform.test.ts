/*
 * Checks two pieces of arithmetic by worked numbers: keyboard metrics in physical pixels turned
 * into a lift in logical pixels, and the scale-then-lift mapping between board and screen, in both
 * directions and as CSS.
 */
import { describe, expect, it } from "vitest";
import { BoardTransform, keyboardLift, type ViewMetrics, visibleHeight } from "./boardTransform.ts";

/**
 * At ratio 2 this is a display 1000 logical pixels high with a keyboard of 300.
 */
const keyboardUp: ViewMetrics = { displayHeight: 2000, bottomInset: 600, devicePixelRatio: 2 };
const keyboardDown: ViewMetrics = { displayHeight: 2000, bottomInset: 0, devicePixelRatio: 2 };

describe("keyboard lift", () => {
  it("sees 700 logical pixels above a 300-high keyboard", () => {
    expect(visibleHeight(keyboardUp)).toBe(700);
  });

  // The lift is the overlap past 700, capped at the keyboard's 300: 850 gives 150, while 1200
  // overlaps by 500 and is held at 300. With the keyboard down the cap is 0, so 1100 gives 0.
  it.each([
    ["field partly under the keyboard", keyboardUp, 850, 150],
    ["field beyond the keyboard: held at its height", keyboardUp, 1200, 300],
    ["field above the keyboard", keyboardUp, 650, 0],
    ["field ending exactly at the keyboard", keyboardUp, 700, 0],
    ["keyboard hidden with an old field beyond the screen", keyboardDown, 1100, 0],
    ["nothing focused yet", keyboardUp, 0, 0],
  ])("%s", (_case, metrics, focusBottom, lift) => {
    expect(keyboardLift(focusBottom, metrics)).toBe(lift);
  });
});

describe("board transform", () => {
  it("maps a touch at (242, 100) on a half-size board to board point (484, 200)", () => {
    expect(new BoardTransform(0.5).toBoard({ x: 242, y: 100 })).toEqual({ x: 484, y: 200 });
  });

  it("takes the lift into the conversion, so a lifted board still meets the touch", () => {
    const t = new BoardTransform(0.5, 150);
    // Board point (484, 600) is drawn at 300 - 150 on the screen.
    expect(t.toScreen({ x: 484, y: 600 })).toEqual({ x: 242, y: 150 });
    // The lift is added back before dividing: (150 + 150) / 0.5 = 600.
    expect(t.toBoard({ x: 242, y: 150 })).toEqual({ x: 484, y: 600 });
    expect(t.toBoardDelta({ x: 10, y: -4 })).toEqual({ x: 20, y: -8 });
  });

  // CSS applies the translation before the scale, so it is in board units: 150 / 0.5 = 300.
  it.each([
    [1, 0, "none", 0],
    [1, 40, "none", -40],
    [0.5, 0, "scale(0.5) translateY(0px)", 0],
    [0.5, 150, "scale(0.5) translateY(-300px)", 0],
  ])("scale %s lift %s is placed with transform %s and top %s", (scale, lift, transform, top) => {
    expect(new BoardTransform(scale, lift).placement).toEqual({ transform, top });
  });

  // Infinity passes the greater-than-zero test, so it needs the separate finiteness check.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuses scale %s", (scale) => {
    expect(() => new BoardTransform(scale)).toThrow(RangeError);
  });
});
