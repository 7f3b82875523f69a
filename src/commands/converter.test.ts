/*
 * Exercises the three converters on lists given as text: how each reads and writes the header,
 * which lists it refuses or skips, and how key frames are read. A failed conversion gives null and
 * a log line instead of an exception, so many tests check the result and the captured console
 * together. Encoding has no such net, and its errors reach the caller.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { list } from "../../test/fixtures/testLists.ts";
import { writeCommandText } from "../base/commandCodec.ts";
import { installPorts } from "../platform/ports.ts";
import type { KeyFrame } from "./boardCmds.ts";
import { ClearCmd } from "./boardCmds.ts";
import type { BaseConverter } from "./converter.ts";
import { DocumentConverter, LiveConverter, LocalConverter } from "./headers.ts";
import { LineCmd } from "./strokes.ts";

/**
 * Replaced before each test, so `lines()` holds only what the current test logged and exact counts
 * are possible.
 */
let out: FakeConsole;
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});

/** The log lines without their level's time stamp: "ERROR parse ...". */
function lines(): string[] {
  return out.lines.map((l) => l.replace(/^(\w+) \S+ /, "$1 "));
}

/**
 * Builds a new converter at each call. The 777 is the time its received commands get, since live
 * headers carry none.
 */
const live = () => new LiveConverter({ currentTime: 777 });

describe("headers", () => {
  it("reads a draft line and writes the draft header back", () => {
    const draft = new LocalConverter();
    const cmd = draft.convertToCmd(list("[[1, 2, 5000], 8, 7, 1, [1, 2], 10, [255, 0, 0]]"));
    expect(cmd?.kind).toBe("LineCmd");
    expect([cmd?.layer, cmd?.page, cmd?.time, cmd?.userId]).toEqual([1, 2, 5000, undefined]);
    // The point coordinates come back as 1.0 and 2.0, while the width and the colour components
    // stay integers.
    expect(writeCommandText(draft.encodeCmd(cmd!))).toBe("[[1,2,5000],8,7,1,[1.0,2.0],10,[255,0,0]]");
  });

  it("reads a document list with the document's offset and no layer or page", () => {
    // The offset is taken off the time in the list: 5300 - 300 = 5000.
    const cmd = new DocumentConverter().convertToCmd(list("[5300, 7]"), 300);
    expect(cmd?.kind).toBe("ClearCmd");
    expect([cmd?.time, cmd?.layer, cmd?.page]).toEqual([5000, undefined, undefined]);
  });

  it("sends [layer, page] in a live class, without the time", () => {
    const cmd = new ClearCmd(3, 4);
    cmd.time = 99;
    expect(writeCommandText(live().encodeCmd(cmd))).toBe("[[3,4],7]");
  });

  it.each([
    ["3", { layer: 0, page: 3, userId: undefined, time: 777 }],
    ['[3, "u"]', { layer: 0, page: 3, userId: "u", time: 777 }],
    ['[2, 3, "u"]', { layer: 2, page: 3, userId: "u", time: 777 }],
    ['[3, "u", 9, 9]', { layer: 0, page: 3, userId: "u", time: 777 }],
  ])("reads the received header %s", (header, fields) => {
    // The header stands in for item [0] of a clear command. A lone page means layer 0; with two
    // numbers in front, the first is the layer. Items after the user id are ignored, as the last
    // row shows.
    const cmd = live().convertToCmd(list(`[${header}, 7]`));
    expect({ layer: cmd?.layer, page: cmd?.page, userId: cmd?.userId, time: cmd?.time }).toEqual(fields);
  });

  it.each<[string, () => BaseConverter, string]>([
    ["live", live, "[[3], 7]"],
    ["live", live, "[[3, 4], 7]"],
    ["live", live, "[[2, 3, null], 7]"],
    ["live", live, '["3", 7]'],
    ["live", live, "[3.0, 7]"],
    ["draft", () => new LocalConverter(), "[[1, 2.0, 5], 7]"],
    ["draft", () => new LocalConverter(), "[[1, 2], 7]"],
    ["draft", () => new LocalConverter(), "[5000, 7]"],
    ["document", () => new DocumentConverter(), "[[1, 2, 5], 7]"],
    ["document", () => new DocumentConverter(), '["5000", 7]'],
  ])("%s refuses the list %s with one error line", (_, make, text) => {
    // The command's fields are parsed before its header, and code 7 parses without trouble here,
    // so the single error line comes from the header alone.
    expect(make().convertToCmd(list(text))).toBeNull();
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^ERROR parse .* failed header: /);
  });

  it("refuses to write a header field that is not set", () => {
    // This command has layer and page but no time, which the draft header needs; the live one
    // below lacks its layer.
    expect(() => new LocalConverter().encodeCmd(new ClearCmd(1, 2))).toThrow();
    expect(() => live().encodeCmd(new ClearCmd(undefined, 2))).toThrow();
  });
});

describe("conversion", () => {
  it("leaves failed lists out of a batch and logs each in its text form", () => {
    // Items that are not lists are turned away by `convertCmds` itself, the other failures by
    // `convertToCmd`. The fifth list ends at item [4], hence the complaint about item [5]. The two
    // good lists keep their order.
    const cmds = new DocumentConverter().convertCmds(
      list('[[0, 7], "x", [0, "7"], null, [0, 1, 3, "a", [1, 2]], [10, 36, 1]]'),
    );
    expect(cmds.map((c) => [c.kind, c.time])).toEqual([
      ["ClearCmd", 0],
      ["ShowPageCmd", 10],
    ]);
    expect(lines()).toEqual([
      "ERROR parse x failed not a command list",
      "ERROR parse [0, 7] failed item [1]: the type code must be an integer",
      "ERROR parse null failed not a command list",
      "ERROR parse [0, 1, 3, a, [1, 2]] failed item [5] is missing",
    ]);
  });

  it("makes a bare command of a code without a class, after a debug line", () => {
    const cmd = new LocalConverter().convertToCmd(list("[[1, 2, 3], 25, 1, 2]"));
    expect([cmd?.kind, cmd?.cmdType, cmd?.layer, cmd?.page, cmd?.time]).toEqual(["CmdInfo", 25, 1, 2, 3]);
    expect(lines()).toEqual(["DEBUG no code deal 25 and covert to CmdInfo by default"]);
    // The header is still read for a code without a class, but items 1 and 2 after the code are
    // not kept, so encoding gives the time and code only.
    expect(writeCommandText(cmd!.encode())).toBe("[3,25]");
  });

  it("reads a video list elsewhere than in a live class", () => {
    expect(new DocumentConverter().convertToCmd(list('[120, 24, 4, "v", [0, 0], [1, 1], 999]'))?.time).toBe(
      120,
    );
  });

  it.each([
    ['[3, 24, 4, "v", [0, 0], [1, 1], 9]', "INFO skip 24 in liveState"],
    ["[3, 25]", "INFO skip 25 in liveState"],
  ])("skips %s in a live class", (text, line) => {
    // A skipped list gives null just as a failed one does; only the info level of the log line
    // tells them apart.
    expect(live().convertToCmd(list(text))).toBeNull();
    expect(lines()).toEqual([line]);
  });
});

describe("key frames", () => {
  it("keeps the nested lists that convert, through the converter at work", () => {
    // Of the six nested items two survive: the page command with a full header, and the clear
    // command, whose header 2 means layer 0, page 2. The others are logged in their order, and the
    // frame itself is kept. Codes 24 and 25 are skipped because the nested lists pass through the
    // same live converter.
    const frame = live().convertToCmd(
      list(
        '[1, 20, 0, [[[1, 2, "u"], 36, 2], [1, 36, "x"], [1, 25], [1, 24, 1, "v", [0, 0], [1, 1], 0], 5, [2, 7]]]',
      ),
    ) as KeyFrame;
    expect(frame.kind).toBe("KeyFrame");
    expect(frame.cmds.map((c) => [c.kind, c.layer, c.page, c.userId])).toEqual([
      ["ShowPageCmd", 1, 2, "u"],
      ["ClearCmd", 0, 2, undefined],
    ]);
    expect(lines()).toEqual([
      "ERROR parse [1, 36, x] failed item [2]: expected an integer, found a text",
      "INFO skip 25 in liveState",
      "INFO skip 24 in liveState",
      "ERROR parse 5 failed not a command list",
    ]);
  });

  it("reads nested lists without the document's offset", () => {
    const frame = new DocumentConverter().convertToCmd(list("[1000, 20, 0, [[1000, 7]]]"), 500) as KeyFrame;
    // The frame's own time is 1000 - 500 = 500, while the nested command keeps its 1000.
    expect([frame.time, frame.cmds[0]?.time]).toEqual([500, 1000]);
  });

  it("drops a key frame whose lists are not a list, and key frames nested too deep", () => {
    expect(live().convertToCmd(list("[1, 20, 0, 5]"))).toBeNull();
    let nested = "[1, 7]";
    // Wraps the clear command in six key frames, two more than the converter allows.
    for (let i = 0; i < 6; i++) nested = `[1, 20, 0, [${nested}]]`;
    let frame = live().convertToCmd(list(nested)) as KeyFrame | null;
    let depth = 0;
    while (frame?.kind === "KeyFrame") {
      depth++;
      // Follows the first nested command down; an empty frame gives null and ends the walk.
      frame = (frame.cmds[0] as KeyFrame | undefined) ?? null;
    }
    // Four frames each raise the nesting count by one. The fifth finds it at 4 and throws while
    // being parsed; `convertToCmd` catches that and drops it, so the fourth frame stays, but
    // empty.
    expect(depth).toBe(4);
    expect(lines().some((l) => l.includes("key frames nested too deep"))).toBe(true);
  });
});

describe("encoding", () => {
  it("puts the carrier's header in place of the time", () => {
    const cmd = new LineCmd(3, [1, 2, 3]);
    Object.assign(cmd, { id: 1, status: 0, layer: 1, page: 1, time: 50 });
    // Only item [0] differs between the two carriers: the bare time 50 here, and [layer, page,
    // time] in the draft.
    expect(writeCommandText(new DocumentConverter().encodeCmd(cmd))).toBe("[50,8,1,0,[],3,[1,2,3]]");
    expect(writeCommandText(new LocalConverter().encodeCmd(cmd))).toBe("[[1,1,50],8,1,0,[],3,[1,2,3]]");
  });
});
