/*
 * Checks the minute and second display of media times, and the lookup of layer titles, which is
 * case-sensitive and gives an empty text for unknown keys.
 */
import { describe, expect, it } from "vitest";
import { getTrans, showTime } from "./displayText.ts";

describe("display texts", () => {
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [60, "01:00"],
    [600, "10:00"],
    [6000, "100:00"],
    [61.9, "01:01"],
  ])("shows %d seconds as %s", (s, text) => {
    // Fractions are cut, not rounded: 61.9 becomes 61, shown as 01:01.
    expect(showTime(s)).toBe(text);
  });

  it.each([
    ["smallBoard", "小黑板"],
    ["SmallBoard", ""],
    ["", ""],
    [undefined, ""],
  ])("translates %s as %j", (key, text) => {
    expect(getTrans(key)).toBe(text);
  });
});
