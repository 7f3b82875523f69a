/*
 * Checks that slide commands keep their reference, page and step through parsing, writing and
 * cloning, and that malformed lists are refused.
 */
import { describe, expect, it } from "vitest";
import { list, textOf } from "../../test/fixtures/testLists.ts";
import { ListFormatError } from "./listItems.ts";
import { InsertPPT, NoticePPT, PPTAction, PPTInfo } from "./pptCmds.ts";
import type { CommandClass } from "./registry.ts";

describe("slide commands", () => {
  it("writes a slide layer's opening with its reference as given", () => {
    // The reference is built by parsing text, since a plain number literal could not tell 1.0 from
    // 1; `any` then writes it back unchanged. The two zeros after it are the starting page and
    // step.
    const cmd = new InsertPPT(5, 5, list('[{"a":1.0}]')[0]!);
    cmd.time = 0;
    expect(textOf(cmd)).toBe('[0,27,5,{"a":1.0},0,0]');
    expect([cmd.layer, cmd.page]).toEqual([5, 0]);
  });

  it("reads a notice as its own class with the opening's items", () => {
    const cmd = NoticePPT.parse(list('[0, 28, 5, "s.pptx", 3, 1]'));
    expect([cmd.kind, cmd.cmdType, cmd.pptinfo, cmd.pptPage, cmd.pptAction]).toEqual([
      "NoticePPT",
      28,
      "s.pptx",
      3,
      1,
    ]);
  });

  it("clones page, step and reference into a standalone record", () => {
    const cmd = InsertPPT.parse(list('[0, 27, 5, "s.pptx", 3, 1]'));
    // Set only to show that `clone` leaves it behind: the copy takes page, step and reference.
    cmd.totalPages = 10;
    const info = cmd.clone();
    expect(info).toBeInstanceOf(PPTInfo);
    expect([info.pptPage, info.pptAction, info.pptinfo, info.totalPages, info.file]).toEqual([
      3,
      1,
      "s.pptx",
      undefined,
      undefined,
    ]);
  });

  // The constructor copies the layer into `id`, and it is `id` that is written as item [2].
  it("names the layer twice in a slide step", () => {
    const cmd = new PPTAction(5, 2, 1);
    cmd.time = 0;
    expect([cmd.id, cmd.layer, cmd.page]).toEqual([5, 5, 0]);
    expect(textOf(cmd)).toBe("[0,29,5,2,1]");
  });

  // `int` refuses a decimal point and a quoted number; the last list lacks its required step.
  it.each([['[0, 27, 5, "s", 1.0, 0]'], ['[0, 29, 5, "2", 1]'], ['[0, 27, 5, "s", 1]']])(
    "refuses %s",
    (text) => {
      const cls: CommandClass = text.startsWith("[0, 27") ? InsertPPT : PPTAction;
      expect(() => cls.parse(list(text))).toThrow(ListFormatError);
    },
  );
});
