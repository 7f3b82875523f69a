/*
 * Writes draft texts to a fresh temporary folder, has getDraftInfo read them back and checks the
 * resulting lesson document, its length and its log lines. Two kinds of state drive the reading: a
 * local recorder's, whose clock sets the length, and a preview's, which has no clock. Ports are
 * installed before each test so that warnings and errors land in a fake console for the test to
 * read.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { installPorts } from "../platform/ports.ts";
import { LocalConverter } from "./headers.ts";
import { type DraftReadingState, getDraftInfo } from "./tinfoDraftReader.ts";

/** A draft as the local recorder leaves it after a crash: the last append was cut off. */
const DRAFT = `[
[[0,0,0],34,1,1,1,"",[0.0,0.0],[968.0,726.0]],
[[1,0,0],36,1],
[[1,1,100],8,7,1,[10.0,10.0],4,[255,0,0]],
[[1,1,100],8,7,1,[11.0,11.0]],
[[1,1,160],8,7,0,[12.0,12.0]],
[[1,1,500],1,5,"a.png",[20.0,20.0],[100.0,50.0]],
[[1,1,500],5,5,0,[30.0,30.0]],
[[1,1,700],4,5,0],
[[1,1,800],3,5,0],
[[1,1,900],2,5,"https://cdn/a.png"],
[[0,0,1000],34,6,2,2,"song",[0.0,0.0],[300.0,80.0],"song.mp3"],
[[2,0,1200],38,0,true],
[[1,1,2000],16,9,1,[5.0,5.0],15],
[[1,1,2100],8,11,1,[1.0,`;

/**
 * How DRAFT gets here: the two stroke commands at 100 become one with four coordinates, the move
 * at 500 and the url from 900 go into the image, and the open eraser at 2000 gets status 0. The
 * media started at 1200 stops at 9000 with play time 0 + 9000 - 1200 = 7800. The image's closing
 * true appears with the local state only.
 */
const FINISHED =
  '{"audioPath":null,"duration":9000,"layers":[' +
  '[[[0,34,1,1,1,"",[0.0,0.0],[968.0,726.0]],[1000,34,6,2,2,"song",[0.0,0.0],[300.0,80.0],"song.mp3"]]],' +
  "[[[0,36,1]],[[100,8,7,1,[10.0,10.0,11.0,11.0],4,[255,0,0]],[160,8,7,0,[12.0,12.0]]," +
  '[500,1,5,"https://cdn/a.png",[30.0,30.0],[100.0,50.0],true],[700,4,5,0],[800,3,5,0],' +
  "[2000,16,9,0,[5.0,5.0],15]]]," +
  '[[[1200,38,0,true],[9000,38,7800,false]]]],"version":7.0,"devicetype":"web"}';

let dir: string;
let out: FakeConsole;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "dorvi-draft-"));
  out = new FakeConsole();
  installPorts({ console: out });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The file name is fixed, so a second call within one test replaces the first draft.
 */
const draftFile = async (text: string) => {
  const path = join(dir, "info.plist.draft");
  await writeFile(path, text);
  return path;
};
/**
 * The clock's value, cut to a whole number, replaces the length that the commands gave.
 */
const localState = (currentTime: number): DraftReadingState => ({
  converter: new LocalConverter(),
  isLocalRecorder: true,
  recordingClock: { currentTime },
});
const previewState: DraftReadingState = {
  converter: new LocalConverter(),
  isLocalRecorder: false,
  recordingClock: null,
};
/**
 * Cuts off the level and the word after it, so that the tests compare only the message.
 */
const lines = (level: string) =>
  out.lines.filter((l) => l.startsWith(`${level} `)).map((l) => l.replace(/^\S+ \S+ /, ""));

describe("getDraftInfo", () => {
  it("turns a torn draft into the finished lesson document", async () => {
    const info = await getDraftInfo(await draftFile(DRAFT), localState(9000), true);
    expect(info.toJsonText()).toBe(FINISHED);
    // DRAFT has 14 records; the one at 2100 breaks off inside its coordinates, which leaves 13.
    expect(lines("WARN")).toEqual([
      expect.stringMatching(/fileReader@getDraftList: .* was cut off; kept 13 records, left out 1$/),
    ]);
    // The eraser still shows status 1 here because the line is logged before the stroke is closed.
    expect(lines("ERROR")).toEqual([
      "line [2000, 16, 9, 1, [5.0, 5.0], 15] missing end",
      "line [1200, 38, 0, true] missing end",
    ]);
  });

  it("for the preview keeps the parsed selections, the last command's time and playing media", async () => {
    const info = await getDraftInfo(await draftFile(DRAFT), previewState);
    // The last whole record is the eraser at 2000; the torn one at 2100 doesn't count.
    expect(info.duration).toBe(2000);
    const text = info.toJsonText();
    expect(text).toContain('[500,1,5,"https://cdn/a.png",[30.0,30.0],[100.0,50.0]]');
    // closeMedia is left at false, so no stop is added. The open eraser is closed all the same, as
    // that doesn't depend on the flag.
    expect(text).toContain("[[[1200,38,0,true]]]");
    expect(lines("ERROR")).toEqual(["line [2000, 16, 9, 1, [5.0, 5.0], 15] missing end"]);
  });

  it("of an empty draft is an empty document; the recording clock gives its length", async () => {
    const path = await draftFile("[\n");
    expect((await getDraftInfo(path, previewState)).toJsonText()).toBe(
      '{"audioPath":null,"duration":0,"layers":[[]],"version":7.0,"devicetype":"web"}',
    );
    // 1234.6 is truncated, not rounded up to 1235.
    expect((await getDraftInfo(path, localState(1234.6))).duration).toBe(1234);
  });

  it("leaves out records on a page or layer beyond the board's bounds, with a warning, and keeps the rest", async () => {
    // The records at 200 and 300 carry a page or layer out of bounds in their own header. The one
    // at 400 sits on layer 0 but would create a layer out of bounds. The good record at 500 shows
    // that reading goes on after them.
    const draft = `[
[[0,0,0],34,1,1,1,"",[0.0,0.0],[968.0,726.0]],
[[1,1,100],8,7,0,[10.0,10.0],4,[255,0,0]],
[[1,2147483647,200],8,8,0,[1.0,1.0],4,[255,0,0]],
[[1000000000,1,300],8,9,0,[2.0,2.0],4,[255,0,0]],
[[0,0,400],34,6,1000000000,2,"song",[0.0,0.0],[300.0,80.0],"song.mp3"],
[[1,2,500],8,10,0,[3.0,3.0],4,[255,0,0]],
`;
    const info = await getDraftInfo(await draftFile(draft), previewState);
    // Page 0 of layer 1 has no commands but keeps its empty list, so that the index stays the page
    // number.
    expect(info.layers.map((pages) => pages.map((page) => page.map((c) => c.time)))).toEqual([
      [[0]],
      [[], [100], [500]],
    ]);
    expect(lines("WARN")).toEqual([
      "TInfo@addCmd: left out LineCmd at 200 on layer 1 page 2147483647 (bounds: layer 9999, page 9999)",
      "TInfo@addCmd: left out LineCmd at 300 on layer 1000000000 page 1 (bounds: layer 9999, page 9999)",
      "TInfo@addCmd: left out CreateLayerCmd at 400 on layer 0 page 0 creating layer 1000000000 (bounds: layer 9999, page 9999)",
    ]);
  });

  it("fails for a missing draft", async () => {
    await expect(getDraftInfo(join(dir, "none"), previewState)).rejects.toThrow();
  });
});
