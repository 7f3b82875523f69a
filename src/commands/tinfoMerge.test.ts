/*
 * Checks how mergePageCmd folds the commands of one page. Each test builds a page from list text,
 * merges it, and compares the text of what is left and the log lines. Most calls pass closeMedia
 * as false with duration 0, so only folding and stroke closing are at work; the last group turns
 * media closing on. The console is new for each test, so an empty out.lines means that the merge
 * logged nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { textOf } from "../../test/fixtures/testLists.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { installPorts } from "../platform/ports.ts";
import type { Command } from "./command.ts";
import { DocumentConverter, LocalConverter } from "./headers.ts";
import type { LineCmd } from "./strokes.ts";
import { mergePageCmd } from "./tinfoMerge.ts";

let out: FakeConsole;
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});

/** A page from document lists, one per line. */
const page = (text: string): Command[] =>
  new DocumentConverter().convertCmds(readCommandText(`[${text.trim().split("\n").join(",")}]`) as never);
const texts = (cmds: readonly Command[]) => cmds.map(textOf);
/**
 * Keeps only the message of each error line, without the level and the word after it.
 */
const errors = () => out.lines.filter((l) => l.startsWith("ERROR ")).map((l) => l.replace(/^ERROR \S+ /, ""));

describe("mergePageCmd", () => {
  // Each case here must merge without a log line, so an eraser or pen stroke has to end within its
  // page. The laser stroke may stay open because only RubeCmd and LineCmd are tracked for a
  // missing end.
  it.each([
    {
      name: "a url update goes into its image",
      page: `[1000,1,5,"a.png",[1.0,2.0],[30.0,40.0]]
             [1200,2,5,"https://cdn/a.png"]`,
      merged: ['[1000,1,5,"https://cdn/a.png",[1.0,2.0],[30.0,40.0]]'],
    },
    {
      name: "a move at the image's own time goes into it",
      page: `[1000,1,5,"a.png",[1.0,2.0],[30.0,40.0]]
             [1000,5,5,0,[7.0,8.0]]`,
      merged: ['[1000,1,5,"a.png",[7.0,8.0],[30.0,40.0]]'],
    },
    {
      name: "a move one ms later stays",
      page: `[1000,1,5,"a.png",[1.0,2.0],[30.0,40.0]]
             [1001,5,5,0,[7.0,8.0]]`,
      merged: ['[1000,1,5,"a.png",[1.0,2.0],[30.0,40.0]]', "[1001,5,5,0,[7.0,8.0]]"],
    },
    {
      name: "a selection at the same time is not taken in",
      page: `[1000,1,5,"a.png",[1.0,2.0],[30.0,40.0]]
             [1000,3,5,0]`,
      merged: ['[1000,1,5,"a.png",[1.0,2.0],[30.0,40.0]]', "[1000,3,5,0]"],
    },
    {
      name: "stroke commands of one time fold into the first",
      page: `[100,8,7,1,[1.0,1.0],4,[255,0,0]]
             [100,8,7,1,[2.0,2.0]]
             [160,8,7,0,[3.0,3.0]]`,
      merged: ["[100,8,7,1,[1.0,1.0,2.0,2.0],4,[255,0,0]]", "[160,8,7,0,[3.0,3.0]]"],
    },
    {
      name: "an ended eraser stroke",
      page: `[100,16,9,1,[1.0,1.0],15]
             [130,16,9,0,[]]`,
      merged: ["[100,16,9,1,[1.0,1.0],15]", "[130,16,9,0,[]]"],
    },
    {
      name: "a laser stroke and a layer's closing of the same id and time both stay",
      page: `[100,21,2,0,[1.0,1.0]]
             [100,10,2,6]`,
      merged: ["[100,21,2,0,[1.0,1.0]]", "[100,10,2,6]"],
    },
    {
      name: "a laser stroke without end is left as it is",
      page: `[100,21,4,1,[1.0,1.0]]`,
      merged: ["[100,21,4,1,[1.0,1.0]]"],
    },
  ])("$name", ({ page: p, merged }) => {
    // The duration is read only when media are closed, so 0 has no effect here.
    expect(texts(mergePageCmd(page(p), false, 0))).toEqual(merged);
    expect(out.lines).toEqual([]);
  });

  it("closes a stroke that never ended on its last command, and says so", () => {
    // The times differ, so nothing folds. The command at 150 takes the place of the one at 100 as
    // the open one for id 7, which is why only the later one gets status 0.
    const merged = mergePageCmd(page("[100,8,7,1,[1.0,1.0]]\n[150,8,7,1,[2.0,2.0]]"), false, 0);
    expect(texts(merged)).toEqual(["[100,8,7,1,[1.0,1.0]]", "[150,8,7,0,[2.0,2.0]]"]);
    // The message is made before the status changes, hence the 1 in it.
    expect(errors()).toEqual(["line [150, 8, 7, 1, [2.0, 2.0]] missing end"]);
  });

  it("leaves the input list as it was", () => {
    // Both commands have id 5 and time 1000, so the move folds into the image and the result is
    // shorter than the input. Only the list itself is left alone: the image command in it may be
    // changed by the merge.
    const input = page('[1000,1,5,"a.png",[1.0,2.0],[30.0,40.0]]\n[1000,12,5,0,[9.0,9.0]]');
    const merged = mergePageCmd(input, false, 0);
    expect(input).toHaveLength(2);
    expect(merged).toHaveLength(1);
  });
});

describe("mergePageCmd fixes", () => {
  it("gives a url update to the image even after the image was moved", () => {
    // The element's last command is the move, not the image: the url still belongs to the image.
    const merged = mergePageCmd(
      page(`[1000,1,5,"a.png",[1.0,2.0],[30.0,40.0]]
            [1500,5,5,0,[7.0,8.0]]
            [1600,3,5,0]
            [1700,2,5,"https://cdn/a.png"]`),
      false,
      0,
    );
    // The url lands in the image at 1000, and the update at 1700 is gone from the page. The move
    // at 1500 stays, as its time differs from the image's.
    expect(texts(merged)).toEqual([
      '[1000,1,5,"https://cdn/a.png",[1.0,2.0],[30.0,40.0]]',
      "[1500,5,5,0,[7.0,8.0]]",
      "[1600,3,5,0]",
    ]);
    expect(out.lines).toEqual([]);
  });

  it("drops a url update for an image that is not on the page, with a warning", () => {
    // Element 5 is on the page, but not through an ImageCmd. The lookup goes by images and not by
    // any command with that id, so the update finds nothing.
    const merged = mergePageCmd(page('[1000,12,5,0,[1.0,1.0]]\n[1700,2,5,"b.png"]'), false, 0);
    expect(texts(merged)).toEqual(["[1000,12,5,0,[1.0,1.0]]"]);
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toMatch(/^WARN .*no image 5/);
  });

  it("closes an open stroke on the command that stays when its commands were folded", () => {
    // The second command is taken into the first and never enters the result. Closing the second
    // one would leave the stroke on the page open, so the first must be the one remembered.
    const merged = mergePageCmd(page("[100,8,7,1,[1.0,1.0],4]\n[100,8,7,1,[2.0,2.0]]"), false, 0);
    expect(merged).toHaveLength(1);
    expect((merged[0] as LineCmd).status).toBe(0);
    expect(texts(merged)).toEqual(["[100,8,7,0,[1.0,1.0,2.0,2.0],4]"]);
    // The logged text already holds both points, since closing runs after the whole page has been
    // folded.
    expect(errors()).toEqual(["line [100, 8, 7, 1, [1.0, 1.0, 2.0, 2.0], 4] missing end"]);
  });
});

describe("mergePageCmd with media closing", () => {
  // Draft records start with layer, page and time. The layer matters here because playing media
  // are remembered by layer.
  const draft = (text: string) =>
    new LocalConverter().convertCmds(readCommandText(`[${text.trim().split("\n").join(",")}]`) as never);

  it("stops media still playing at the document's end", () => {
    const cmds = draft("[[3,0,10000],38,2000,true]");
    const merged = mergePageCmd(cmds, true, 70000);
    // Play time at the stop: 2000 at the start, plus 70000 - 10000 passed since then, gives 62000.
    expect(texts(merged)).toEqual(["[10000,38,2000,true]", "[70000,38,62000,false]"]);
    // The stop has to lie on the layer whose media it ends.
    expect([merged[1]?.layer, merged[1]?.page]).toEqual([3, 0]);
    expect(errors()).toEqual(["line [10000, 38, 2000, true] missing end"]);
  });

  it("leaves paused media and, without the flag, playing media alone", () => {
    // The pause at 12000 takes layer 3 out of the playing media, so no third command is added at
    // 70000.
    expect(
      mergePageCmd(draft("[[3,0,10000],38,2000,true]\n[[3,0,12000],38,4000,false]"), true, 70000),
    ).toHaveLength(2);
    expect(mergePageCmd(draft("[[3,0,10000],38,2000,true]"), false, 70000)).toHaveLength(1);
    expect(out.lines).toEqual([]);
  });
});
