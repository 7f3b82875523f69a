/*
 * Pins the list form of the board commands: what `parse` accepts, which members it fills, and the
 * exact text written back. Layer creation, page, scroll and background commands are covered, with
 * malformed lists expected to raise `ListFormatError`. The exception is a bad background colour,
 * which is dropped with a warning while the papers survive. Background commands are also applied
 * to a board, signalled to the host and copied.
 */
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { list, textOf } from "../../test/fixtures/testLists.ts";
import { installPorts } from "../platform/ports.ts";
import {
  BackgroundCmd,
  CreateLayerCmd,
  PageCountCmd,
  ScrollPos,
  ShowPageCmd,
  SyncPageCmd,
} from "./boardCmds.ts";
import { getColorByInt } from "./colorCache.ts";
import { ListFormatError } from "./listItems.ts";

describe("layer creation lists", () => {
  it("reads a layer without position, size or value", () => {
    const cmd = CreateLayerCmd.parse(list('[0, 34, 2, 3, 4, "t"]'));
    expect(cmd).toMatchObject({ layerType: 2, layerId: 3, zIndex: 4, title: "t" });
    // The constructor sets layer and page to 0, but `parse` clears them again, because a parsed
    // command gets its header members from the converter.
    expect([cmd.offset, cmd.size, cmd.value1, cmd.layer, cmd.page]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // In the second row 2.7 is cut to 2, and a position with no size after it is dropped, so the
  // list written ends at the title. In the third, null items keep their places.
  it.each([
    ['[0, 34, 2, 3, 4, "t", [10, 20], [400, 300], "f"]', '[0,34,2,3,4,"t",[10.0,20.0],[400.0,300.0],"f"]'],
    ['[0, 34, 2.7, 3, 4, "t", [10, 20]]', '[0,34,2,3,4,"t"]'],
    ["[0, 34, 2, 3, 4, null, [1, 2], [3, 4], null]", "[0,34,2,3,4,null,[1.0,2.0],[3.0,4.0],null]"],
  ])("reads %s and writes %s", (text, written) => {
    const cmd = CreateLayerCmd.parse(list(text));
    // Parsing leaves `time` unset, so it is given here to make item [0] of the written text 0.
    cmd.time = 0;
    expect(textOf(cmd)).toBe(written);
  });

  // The rows fail for a title standing where the z index belongs, a position with one coordinate,
  // and a size that is no pair.
  it.each([
    ['[0, 34, 2, 3, "t"]'],
    ['[0, 34, 2, 3, 4, "t", [10], [400, 300]]'],
    ['[0, 34, 2, 3, 4, "t", [10, 20], 5]'],
  ])("refuses %s", (text) => {
    expect(() => CreateLayerCmd.parse(list(text))).toThrow(ListFormatError);
  });

  it("writes the id and z index a producer leaves to others as null, and stops at a missing position", () => {
    const cmd = new CreateLayerCmd(6, { title: "a", value1: "a.mp3", time: 3 });
    expect([cmd.layer, cmd.page, cmd.cmdType]).toEqual([0, 0, 34]);
    // The nulls hold the places of the id and z index so that the title stays at item [5]. Writing
    // ends at the absent position, so "a.mp3" is left out although it is set.
    expect(textOf(cmd)).toBe('[3,34,6,null,null,"a"]');
  });

  it("refuses to write a position without a size", () => {
    expect(() => new CreateLayerCmd(2, { layerId: 1, zIndex: 1, offset: { x: 0, y: 0 } }).encode()).toThrow(
      ListFormatError,
    );
  });
});

describe("page commands", () => {
  it("addresses page 0 of the layer and keeps the exact class", () => {
    // 4 is the layer and 2 the page number carried as an item; the command itself is addressed to
    // page 0.
    const show = new ShowPageCmd(4, 2);
    const sync = new SyncPageCmd(4, 2);
    expect([show.kind, show.cmdType, show.page, sync.kind, sync.cmdType, sync.page]).toEqual([
      "ShowPageCmd",
      36,
      0,
      "SyncPageCmd",
      35,
      0,
    ]);
  });

  it("writes a scroll position through fix2", () => {
    const cmd = new ScrollPos(1451.999, 1, 2);
    cmd.time = 0;
    // 1451.999 is cut to two decimals, not rounded up to 1452. Layer 1 and page 2 do not appear,
    // since the list holds no header members.
    expect(textOf(cmd)).toBe("[0,6,1451.99]");
  });

  it("makes a page count on page 0 with type code -1", () => {
    expect(new PageCountCmd(3, 5)).toMatchObject({ layer: 3, page: 0, count: 5, cmdType: -1 });
  });
});

describe("background lists", () => {
  const FAILS = "fails";
  // Type and paper name come in pairs, so a list that ends between them fails, while one that ends
  // after a pair is fine. 1.0 fails because these types are read as strict integers, unlike the
  // layer type above.
  it.each([
    ["[0, 22]", { bgType: undefined, bgAddr: undefined, borderType: undefined, isRequest: true }],
    ["[0, 22, 1]", FAILS],
    ['[0, 22, 1, "p"]', { bgType: 1, bgAddr: "p", borderType: undefined, isRequest: false }],
    ['[0, 22, 1, "p", 1]', FAILS],
    ['[0, 22, 1, "p", 1, "b"]', { borderType: 1, borderAddr: "b", colorPair: undefined }],
    ['[0, 22, 1, "p", 1, "b", "#f5f8fa"]', { borderAddr: "b", colorPair: getColorByInt(0xfff5f8fa) }],
    ['[0, 22, 1.0, "p"]', FAILS],
  ])("%s", (text, expected) => {
    if (expected === FAILS) expect(() => BackgroundCmd.parse(list(text))).toThrow(ListFormatError);
    else expect(BackgroundCmd.parse(list(text))).toMatchObject(expected as object);
  });

  // The low 24 bits count and alpha is forced to ff: "#80F5F8FA" loses its 80. Leading zeros are
  // not written, so green 00ff00 becomes "#ff00".
  it.each([
    ["#f5f8fa", 0xfff5f8fa, "#f5f8fa"],
    ["#ff00", 0xff00ff00, "#ff00"],
    ["#0", 0xff000000, "#0"],
    ["#00000FF", 0xff0000ff, "#ff"],
    ["#80F5F8FA", 0xfff5f8fa, "#f5f8fa"],
  ])("reads the colour %s as %d and writes it as %s", (colour, argb, written) => {
    const cmd = BackgroundCmd.parse(list(`[0, 22, 1, "p", 1, "b", "${colour}"]`));
    expect(cmd.colorPair?.color).toBe(argb);
    cmd.time = 0;
    expect(textOf(cmd)).toBe(`[0,22,1,"p",1,"b","${written}"]`);
  });

  // The rows are JSON text, hence the inner quotes; the last is a bare number. Nine digits are too
  // many, while eight are read above.
  it.each([['"#f5zz"'], ['"#"'], ['"#-1"'], ['"f5f8fa"'], ['"#123456789"'], ['"# f5f8fa"'], ["16119290"]])(
    "keeps the papers and ignores the colour %s, with a warning",
    (colour) => {
      const out = new FakeConsole();
      installPorts({ console: out });
      const cmd = BackgroundCmd.parse(list(`[0, 22, 1, "p", 2, "b", ${colour}]`));
      expect(cmd).toMatchObject({
        bgType: 1,
        bgAddr: "p",
        borderType: 2,
        borderAddr: "b",
        colorPair: undefined,
      });
      // Comparing the whole array also proves that nothing else was logged. The colour is item
      // [6], after time, type code and the two pairs.
      expect(out.lines).toEqual([
        expect.stringMatching(/^WARN .*BackgroundCmd@parse: item \[6\] .* colour ignored$/),
      ]);
    },
  );

  it("without a colour of its own keeps the board's colour when applied", () => {
    const board = BackgroundCmd.parse(list('[0, 22, 1, "old", 1, "b", "#123456"]'));
    const damaged = BackgroundCmd.parse(list('[0, 22, 1, "new", 1, "b2"]'));
    const applied = damaged.onBoard(board);
    expect(applied).toMatchObject({ bgAddr: "new", borderAddr: "b2", colorPair: board.colorPair });
    expect(damaged.colorPair).toBeUndefined();
    // A background with its own colour comes back as the same object, and so does one applied
    // where no board background exists yet.
    expect(board.onBoard(damaged)).toBe(board);
    expect(damaged.onBoard(null)).toBe(damaged);
  });

  it("is made from the theme and signalled to the host under code 2000", () => {
    const cmd = BackgroundCmd.fromTheme({
      bgType: 1,
      bgAddr: null,
      borderType: 1,
      borderAddr: "border_bg_1",
      color: 0xfff5f8fa,
    });
    // The time is cut off and 2000 takes the place of type code 22. The theme's null paper name is
    // held as undefined and written as null again.
    expect(cmd.signalList()).toEqual([2000, 1, null, 1, "border_bg_1", "#f5f8fa"]);
    cmd.colorPair = undefined;
    // The optional colour shortens the list when absent; no null stands in for it.
    expect(cmd.signalList()).toEqual([2000, 1, null, 1, "border_bg_1"]);
  });

  it("copies the five background members only", () => {
    const from = BackgroundCmd.parse(list('[0, 22, 2, "p", 3, "b", "#ff"]'));
    // The target gets header values that the source lacks, so a copy that touched layer, page or
    // time would wipe them and fail the check.
    const into = new BackgroundCmd({ layer: 1, page: 4, time: 9 });
    into.copy(from);
    expect(into).toMatchObject({
      bgType: 2,
      bgAddr: "p",
      borderType: 3,
      borderAddr: "b",
      layer: 1,
      page: 4,
      time: 9,
    });
    expect(into.colorPair).toBe(from.colorPair);
  });
});
