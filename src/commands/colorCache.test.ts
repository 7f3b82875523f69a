/*
 * Checks that the colour cache gives one shared pair per drawn colour, whether asked by list or by
 * integer. Nothing clears the `colors` list between tests, so the counting tests compare its
 * length before and after.
 */
import { describe, expect, it } from "vitest";
import { colors, getColor, getColorByInt } from "./colorCache.ts";

describe("colour cache", () => {
  it("hands out one pair per colour, keeping the first list it was given", () => {
    const red = [255, 0, 0];
    const first = getColor(red);
    expect(getColor([255, 0, 0])).toBe(first);
    // The alpha byte 0x80 is masked away, which leaves [255, 0, 0] and so the same key.
    expect(getColorByInt(0x80ff0000)).toBe(first);
    expect(first.rgb).toBe(red);
    expect(first.color).toBe(0xffff0000);
  });

  it("adds an entry on the first use of a colour only", () => {
    const before = colors.length;
    const blue = getColor([0, 0, 255]);
    expect(blue.color).toBe(0xff0000ff);
    expect(colors.length).toBe(before + 1);
    getColor([0, 0, 255]);
    getColorByInt(0xff0000ff);
    expect(colors.length).toBe(before + 1);
  });

  it("finds components out of range under the colour they draw", () => {
    const green = getColor([0, 255, 0]);
    const before = colors.length;
    // 256 & 0xff is 0 and 511 & 0xff is 255, so the key is that of [0, 255, 0].
    expect(getColor([256, 511, 0])).toBe(green);
    expect(colors.length).toBe(before);
  });
});
