/*
 * Checks that a draft converted batch by batch gives the same lists, and the same cut-off warning,
 * as `readDraftText` gives for the whole text. `draft` builds texts of a chosen length and
 * `converted` notes the batch sizes, so the cases can end before, exactly at and beyond the limit
 * of 2048 lists. The console is set anew for each test, so the captured lines belong to one case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import type { CmdValue } from "../base/commandCodec.ts";
import { installPorts } from "../platform/ports.ts";
import { convertDraftText } from "./draftBatches.ts";
import { readDraftText } from "./fileReader.ts";

let out: FakeConsole;
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});

/** A draft of `count` records, each [[1, 1, time], 8, id, 1, [x, y]], as the recorder appends them. */
function draft(count: number): string {
  // The array is never closed and each record ends in a comma: `draft(0)` is the opening alone,
  // and `draft(1)` adds `[[1,1,0],8,0,1,[0.5,2.25]],` to it.
  let text = "[\n";
  for (let i = 0; i < count; i++) text += `\n[[1,1,${i * 12}],8,${i},1,[${i}.5,2.25]],`;
  return text;
}

/** The log lines so far, without their times. */
const logged = () => out.lines.splice(0).map((line) => line.replace(/^(\S+) \S+ /, "$1 "));

/** The lists as the conversion gets them, batch after batch, with the batch sizes. */
function converted(text: string): { lists: CmdValue[]; batches: number[] } {
  const batches: number[] = [];
  const lists = convertDraftText(text, "info.plist.draft", (batch) => {
    batches.push(batch.length);
    return [...batch];
  });
  return { lists, batches };
}

describe("a draft converted a batch of lists at a time", () => {
  // 5000 records make 2048 + 2048 + 904. The empty list that closes the array is popped from the
  // last batch, so after exactly 2048 records that batch has size 0.
  it.each([
    ["an empty draft", draft(0), [0]],
    ["one record", draft(1), [1]],
    ["a draft of several batches", draft(5000), [2048, 2048, 904]],
    ["exactly one full batch", draft(2048), [2048, 0]],
  ])("gives the lists of the whole read for %s", (_, text, batches) => {
    const got = converted(text);
    expect(got.lists).toEqual(readDraftText(text, "info.plist.draft"));
    expect(got.batches).toEqual(batches);
    expect(out.lines).toEqual([]);
  });

  // `slice(2)` drops the opening bracket and newline, so two whole records follow the cut one:
  // 3000 + 2 = 3002 are kept and one is left out.
  it.each([
    ["a torn last record after several batches", `${draft(5000)}\n[[1,1,9],8,9,1,[3.0,`, 5000],
    [
      "a record cut before its comma and written on",
      `${draft(3000)}\n[[1,1,9],8,7\n${draft(2).slice(2)}`,
      3002,
    ],
    ["a torn first record", "[\n\n[[0,0,0],34,1", 0],
  ])("keeps every complete record, once, after %s", (_, text, kept) => {
    const got = converted(text);
    expect(got.lists).toHaveLength(kept);
    expect(out.lines).toEqual([
      expect.stringMatching(
        `^WARN .*fileReader@getDraftList: info.plist.draft was cut off; kept ${kept} records, left out 1$`,
      ),
    ]);
    expect(got.lists).toEqual(readDraftText(text, "info.plist.draft"));
  });

  it.each([
    ["a draft of several batches", draft(5000)],
    ["an empty draft", draft(0)],
    ["a torn last record", `${draft(3000)}\n[[1,1,9],8,9,1,[3.0,`],
    ["a record cut before its comma and written on", `${draft(3000)}\n[[1,1,9],8,7\n${draft(2).slice(2)}`],
    ["a record without its comma", `${draft(3000)}\n[[1,1,9],8,7,1,[1.5,2.5]]`],
  ])("reads the records one by one where they are read and converted at once, for %s", (_, text) => {
    const whole = readDraftText(text, "info.plist.draft");
    // `logged` empties the captured lines, so its next call sees only what the second read
    // printed.
    const wholeLines = logged();
    let converted = 0;
    const byRecord = convertDraftText(
      text,
      "info.plist.draft",
      (lists) => {
        converted += lists.length;
        return [...lists];
      },
      (reader) => {
        // Counted before the read, so a record that throws halfway counts too; hence the check
        // below allows one more than the lists kept.
        converted++;
        return reader.value(1);
      },
    );
    expect(byRecord).toEqual(whole);
    expect(logged()).toEqual(wholeLines);
    // Every record was converted once: a torn end is read again from the record it tears.
    expect(converted).toBeLessThanOrEqual(whole.length + 1);
  });

  // `{}` lacks the draft's opening, so there is nothing to recover and the read error reaches the
  // caller.
  it("fails for a text that is no draft, as the whole read does", () => {
    expect(() => converted("{}")).toThrow();
    expect(() => readDraftText("{}", "x")).toThrow();
  });

  it("lets a failing conversion fail the read instead of reading the draft again", () => {
    let calls = 0;
    const failing = () => {
      calls++;
      throw new Error("conversion failed");
    };
    expect(() => convertDraftText(draft(3), "info.plist.draft", failing)).toThrow("conversion failed");
    expect(calls).toBe(1);
  });
});
