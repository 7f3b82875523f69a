/*
 * Checks the scroll bar's model without any view: which slider values it accepts, and how its
 * range follows a window whose height changes. The tests build a fresh model, feed it slider
 * values, page positions or heights, and compare what it returns and shows. No controller takes
 * part, so a test reports the page's move itself through `positionUpdate`.
 */
import { describe, expect, it } from "vitest";
import { ScrollBarModel, scrollJumpLimit, whiteboardScrollRange } from "./scrollBarModel.ts";

describe("scroll bar acceptance", () => {
  it.each([
    // [screens, last accepted, slider value, produced position or null]
    [5, 0, 2904, null],
    [5, 0, 350, 350],
    [5, 0, 400, 400],
    [5, 0, 401, null],
    [5, 1000, 600, 600],
    [5, 1000, 599, null],
    [5, 0, 0, null],
    [3, 0, 200, 200],
    [3, 0, 201, null],
    [1, 0, 1, null],
  ])("%i screens, at %d, slider to %d: %s", (screens, at, v, expected) => {
    // One screen has a range of 0, which the fallback turns into 1; slider value 1 then survives
    // the clamp and is refused by the jump limit of 0.
    const model = new ScrollBarModel(whiteboardScrollRange(screens) || 1, 726, at, screens);
    expect(model.sliderChanged(v)).toBe(expected);
  });

  it("follows small steps one by one, each accepted change becoming the reference", () => {
    const model = new ScrollBarModel(2904, 726, 0, 5);
    // The last two steps are exactly 400, the limit for five screens; 1300 passes only because 900
    // became the reference, not the starting 0.
    expect([100, 300, 500, 900, 1300].map((v) => model.sliderChanged(v))).toEqual([100, 300, 500, 900, 1300]);
    // The shown value moves only with the page.
    expect(model.shownValue).toBe(0);
    model.positionUpdate(1300);
    expect(model.shownValue).toBe(1300);
  });

  it("takes the page's own position as the reference after it moved", () => {
    const model = new ScrollBarModel(2904, 726, 0, 5);
    model.positionUpdate(2000);
    // 350 is 1650 away from the reported 2000, though within 400 of the start. The refusal leaves
    // the reference at 2000, so 2300 passes.
    expect(model.sliderChanged(350)).toBeNull();
    expect(model.sliderChanged(2300)).toBe(2300);
  });

  it.each([
    [5, 400],
    [3, 200],
    [1, 0],
  ])("jump limit for %i screens is %i", (screens, limit) => {
    expect(scrollJumpLimit(screens)).toBe(limit);
  });
});

describe("scroll bar and window height", () => {
  // A small board: 3 screens (2178) in a window 500 high.
  const board = (offset: number) => new ScrollBarModel(2178 - 500, 500, offset, 3);

  it("at the bottom, a window made taller here moves the page up to the new end", () => {
    const model = board(1678);
    expect(model.layerHeightChanged(600, true)).toEqual({ scrollTo: 1578, redraw: true });
    expect(model.maxScroll).toBe(1578);
  });

  it("elsewhere the same change only clamps the slider", () => {
    const model = board(1678);
    expect(model.layerHeightChanged(600, false)).toEqual({ scrollTo: null, redraw: true });
    expect(model.shownValue).toBe(1578);
  });

  it("a window made shorter widens the range and moves nothing", () => {
    const model = board(1678);
    expect(model.layerHeightChanged(400, true)).toEqual({ scrollTo: null, redraw: true });
    expect(model.maxScroll).toBe(1778);
  });

  it("a window that grows while the page is above its end keeps the page where it is", () => {
    const model = board(1600);
    // Being at the bottom is judged against the range before the change: 1600 is below 1678, so no
    // scroll is asked for, although the range shrinks to 1478.
    expect(model.layerHeightChanged(700, true)).toEqual({ scrollTo: null, redraw: true });
    expect(model.value).toBe(1600);
    expect(model.shownValue).toBe(1478);
  });

  it("a move without a change of height changes nothing", () => {
    expect(board(0).layerHeightChanged(500, true)).toEqual({ scrollTo: null, redraw: false });
  });

  it("never asks for a position above the top", () => {
    const model = board(1678);
    // The range becomes 1678 - 2000 = -322, and the requested position is clamped to 0.
    expect(model.layerHeightChanged(2500, true)).toEqual({ scrollTo: 0, redraw: true });
  });
});
