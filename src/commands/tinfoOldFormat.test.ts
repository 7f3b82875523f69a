/*
 * Passes old-format documents through TInfo.fromJson and checks the layers rebuilt from them.
 * Small helpers wrap the given fields in a document and read one page back as text, and two shared
 * field texts supply whiteboard pages and slide sets. The cases follow layer creation, page
 * switching, the time offset "vt" and layer numbering, and end with input that must be refused.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { textOf } from "../../test/fixtures/testLists.ts";
import type { CmdMap } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { installPorts } from "../platform/ports.ts";
import { TInfo } from "./tinfo.ts";

beforeEach(() => installPorts({ console: new FakeConsole() }));

const old = (fields: string) => TInfo.fromJson(readCommandText(`{"duration": 60000, ${fields}}`) as CmdMap);
/**
 * A layer or page that doesn't exist reads as an empty list, so a wrong number shows up as a
 * failed comparison and not as a thrown error.
 */
const page = (info: TInfo, layer: number, p: number) => (info.layers[layer]?.[p] ?? []).map(textOf);
const layer0 = (info: TInfo) => page(info, 0, 0);

const threePages = '"cmds": [[[100,7]], [[200,7]], [[300,7]]]';
/**
 * Code 27 opens a slide set and code 30 closes the current one. The first set runs from 1000 to
 * 9000; the second, from 12000, is never closed.
 */
const slides = '"ppt": [[1000,27,1,"deck-a",0,0], [5000,29,1,1,0], [9000,30], [12000,27,2,"deck-b",0,0]]';

describe("old-format documents", () => {
  it("make a whiteboard layer whose page 0 shows page 1, its pages from the old pages", () => {
    // The offset 50 comes off the commands on the pages: 100 becomes 50, and the page show at 0
    // becomes -50. The layer's creation stays at 0.
    const info = old(`"vt": 50, ${threePages}`);
    expect(layer0(info)).toEqual(['[0,34,1,1,1,""]']);
    expect(info.layers[1]?.map((p) => p.map(textOf))).toEqual([
      ["[-50,36,1]"],
      ["[50,7]"],
      ["[150,7]"],
      ["[250,7]"],
    ]);
  });

  it("show the pages in the order they were switched to", () => {
    const info = old(
      `${threePages}, "RecordedSwitchSectionSectionInfo": [0, 2], "RecordedSwitchSectionTimeInfo": [0, 45000]`,
    );
    // Old pages count from 0 and new ones from 1 after the show page, so index 2 gives page 3.
    expect(page(info, 1, 0)).toEqual(["[0,36,1]", "[45000,36,3]"]);
  });

  it("with only one switch list, show page 1", () => {
    // Without the times the page list is ignored altogether: index 2 doesn't lead to page 3.
    expect(page(old(`${threePages}, "RecordedSwitchSectionSectionInfo": [2]`), 1, 0)).toEqual(["[0,36,1]"]);
  });

  it("make one slide layer per slide set, opened and closed on layer 0 in time order", () => {
    const info = old(`"vt": 100, ${threePages}, ${slides}`);
    // With offset 100 the sets open at 900 and 11900, and the first closes at 8900. The delete
    // carries id 2, the number its layer received after sorting.
    expect(layer0(info)).toEqual([
      '[0,34,1,1,1,""]',
      '[900,34,5,2,0,""]',
      "[8900,10,2,6]",
      '[11900,34,5,3,0,""]',
    ]);
    // Slide lists keep their stored form and get the offset when converted; code 30 has no class.
    expect(page(info, 2, 0)).toEqual(['[900,27,1,"deck-a",0,0]', "[4900,29,1,1,0]", "[8900,30]"]);
    expect(page(info, 3, 0)).toEqual(['[11900,27,2,"deck-b",0,0]']);
  });

  it("make a video layer created at its stored start, whatever the offset", () => {
    const info = old(`"vt": 500, "vs": [[3000,24,4,"v.mp4",[0,0],[320,240],3000]]`);
    // The creation stays at 3000, while the command on the video's page moves to 3000 - 500 =
    // 2500.
    expect(layer0(info)).toEqual(['[3000,34,2,1,2,"",[0.0,0.0],[968.0,726.0]]']);
    expect(page(info, 1, 0)).toEqual(['[2500,24,4,"v.mp4",[0.0,0.0],[320.0,240.0],2500]']);
  });

  it("number layers in the order of their creation times", () => {
    // The video starts before the second slide set: it must take the id before it.
    const info = old(`${threePages}, ${slides}, "vs": [[3000,24,4,"v.mp4",[0,0],[320,240],3000]]`);
    // The video is found last but starts at 3000, between the sets at 1000 and 12000, so it
    // becomes layer 3 and the second set layer 4.
    expect(layer0(info)).toEqual([
      '[0,34,1,1,1,""]',
      '[1000,34,5,2,0,""]',
      '[3000,34,2,3,2,"",[0.0,0.0],[968.0,726.0]]',
      "[9000,10,2,6]",
      '[12000,34,5,4,0,""]',
    ]);
    expect(page(info, 3, 0)[0]).toMatch(/^\[3000,24,/);
    expect(page(info, 4, 0)[0]).toMatch(/deck-b/);
  });

  it("take the audio in after the layer commands of its time", () => {
    const info = old(`"audioPath": "dorvi.mp3", ${threePages}`);
    expect(layer0(info)).toEqual(['[0,34,1,1,1,""]', '[0,37,"dorvi.mp3",0,true]']);
  });

  it("with nothing in them give layer 0 with one empty page", () => {
    expect(old('"ppt": [], "vs": []').layers).toEqual([[[]]]);
  });

  // Two of these are easy to misread. Two switch times with one page index fail because the second
  // time has no page. An index written as 1.0 is refused although its value is whole, since only
  // plain integers are accepted.
  it.each([
    ['"ppt": [[5000,29,1,1,0]]', /before the first slide set/],
    ['"ppt": [["soon",27,1,"d",0,0]]', /no time/],
    [
      `${threePages}, "RecordedSwitchSectionSectionInfo": [0], "RecordedSwitchSectionTimeInfo": [0, 10]`,
      /more switch times/,
    ],
    [
      `${threePages}, "RecordedSwitchSectionSectionInfo": [0, 1.0], "RecordedSwitchSectionTimeInfo": [0, 10]`,
      /holds 1/,
    ],
    ['"cmds": 3', /not a list/],
  ])("fail for %s", (fields, error) => {
    expect(() => old(fields)).toThrow(error);
  });
});
