/*
 * Checks each item kind on its own, reading through `readItem` and writing through the kind's
 * `write`. The rows put the strict and lenient kinds side by side, so a change in what a kind
 * accepts shows up here before it shows in the commands built on it.
 */
import { describe, expect, it } from "vitest";
import type { CmdValue } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import {
  any,
  bool,
  coord,
  coords,
  type ItemKind,
  idNumber,
  int,
  ListFormatError,
  point,
  readItem,
  rgb,
  size,
  text,
  textOrNothing,
  truncInt,
} from "./listItems.ts";

/**
 * A symbol cannot be equal to anything read from command text, so it marks a failing row without
 * clashing with undefined or null, which are real results.
 */
const FAILS = Symbol("fails");
const ABSENT = undefined;

// Each row: kind, item as command text, the member it gives (ABSENT for none) or FAILS.
const rows: [string, ItemKind<unknown>, string, unknown][] = [
  ["int", int, "3", 3],
  ["int", int, "-1", -1],
  ["int", int, "null", ABSENT],
  ["int", int, "3.0", FAILS],
  ["int", int, "3.5", FAILS],
  ["int", int, '"3"', FAILS],
  ["int", int, "true", FAILS],
  ["int", int, "12345678901234567890", FAILS],
  ["truncInt", truncInt, "7", 7],
  ["truncInt", truncInt, "7.9", 7],
  ["truncInt", truncInt, "-7.9", -7],
  ["truncInt", truncInt, "-0.5", 0],
  ["truncInt", truncInt, "3.0", 3],
  ["truncInt", truncInt, "null", ABSENT],
  ["idNumber", idNumber, "null", FAILS],
  ["idNumber", idNumber, "7.9", 7],
  ["truncInt", truncInt, '"7"', FAILS],
  ["coord", coord, "1", 1],
  ["coord", coord, "2.5", 2.5],
  ["coord", coord, "null", FAILS],
  ["coord", coord, "[1]", FAILS],
  ["text", text, '"a"', "a"],
  ["text", text, "null", ABSENT],
  ["text", text, "1", FAILS],
  ["textOrNothing", textOrNothing, "1", ABSENT],
  ["textOrNothing", textOrNothing, "[]", ABSENT],
  ["bool", bool, "true", true],
  ["bool", bool, "null", ABSENT],
  ["bool", bool, "1", FAILS],
  ["any", any, '{"a":[1,2.0]}', readCommandText('{"a":[1,2.0]}')],
  ["any", any, "null", null],
  ["point", point, "[10, 20.5]", { x: 10, y: 20.5 }],
  ["point", point, "[10]", FAILS],
  ["point", point, "[10, null]", FAILS],
  ["point", point, "null", FAILS],
  ["size", size, "[100, 50]", { width: 100, height: 50 }],
  ["coords", coords, "[1, 2.5, 3]", [1, 2.5, 3]],
  ["coords", coords, "[]", []],
  ["coords", coords, '[1, "x"]', FAILS],
  ["coords", coords, "null", FAILS],
  ["rgb", rgb, "[255, 0, 0]", [255, 0, 0]],
  ["rgb", rgb, "[255.9, 0, 0]", [255, 0, 0]],
  ["rgb", rgb, "[255, 0]", FAILS],
  ["rgb", rgb, "[255, 0, 0, 0]", FAILS],
  ["rgb", rgb, "[256, 0, 0]", FAILS],
  ["rgb", rgb, "[-1, 0, 0]", FAILS],
  ["rgb", rgb, "null", FAILS],
];

describe("list items", () => {
  // Null gives undefined for `int` and `text`, null for `any`, and an error for `idNumber` and
  // `coord`. `rgb` drops fractions, so 255.9 passes as 255 while 256 is refused.
  it.each(rows)("%s item %s", (_, kind, itemText, expected) => {
    // The item under test stands at index 2, behind a time and a command type as in a real list.
    const list = [0, 1, readCommandText(itemText)];
    if (expected === FAILS) expect(() => readItem(list, 2, kind)).toThrow(ListFormatError);
    else expect(readItem(list, 2, kind)).toEqual(expected);
  });

  // A list that is too short is an error, even for a kind that reads a null item as absent.
  it("fails on an item the list does not reach, naming its index", () => {
    expect(() => readItem([0, 1] as CmdValue[], 2, int)).toThrow("item [2] is missing");
  });

  // Writing is as strict as reading: 2.5 is not truncated for `int`, the required kinds refuse
  // undefined, and a colour needs three parts, with 300 out of range.
  it.each([
    ["int", int, 2.5],
    ["idNumber", idNumber, undefined],
    ["coord", coord, undefined],
    ["point", point, undefined],
    ["rgb", rgb, [1, 2]],
    ["rgb", rgb, [1, 2, 300]],
  ])("refuses to write %s %o", (_, kind, value) => {
    expect(() => (kind as ItemKind<unknown>).write(value, 2)).toThrow(ListFormatError);
  });

  // The null holds the place, so the items after it keep their index.
  it("writes an absent integer, number, text or flag as null", () => {
    const written = [int, truncInt, text, bool].map((k) => (k as ItemKind<unknown>).write(undefined, 2));
    expect(written).toEqual([null, null, null, null]);
  });
});
