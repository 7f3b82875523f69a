/*
 * Checks how the entries of the two status messages are read, first one entry at a time and then
 * as lists. A single parse throws on a bad entry; the list parsers catch that, log it and go on,
 * so one bad participant does not cost the others. The last test hands parsed lists to the user
 * manager and looks at the resulting user.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import type { JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { userManager } from "../services/users/userManager.ts";
import { DStatus, parseDStatusList, parseSStatusList, SStatus } from "./statusLists.ts";

let out: FakeConsole;
// Each test gets a fresh console, because the log lines are counted and read by position.
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});
/**
 * A valid static entry with ten items, the least that is accepted. `changes` replaces items by
 * index, so a row of a table shows just the item it is about; `{ 7: null }` clears the media uid.
 */
const entry = (changes: Record<number, JsonValue> = {}): JsonValue[] => {
  const e: JsonValue[] = ["u", "Ann", "listener", ["a"], 3, 0, 0, 1001, 5000, "t"];
  for (const [i, v] of Object.entries(changes)) e[Number(i)] = v;
  return e;
};

describe("SStatus.parse", () => {
  // The media uid is read more loosely than the other integers: anything but a number becomes
  // null, where a text board page makes the whole entry fail.
  it.each<[string, JsonValue[], number | null]>([
    ["tags as a list", entry(), 1001],
    ["tags as JSON text", entry({ 3: '["a"]' }), 1001],
    ["a text media uid", entry({ 7: "1001" }), null],
    ["a null media uid", entry({ 7: null }), null],
  ])("%s", (_what, e, mediaUid) => {
    const s = SStatus.parse(e);
    expect([s.userId, s.name, s.role, s.boardPage, s.idBase, s.mediaUid]).toEqual([
      "u",
      "Ann",
      "listener",
      3,
      5000,
      mediaUid,
    ]);
  });

  it("takes null for an absent member", () => {
    const s = SStatus.parse(entry({ 1: null, 4: null, 8: null }));
    expect([s.name, s.boardPage, s.idBase]).toEqual([null, null, null]);
  });

  // Items 3, 5, 6 and 9 are checked although `SStatus` does not keep them, so a fault there still
  // rejects the entry. A media uid that is a number must be whole: 1001.5 throws instead of
  // becoming null.
  it.each<[string, JsonValue]>([
    ["a double media uid", entry({ 7: 1001.5 })],
    ["no user id", entry({ 0: null })],
    ["a numeric user id", entry({ 0: 7 })],
    ["tags that are no JSON", entry({ 3: "[a" })],
    ["tags holding a number", entry({ 3: ["a", 1] })],
    ["a text board page", entry({ 4: "3" })],
    ["a double at 5", entry({ 5: 0.5 })],
    ["a number at 9", entry({ 9: 1 })],
    ["too short an entry", entry().slice(0, 9)],
    ["no list at all", "u"],
  ])("fails on %s", (_what, e) => {
    expect(() => SStatus.parse(e)).toThrow();
  });
});

describe("DStatus.parse", () => {
  // The status is item 3, and 6 is 2 + 4: may draw, and on the stage strip.
  it("reads the status bits", () => {
    const d = DStatus.parse(["u", 1, 0, 6, 0]);
    expect([d.userId, d.status]).toEqual(["u", 6]);
  });

  it.each<[string, JsonValue]>([
    ["too short", ["u", 1, 0, 6]],
    ["a text status", ["u", 1, 0, "6", 0]],
    ["a double at 2", ["u", 1, 0.5, 6, 0]],
    ["no user id", [null, 1, 0, 6, 0]],
  ])("fails when %s", (_what, e) => {
    expect(() => DStatus.parse(e)).toThrow();
  });
});

describe("status lists", () => {
  // Entry "b" fails on its media uid of 1.5. The order of the good entries is kept, and the
  // warning quotes the skipped entry so that it can be found in the log.
  it("delivers the good entries around a bad one and logs the bad one", () => {
    const list = parseSStatusList([entry({ 0: "a" }), entry({ 0: "b", 7: 1.5 }), entry({ 0: "c" })]);
    expect(list.map((s) => s.userId)).toEqual(["a", "c"]);
    expect(out.lines.filter((l) => l.startsWith("WARN"))).toHaveLength(1);
    expect(out.lines[0]).toContain("SStatus@parse: skip [b, Ann");
  });

  // The empty entry is too short and is skipped. The null in "c" does no harm, since item 1 of a
  // dynamic entry is not read.
  it("does the same for dynamic entries", () => {
    const list = parseDStatusList([["a", 1, 0, 2, 0], [], ["c", null, 0, 4, 0]]);
    expect(list.map((d) => [d.userId, d.status])).toEqual([
      ["a", 2],
      ["c", 4],
    ]);
  });

  // Skipping works per entry. When the value around them is no list, the parser throws before its
  // loop instead of returning an empty result.
  it("refuses entries that are not a list", () => {
    expect(() => parseDStatusList({ a: 1 })).toThrow(/not a list/);
  });
});

describe("the user model", () => {
  // Both lists name user "a": the static one brings the role and the media uid, the number 1001
  // that appears as the text "1001", and the dynamic one brings status 6, whose bit 4 puts the
  // speaker on the strip.
  it("takes the parsed entries of 1004 and 1005", () => {
    const users = userManager();
    users.updateSStatus(parseSStatusList([entry({ 0: "a", 2: "speaker" })]));
    users.updateDStatus(parseDStatusList([["a", 1, 0, 6, 0]]));
    expect(users.getUserById("a")?.uid).toBe("1001");
    expect(users.viewers.strip).toEqual([users.speaker]);
  });
});
