/*
 * Checks the list form of the element commands in both directions, and how one command absorbs
 * another. The reading tests turn command text into a list, hand it to a class's `parse` and look
 * at the members; the writing tests compare the text of a built or parsed command with an exact
 * string. No converter takes part, so the tests that write set `time` by hand to fill item [0].
 * The merge tests build their commands anew for each row, because `merge` changes the command it
 * is called on.
 */
import { describe, expect, it } from "vitest";
import { list, textOf } from "../../test/fixtures/testLists.ts";
import type { CmdInfo } from "./cmdInfo.ts";
import {
  ActiveCmd,
  DeleteCmd,
  ImageCmd,
  InactiveCmd,
  OffsetCmd,
  RotateCmd,
  SizeCmd,
  TextCmd,
  UpdateImageCmd,
  VideoCmd,
} from "./elements.ts";
import { ListFormatError } from "./listItems.ts";
import { LineCmd } from "./strokes.ts";

describe("image lists", () => {
  // The rows have six, eight and seven items. Only the eight-item list reaches the rotation, so it
  // gives 90; for a list shorter than 8, `parsed` sets the rotation to 0. A null in the selection
  // place counts as not selected.
  it.each([
    ['[0, 1, 3, "a.png", [10, 20], [100, 50]]', false, 0],
    ['[0, 1, 3, "a.png", [10, 20], [100, 50], true, 90]', true, 90],
    ['[0, 1, 3, "a.png", [10, 20], [100, 50], null]', false, 0],
  ])("reads %s and writes it back without selection or rotation", (text, isActive, rotate) => {
    const cmd = ImageCmd.parse(list(text));
    // Reading fills `isActive` and leaves `selfActive` false. Writing looks at `selfActive`, so a
    // selection that was read in is not sent out again as the producer's own.
    expect([cmd.isActive, cmd.selfActive, cmd.rotate]).toEqual([isActive, false, rotate]);
    cmd.time = 0;
    // The same text is expected for all three rows: the rotation is a read-only item, and the
    // selection is left off while `selfActive` is false.
    expect(textOf(cmd)).toBe('[0,1,3,"a.png",[10.0,20.0],[100.0,50.0]]');
  });

  it("writes the selection as true only while the producer has the image selected", () => {
    const cmd = new ImageCmd("a.png", 3, 1, { x: 1, y: 2 }, 0, { width: 3, height: 4 });
    cmd.time = 8;
    cmd.selfActive = true;
    expect(textOf(cmd)).toBe('[8,1,3,"a.png",[1.0,2.0],[3.0,4.0],true]');
  });

  // The url item is lenient: 17 or null gives undefined where the plain text kind would throw on
  // 17. The rest of the list is still read.
  it("reads a source that is not a name as no url", () => {
    expect(ImageCmd.parse(list("[0, 1, 3, 17, [10, 20], [100, 50]]")).url).toBeUndefined();
    expect(UpdateImageCmd.parse(list("[0, 2, 3, null]")).url).toBeUndefined();
  });

  // In order: the size is missing, the selection is not a boolean, the rotation is not a whole
  // number, the id is text, and the list ends right after the id.
  it.each([
    ['[0, 1, 3, "a.png", [10, 20]]'],
    ['[0, 1, 3, "a.png", [10, 20], [100, 50], "yes"]'],
    ['[0, 1, 3, "a.png", [10, 20], [100, 50], true, 1.5]'],
    ['[0, 1, "3", "a.png", [10, 20], [100, 50]]'],
    ["[0, 2, 3]"],
  ])("refuses %s", (text) => {
    expect(() => ImageCmd.parse(list(text))).toThrow(ListFormatError);
  });

  // Offset and size are plain items of the image layout, not optional ones, so an undefined member
  // throws instead of giving a shorter list. Here the offset is set and the size is not.
  it("refuses to write an image without its offset or size", () => {
    expect(() => new ImageCmd("a", 1, 1, { x: 0, y: 0 }).encode()).toThrow(ListFormatError);
  });

  // Item [6] goes into the same `time` member that the header uses. After `parse` it holds 999;
  // once it is set to 120, writing puts 120 in both item [0] and item [6].
  it("reads the video's own time item, which the header then replaces", () => {
    const cmd = VideoCmd.parse(list('[120, 24, 4, "v.mp4", [0, 0], [320, 240], 999]'));
    expect(cmd.time).toBe(999);
    cmd.time = 120;
    expect(textOf(cmd)).toBe('[120,24,4,"v.mp4",[0.0,0.0],[320.0,240.0],120]');
  });
});

describe("text lists", () => {
  // A text with the whole style group but no size. Each call gives a new command, so a test can
  // add or remove a member without touching the others.
  const base = () => {
    const cmd = new TextCmd({ id: 6, text: "t", fontSize: 24, color: [1, 2, 3], layer: 1, page: 1 });
    cmd.time = 0;
    cmd.position = { x: 5, y: 6 };
    return cmd;
  };

  it("writes style and position without size and without a selection item", () => {
    expect(textOf(base())).toBe('[0,11,6,"t",[24],[1,2,3],[5.0,6.0]]');
  });

  // Unlike an image, a text with a size writes its selection even when it is false. The value goes
  // out from `selfActive` and comes back in `isActive`.
  it.each([
    [false, '[0,11,6,"t",[24],[1,2,3],[5.0,6.0],[7.0,8.0],false]'],
    [true, '[0,11,6,"t",[24],[1,2,3],[5.0,6.0],[7.0,8.0],true]'],
  ])("with a size ends with the selection written as a flag (%s)", (selected, text) => {
    const cmd = base();
    cmd.size = { width: 7, height: 8 };
    cmd.selfActive = selected;
    expect(textOf(cmd)).toBe(text);
    expect(TextCmd.parse(list(text)).isActive).toBe(selected);
  });

  // Items are known by their place alone. Without a position the whole group is dropped, and the
  // size goes with it, since a size directly after the text would stand where the font size is
  // expected.
  it("writes font size, colour and position together or not at all", () => {
    const cmd = base();
    cmd.position = undefined;
    cmd.size = { width: 7, height: 8 };
    expect(textOf(cmd)).toBe('[0,11,6,"t"]');
  });

  // Once a font size is there, colour and position must follow. The other rows fail on a colour
  // with two parts, a font size that is not whole, and a selection given as 1 instead of a
  // boolean.
  it.each([
    ['[0, 11, 6, "t", [24]]'],
    ['[0, 11, 6, "t", [24], [1, 2, 3]]'],
    ['[0, 11, 6, "t", [24], [1, 2], [5, 6]]'],
    ['[0, 11, 6, "t", [24.5], [1, 2, 3], [5, 6]]'],
    ['[0, 11, 6, "t", [24], [1, 2, 3], [5, 6], [7, 8], 1]'],
  ])("refuses %s", (text) => {
    expect(() => TextCmd.parse(list(text))).toThrow(ListFormatError);
  });
});

describe("element type lists", () => {
  // Each list starts with time, command type, id and element type. Coordinates are cut, not
  // rounded, so 1.239 becomes 1.23, and whole ones keep a decimal, so 2 becomes 2.0. The layer and
  // page given to the delete command do not show in its list.
  it.each([
    [new OffsetCmd(5, { x: 1.239, y: 2 }, 6), "[0,5,5,6,[1.23,2.0]]"],
    [new OffsetCmd(5, { x: 1, y: 2 }, 6, { size: { width: 3, height: 4 } }), "[0,5,5,6,[1.0,2.0],[3.0,4.0]]"],
    [new RotateCmd(5, 0, 90), "[0,31,5,0,90]"],
    [new SizeCmd(5, { width: 3, height: 4 }, 101), "[0,12,5,101,[3.0,4.0]]"],
    [new DeleteCmd(2, 6, { layer: 0, page: 0 }), "[0,10,2,6]"],
    [new ActiveCmd(2, 1), "[0,3,2,1]"],
    [new InactiveCmd(2, 1), "[0,4,2,1]"],
  ])("writes %o as %s", (cmd, text) => {
    cmd.time = 0;
    expect(textOf(cmd)).toBe(text);
  });

  // The strict integer kind refuses 1.0; these two items use the truncating kind, so 1.0 gives 1
  // and 90.5 gives 90.
  it("reads element types and angles given as doubles by truncating them", () => {
    const cmd = RotateCmd.parse(list("[0, 31, 5, 1.0, 90.5]"));
    expect([cmd.type, cmd.angle]).toEqual([1, 90]);
  });
});

describe("element merges", () => {
  // The sizes 10x10, 20x30 and 1x2 differ, so the result shows which command a size came from.
  const image = () => new ImageCmd("a", 5, 1, { x: 0, y: 0 }, 1, { width: 10, height: 10 });
  const size = () => new SizeCmd(5, { width: 20, height: 30 }, 0);
  const move = () => new OffsetCmd(5, { x: 7, y: 8 }, 0);
  const moveAndSize = () => new OffsetCmd(5, { x: 7, y: 8 }, 0, { size: { width: 1, height: 2 } });

  type Geometry = { offset?: unknown; size?: unknown };
  // Merging is not symmetric: an offset command takes in a size, but a size command refuses an
  // offset because it has no place to keep one. An offset without a size leaves the image's 10x10
  // as it was.
  it.each<[string, () => CmdInfo & Geometry, () => CmdInfo, boolean, Geometry]>([
    ["image takes a size", image, size, true, { offset: { x: 0, y: 0 }, size: { width: 20, height: 30 } }],
    ["image takes an offset", image, move, true, { offset: { x: 7, y: 8 }, size: { width: 10, height: 10 } }],
    [
      "image takes offset and size",
      image,
      moveAndSize,
      true,
      { offset: { x: 7, y: 8 }, size: { width: 1, height: 2 } },
    ],
    ["image refuses an activation", image, () => new ActiveCmd(5, 0), false, { offset: { x: 0, y: 0 } }],
    ["image refuses another image", image, image, false, { offset: { x: 0, y: 0 } }],
    ["offset takes a size", move, size, true, { offset: { x: 7, y: 8 }, size: { width: 20, height: 30 } }],
    ["offset takes an offset with size", move, moveAndSize, true, { size: { width: 1, height: 2 } }],
    ["offset refuses a stroke", move, () => new LineCmd(), false, { size: undefined }],
    ["size takes a size", size, size, true, { size: { width: 20, height: 30 } }],
    ["size refuses an offset", size, move, false, { size: { width: 20, height: 30 } }],
  ])("%s", (_, into, other, merged, after) => {
    const cmd = into() as CmdInfo & Geometry & { merge(o: CmdInfo): boolean };
    expect(cmd.merge(other())).toBe(merged);
    // Compares only the members named in the row. For refused merges this shows that the listed
    // geometry was left alone.
    expect(cmd).toMatchObject(after);
  });

  // Neither class overrides `merge`, so the inherited answer is false, even for an equal command
  // or a size with the same id.
  it("has no merge for the other element commands", () => {
    expect(new ActiveCmd(5, 0).merge(new ActiveCmd(5, 0))).toBe(false);
    expect(new UpdateImageCmd("u", 5).merge(size())).toBe(false);
  });
});
