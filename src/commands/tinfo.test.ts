/*
 * Covers the lesson document from both of its sources, stored JSON and draft commands, through
 * media insertion to the written text. Most checks compare the list text of a page's commands, so
 * they cover placement, time shift, merging and encoding together. The console port is replaced
 * before each test, because reading and placing commands can log.
 */
import { execFileSync } from "node:child_process";
import { gunzipSync, gzipSync, strFromU8, strToU8 } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { longLessonText, sampleDraftText, sampleInfo } from "../../scripts/make-sample-lesson-build.ts";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { textOf } from "../../test/fixtures/testLists.ts";
import { type CmdMap, writeCommandText } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { installPorts } from "../platform/ports.ts";
import { readDraftText } from "../services/fileReader.ts";
import type { Command } from "./command.ts";
import type { ImageCmd } from "./elements.ts";
import { LocalConverter } from "./headers.ts";
import { TInfo } from "./tinfo.ts";

let out: FakeConsole;
// A fresh console for each test keeps the count of ERROR lines free of output from earlier tests.
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});

const doc = (text: string) => TInfo.fromJson(readCommandText(text) as CmdMap);
/**
 * A missing layer or page reads as an empty list, so a misplaced command shows up as a failed
 * comparison, not a TypeError.
 */
const pageTexts = (info: TInfo, layer: number, page: number) =>
  (info.layers[layer]?.[page] ?? []).map(textOf);
/**
 * Takes one draft list per line, each headed by [layer, page, time]. The trim matters: a trailing
 * line break would otherwise leave an empty item after the last comma.
 */
const drafted = (text: string): Command[] =>
  new LocalConverter().convertCmds(readCommandText(`[${text.trim().split("\n").join(",")}]`) as never);

describe("TInfo.fromJson", () => {
  // The duration is truncated, not rounded, and a null offset counts as 0.
  it.each([
    ['{"duration": 60000.7, "layers": []}', 60000, 0],
    ['{"duration": 1200, "vt": 500, "layers": []}', 1200, 500],
    ['{"duration": 1200, "vt": null, "layers": []}', 1200, 0],
  ])("%s reads with its duration and offset", (text, duration, vt) => {
    const info = doc(text);
    expect([info.duration, info.vt, info.version]).toEqual([duration, vt, 7]);
  });

  it("moves every command by the offset, and keeps the stored times without one", () => {
    // The offset is subtracted: 1500 - 500 = 1000 and 2500 - 500 = 2000.
    const layers = '"layers": [[[[0,34,1,1,1,""]]], [[], [[1500,7],[2500,6,12.5]]]]';
    expect(pageTexts(doc(`{"duration": 3000, "vt": 500, ${layers}}`), 1, 1)).toEqual([
      "[1000,7]",
      "[2000,6,12.5]",
    ]);
    expect(pageTexts(doc(`{"duration": 3000, ${layers}}`), 1, 1)).toEqual(["[1500,7]", "[2500,6,12.5]"]);
    expect(pageTexts(doc(`{"duration": 3000, ${layers}}`), 0, 0)).toEqual(['[0,34,1,1,1,""]']);
  });

  it("leaves out lists that do not convert, and logs them", () => {
    // One list has a text as its time, the other a text as its type code. Each costs one ERROR
    // line, and the valid neighbour on the page survives.
    const info = doc('{"duration": 3000, "layers": [[[[0,7],["x",7],[10,"y"]]]]}');
    expect(pageTexts(info, 0, 0)).toEqual(["[0,7]"]);
    expect(out.lines.filter((l) => l.startsWith("ERROR"))).toHaveLength(2);
  });

  it("merges duplicates while reading", () => {
    // Both lists share time, code and id, so their points are joined into one command, which
    // carries the 0 of the later list.
    const info = doc(
      '{"duration": 3000, "layers": [[[]], [[], [[100,8,7,1,[1.0,1.0]],[100,8,7,0,[2.0,2.0]]]]]}',
    );
    expect(pageTexts(info, 1, 1)).toEqual(["[100,8,7,0,[1.0,1.0,2.0,2.0]]"]);
  });

  it("turns the audio into a playing media command after the commands of time 0", () => {
    const info = doc(
      '{"audioPath": "dorvi.mp3", "duration": 3000, "layers": [[[[0,34,1,1,1,""],[0,50,1,2],[10,50,1,3]]]]}',
    );
    expect(pageTexts(info, 0, 0)).toEqual([
      '[0,34,1,1,1,""]',
      "[0,50,1,2]",
      '[0,37,"dorvi.mp3",0,true]',
      "[10,50,1,3]",
    ]);
    // The audio now lives in the page as a command. Leaving `audioPath` set would write it a
    // second time, and the next read would add another media command.
    expect(info.audioPath).toBeUndefined();
  });

  // Null counts as no audio path. The insertion point moves on from one entry to the next: the
  // first lands behind the command at 1000, the second at the end of the page.
  it('reads "media" entries when there is no audio path, each after the commands of its time', () => {
    const info = doc(
      '{"audioPath": null, "duration": 5000, "media": [[1000, 2, 0, "a.mp3"], [3000, 2, 0, "b.mp3"]],' +
        ' "layers": [[[[0,50,1,2],[1000,50,1,3],[2000,50,1,4]]]]}',
    );
    expect(pageTexts(info, 0, 0)).toEqual([
      "[0,50,1,2]",
      "[1000,50,1,3]",
      '[1000,37,"a.mp3",0,true]',
      "[2000,50,1,4]",
      '[3000,37,"b.mp3",0,true]',
    ]);
  });

  // An offset of 500.0 fails although it is whole, because the codec keeps doubles apart from
  // integers.
  it.each([
    ['{"layers": []}', /duration/],
    ['{"duration": 10, "vt": 1.5, "layers": []}', /vt/],
    ['{"duration": 10, "vt": 500.0, "layers": []}', /vt/],
    ['{"duration": 10, "layers": [[7]]}', /layer 0 page 0/],
    ['{"duration": 10, "layers": [3]}', /layer 0/],
    ['{"duration": 10, "layers": [], "media": [["a", 2, 0, "a.mp3"]]}', /start time/],
  ])("fails for %s", (text, error) => {
    expect(() => doc(text)).toThrow(error);
  });

  it("accepts a plain JSON map too", () => {
    // A plain object is first converted to the codec's map, then takes the same path as decoded
    // text.
    const info = TInfo.fromJson({ duration: 10, layers: [[[[0, 7]]]] });
    expect(pageTexts(info, 0, 0)).toEqual(["[0,7]"]);
  });
});

describe("TInfo.fromList", () => {
  // Page 2 of layer 1 is reached by padding pages 0 and 1 with empty lists, which gives the
  // lengths 0, 0, 1.
  it("places commands by layer and page and takes the last command's time as the duration", () => {
    const info = TInfo.fromList(
      drafted(`[[0,0,0],34,1,1,1,""]
               [[1,2,5000],8,7,0,[1.0,1.0]]`),
      false,
    );
    expect(info.layers.map((l) => l.map((p) => p.length))).toEqual([[1], [0, 0, 1]]);
    expect(pageTexts(info, 1, 2)).toEqual(["[5000,8,7,0,[1.0,1.0]]"]);
    expect(info.duration).toBe(5000);
  });

  it("skips commands without layer or page, but still takes the last time", () => {
    const cmds = drafted('[[0,0,0],34,1,1,1,""]\n[[1,1,100],7]');
    // The second command is skipped before placement, so layer 1 exists only because the first
    // command created it. The duration comes from the input's last command, placed or not.
    (cmds[1] as Command).page = undefined;
    const info = TInfo.fromList(cmds, false);
    expect(info.layers.map((l) => l.length)).toEqual([1, 0]);
    expect(info.duration).toBe(100);
  });

  it("gives an empty draft layer 0 without pages and duration 0", () => {
    const info = TInfo.fromList([], true);
    expect([info.layers, info.duration]).toEqual([[[]], 0]);
  });

  // With `active`, creating the image selects it, code 4 deselects it and code 3 selects it again.
  // Without `active`, `selfActive` is left alone and `isActive` keeps the true read from the list.
  it.each([
    [true, "[[1,1,100],4,5,0]", false],
    [true, "[[1,1,100],4,5,0]\n[[1,1,200],3,5,0]", true],
    [true, "", true],
    [false, "[[1,1,100],4,5,0]", false],
  ])("active %s with %j leaves the image selected: %s", (active, later, selected) => {
    const cmds = drafted(`[[0,0,0],34,1,1,1,""]\n[[1,1,50],1,5,"a.png",[0.0,0.0],[9.0,9.0],true]\n${later}`);
    const info = TInfo.fromList(cmds, active);
    const image = info.layers[1]![1]![0] as ImageCmd;
    expect(image.kind).toBe("ImageCmd");
    expect(image.selfActive).toBe(active ? selected : false);
    expect(image.isActive).toBe(!active);
  });

  // The deselection on layer 2 looks up the key "2-5", while the image is stored under "1-5", so
  // it changes nothing.
  it("keys selections by layer and element: the same id on another layer is another element", () => {
    const cmds = drafted(`[[0,0,0],34,1,1,1,""]
      [[0,0,0],34,1,2,2,""]
      [[1,1,50],1,5,"a.png",[0.0,0.0],[9.0,9.0]]
      [[2,1,60],4,5,0]`);
    expect((TInfo.fromList(cmds, true).layers[1]![1]![0] as ImageCmd).selfActive).toBe(true);
  });

  // Creating layer 2 first pads layer 1, and the command on layer 4 pads layer 3. Each command on
  // page 1 also adds an empty page 0, hence the lengths of 2.
  it("puts a created layer in the slot of its id and pads what is missing instead of failing", () => {
    const info = TInfo.fromList(
      drafted(`[[0,0,0],34,1,2,1,""]
               [[2,1,10],7]
               [[4,1,20],7]`),
      false,
    );
    expect(info.layers.map((l) => l.length)).toEqual([1, 0, 2, 0, 2]);
    expect(pageTexts(info, 4, 1)).toEqual(["[20,7]"]);
  });
});

describe("TInfo.addMedia", () => {
  // An empty draft has layer 0 without pages, while a new document has no layers at all; both must
  // end up with a page to hold the media.
  it("creates layer 0 and its page 0 when the document has none", () => {
    const info = TInfo.fromList([], false);
    info.addMedia("dorvi.mp3");
    expect(pageTexts(info, 0, 0)).toEqual(['[0,37,"dorvi.mp3",0,true]']);
    const empty = new TInfo();
    empty.addMedia([[500, 2, 0, "a.mp3"]]);
    expect(pageTexts(empty, 0, 0)).toEqual(['[500,37,"a.mp3",0,true]']);
  });

  // The call returns before page 0 is created, so the document stays exactly as it was.
  it("adds nothing for another kind of value", () => {
    const info = TInfo.fromList([], false);
    info.addMedia(42);
    expect(info.layers).toEqual([[]]);
  });
});

describe("TInfo.toJson", () => {
  it("writes the keys in order, version 7.0, an integer duration and no offset", () => {
    // The offset is already subtracted from the stored times (600 - 100 = 500). Writing it as well
    // would shift them again on the next read.
    const info = doc('{"duration": 1500.9, "vt": 100, "layers": [[[[100,50,1,2]]], [[], [[600,6,12.0]]]]}');
    // Set by hand, because reading never fills `audioPath`.
    info.audioPath = "dorvi.mp3";
    expect(info.toJsonText()).toBe(
      '{"audioPath":"dorvi.mp3","duration":1500,"layers":[[[[0,50,1,2]]],[[],[[500,6,12.0]]]],' +
        '"version":7.0,"devicetype":"web"}',
    );
    expect(new TInfo().toJsonText()).toBe(
      '{"audioPath":null,"duration":0,"layers":[],"version":7.0,"devicetype":"web"}',
    );
  });

  // `toJsonText` assembles its text command by command instead of encoding the whole map, so the
  // two ways must agree character for character on large and varied documents.
  it.each([
    ["the sample lesson", () => sampleInfo()],
    ["a ten-minute lesson", () => doc(longLessonText(600_000))],
    [
      "a draft's document",
      () => TInfo.fromList(new LocalConverter().convertCmds(readDraftText(sampleDraftText(), "draft")), true),
    ],
  ])("writes %s as the codec writes its lists, pen and eraser lists straight", (_, info) => {
    const document = info();
    expect(document.toJsonText()).toBe(writeCommandText(document.toJson()));
  });

  // Needs a `gzip` program on the machine. The umlaut text checks that UTF-8 survives compression
  // in both directions.
  it("is read back by the system's gzip, and reads back to the same document", () => {
    const info = doc(
      '{"duration": 3000, "layers": [[[[0,34,1,1,1,"Größe"]]], [[], [[10,8,7,0,[1.5,2.0],4]]]]}',
    );
    const text = info.toJsonText();
    const unzipped = execFileSync("gzip", ["-dc"], { input: gzipSync(strToU8(text)) }).toString("utf8");
    expect(unzipped).toBe(text);
    const zipped = execFileSync("gzip", ["-c"], { input: Buffer.from(text, "utf8") });
    expect(strFromU8(gunzipSync(new Uint8Array(zipped)))).toBe(text);
    // Written text is a fixed point: with no offset left and an integer duration, reading and
    // writing it again changes nothing.
    expect(doc(text).toJsonText()).toBe(text);
  });
});
