/*
 * Pins the list forms of the media, play and live stream commands by parsing literal lists,
 * checking the members and writing some of them back. The refusal tables hold the lists that must
 * fail with a `ListFormatError` instead of giving a half-read command.
 */
import { describe, expect, it } from "vitest";
import { list, textOf } from "../../test/fixtures/testLists.ts";
import { ListFormatError } from "./listItems.ts";
import { MediaCmd, PlayAVCmd, ShowVideoStream } from "./mediaCmds.ts";
import type { CommandClass } from "./registry.ts";

describe("media lists", () => {
  // The list ends before item [4], so `playing` is not read and `parsed` leaves it undefined; a
  // kept default of false would be written as false, not null. The absent picture adds no item.
  it("reads a source and position without the playing flag, and writes the flag as null", () => {
    const cmd = MediaCmd.parse(list('[0, 37, "f.mp3", 0]'));
    expect([cmd.src, cmd.srcList, cmd.playTime, cmd.playing, cmd.pic]).toEqual([
      "f.mp3",
      undefined,
      0,
      undefined,
      undefined,
    ]);
    cmd.time = 0;
    expect(textOf(cmd)).toBe('[0,37,"f.mp3",0,null]');
  });

  // `playTime` is read by `truncInt`, so 1500.9 becomes 1500.
  it("keeps a list source in its own member and truncates the position", () => {
    const cmd = MediaCmd.parse(list('[0, 37, ["a", 1], 1500.9, true, "p.jpg"]'));
    expect([cmd.src, cmd.srcList, cmd.playTime, cmd.playing, cmd.pic]).toEqual([
      undefined,
      ["a", 1],
      1500,
      true,
      "p.jpg",
    ]);
  });

  it("makes media commands on page 0, stopped at position 0 unless told otherwise", () => {
    expect(new MediaCmd(2, "a.mp3")).toMatchObject({
      layer: 2,
      page: 0,
      playTime: 0,
      playing: false,
      src: "a.mp3",
    });
    // The constructor reports a bad source as a `TypeError`; only reading a list gives a
    // `ListFormatError`.
    expect(() => new MediaCmd(2, 5)).toThrow(TypeError);
  });

  // In order: a source neither text nor list, a text as flag, a null flag (allowed in a media
  // command, not in a play command), a missing flag and a quoted one.
  it.each([
    ["[0, 37, 5, 0]"],
    ['[0, 37, "f", 0, "yes"]'],
    ["[0, 38, 100, null]"],
    ["[0, 38, 100]"],
    ['[0, 38, 100, "true"]'],
  ])("refuses %s", (text) => {
    const cls: CommandClass = text.startsWith("[0, 37") ? MediaCmd : PlayAVCmd;
    expect(() => cls.parse(list(text))).toThrow(ListFormatError);
  });

  it("reads and writes a play command", () => {
    const cmd = PlayAVCmd.parse(list("[10000, 38, 2000.5, true]"));
    expect([cmd.playTime, cmd.playing]).toEqual([2000, true]);
    expect(new PlayAVCmd(3, 1, false, 7)).toMatchObject({ layer: 3, page: 0, time: 7 });
  });
});

describe("live video stream lists", () => {
  // The last list stops after the status, yet the stream item is written regardless, so it comes
  // back one item longer, ending in null.
  it.each([
    ['[0, 39, 1, ["m", "a"]]', "m", "a", '[0,39,1,["m","a"]]'],
    ['[0, 39, 1, "m"]', "m", undefined, '[0,39,1,"m"]'],
    ["[0, 39, 1]", undefined, undefined, "[0,39,1,null]"],
  ])("reads %s and writes it back", (text, mediaId, audioId, written) => {
    const cmd = ShowVideoStream.parse(list(text));
    expect([cmd.mediaId, cmd.audioId]).toEqual([mediaId, audioId]);
    cmd.time = 0;
    expect(textOf(cmd)).toBe(written);
  });

  // A list needs both ids and each must be a text or null. The status `1.0` fails because `int`
  // takes no number with a decimal point, unlike a play position.
  it.each([['[0, 39, 1, ["m"]]'], ['[0, 39, 1, [1, "a"]]'], ["[0, 39, 1, 5]"], ['[0, 39, 1.0, "m"]']])(
    "refuses %s",
    (text) => {
      expect(() => ShowVideoStream.parse(list(text))).toThrow(ListFormatError);
    },
  );
});
