/*
 * Checks slot filling: a repeated slot is filled each time, an inserted "{1}" stays, and so do
 * "{01}" and slots without a value.
 */
import { describe, expect, it } from "vitest";
import { buildUrl } from "./buildUrl.ts";

describe("buildUrl", () => {
  it.each<[string, string[], string]>([
    ["a/{0}/b?{0}", ["x"], "a/x/b?x"],
    ["s?{0}&{1}", ["p", "q"], "s?p&q"],
    ["s?{0}&{1}", ["{1}", "q"], "s?{1}&q"],
    ["s?{1}", ["p"], "s?{1}"],
    ["s?{01}", ["p", "q"], "s?{01}"],
    ["plain", ["p"], "plain"],
  ])("%s with %j gives %s", (url, params, expected) => {
    expect(buildUrl(url, params)).toBe(expected);
  });
});
