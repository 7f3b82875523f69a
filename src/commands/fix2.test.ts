/*
 * Checks that `fix2` cuts towards zero to two decimals, and that `coord` writes the cut value with
 * a decimal point.
 */
import { describe, expect, it } from "vitest";
import { writeCommandText } from "../base/commandCodec.ts";
import { fix2 } from "./fix2.ts";
import { coord } from "./listItems.ts";

describe("fix2", () => {
  // 1e21 is an integer and returns early; -2.5e-9 has an exponent in its text, is cut
  // arithmetically to -0 and comes back as 0.
  it.each([
    [12.3456, 12.34],
    [-1.239, -1.23],
    [0.009, 0],
    [99.999, 99.99],
    [1.005, 1],
    [0.0099, 0],
    [-0.0099, 0],
    [123, 123],
    // Already two decimals: unchanged (the arithmetic cut would give 0.28, 2.29 and 1.12).
    [0.29, 0.29],
    [2.3, 2.3],
    [1.13, 1.13],
    [1451.999, 1451.99],
    [-0, 0],
    [1e-7, 0],
    [-2.5e-9, 0],
    [1e21, 1e21],
    [123456789.987654, 123456789.98],
  ])("cuts %d to %d", (v, cut) => {
    const r = fix2(v);
    expect(r).toBe(cut);
    expect(Object.is(r, -0)).toBe(false);
  });

  // Adding 0.37 repeatedly gathers floating-point error, so many values have long decimal texts
  // that really need cutting.
  it("gives a value that is cut again to itself", () => {
    for (let v = -50; v < 50; v += 0.37) expect(fix2(fix2(v))).toBe(fix2(v));
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [undefined]])("refuses %s", (v) => {
    expect(() => fix2(v as number)).toThrow();
  });

  it.each([
    [123, "123.0"],
    [0.0099, "0.0"],
    [-0.0099, "0.0"],
    [12.3456, "12.34"],
  ])("writes the coordinate %d as %s", (v, text) => {
    expect(writeCommandText(coord.write(v, 2))).toBe(text);
  });
});
