/*
 * Checks how web-page commands are read and written, above all where their lists differ from those
 * of commands that carry an id.
 */
import { describe, expect, it } from "vitest";
import { list, textOf } from "../../test/fixtures/testLists.ts";
import { H5Action, H5ClearAction, H5Info, H5Open } from "./h5Cmds.ts";
import { ListFormatError } from "./listItems.ts";
import type { CommandClass } from "./registry.ts";

describe("web-page commands", () => {
  // The layout of `H5Open` leaves out the id item, so item [2] is the page: a list goes to
  // `fileList`, a text to `file`, and a number is refused.
  it("reads a page opening whose item [2] is the page, with id 0", () => {
    const cmd = H5Open.parse(list('[0, 40, ["x"]]'));
    expect([cmd.id, cmd.fileList, cmd.file, cmd.h5Page, cmd.actions.size]).toEqual([
      0,
      ["x"],
      undefined,
      0,
      0,
    ]);
    expect(H5Open.parse(list('[0, 40, "p.html"]')).file).toBe("p.html");
    expect(() => H5Open.parse(list("[0, 40, 3]"))).toThrow(ListFormatError);
  });

  // Only the page to load is copied; the current page 3 starts again at 0.
  it("clones the page to load into a fresh record", () => {
    const cmd = H5Open.parse(list('[0, 40, "p.html"]'));
    cmd.h5Page = 3;
    const info = cmd.clone();
    expect(info).toBeInstanceOf(H5Info);
    expect([info.file, info.h5Page, info.actions.size]).toEqual(["p.html", 0, 0]);
  });

  // The first argument is the layer and the second the page inside the web page; the command's own
  // page is 0.
  it("writes a clear action with a null step", () => {
    const cmd = new H5ClearAction(9, 2, "k");
    cmd.time = 0;
    expect([cmd.layer, cmd.page, cmd.step]).toEqual([9, 0, undefined]);
    expect(textOf(cmd)).toBe('[0,42,2,null,"k"]');
  });

  it("keeps an action's value exactly as it came", () => {
    const cmd = H5Action.parse(list('[0, 41, 1, null, "k", {"b":2.0,"a":[1]}]'));
    expect(cmd.step).toBeUndefined();
    cmd.time = 0;
    expect(textOf(cmd)).toBe('[0,41,1,null,"k",{"b":2.0,"a":[1]}]');
  });

  // The value is missing, 1.0 is not a strict integer, and the key is a number.
  it.each([['[0, 41, 1, 2, "k"]'], ['[0, 41, 1.0, 2, "k", 0]'], ["[0, 42, 1, 2, 3]"]])(
    "refuses %s",
    (text) => {
      const cls: CommandClass = text.startsWith("[0, 41") ? H5Action : H5ClearAction;
      expect(() => cls.parse(list(text))).toThrow(ListFormatError);
    },
  );
});
