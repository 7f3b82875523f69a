/*
 * Covers the stroke classes from two sides: their list form, read with `parse` and written back as
 * text, and the operations used while a stroke is drawn. A stroke is a run of commands with one
 * id, so cloning, ending and merging have to agree on what belongs to the whole stroke and what to
 * a single command. The laser's focus is checked on each of these ways, since it is derived from
 * points and not written as an item of its own.
 */
import { describe, expect, it } from "vitest";
import { list, textOf } from "../../test/fixtures/testLists.ts";
import { DeleteCmd, ImageCmd } from "./elements.ts";
import { ListFormatError } from "./listItems.ts";
import { FocusLineCmd, LineCmd, RubeCmd } from "./strokes.ts";

describe("stroke lists", () => {
  it("reads an eraser command without width and writes it back with double points", () => {
    const cmd = RubeCmd.parse(list("[0, 16, 5, 1, [1, 2.5]]"));
    expect(cmd.kind).toBe("RubeCmd");
    expect([cmd.id, cmd.status, cmd.points, cmd.width]).toEqual([5, 1, [1, 2.5], undefined]);
    // `parse` leaves the header members unset, so the time is given here and comes out as item 0.
    cmd.time = 40;
    expect(textOf(cmd)).toBe("[40,16,5,1,[1.0,2.5]]");
  });

  // Coordinates keep two decimals, 10.123 becoming 10.12, while the width stays an integer.
  it("writes pen points through fix2 and keeps the colour after the width", () => {
    const cmd = LineCmd.parse(list("[0, 8, 7, 0, [10.123, 20.5], 10, [255, 0, 0]]"));
    cmd.time = 0;
    expect(textOf(cmd)).toBe("[0,8,7,0,[10.12,20.5],10,[255,0,0]]");
  });

  // Items are known by position. With no width the list must end after the points, or the colour
  // would be read back as item 5.
  it("never writes a colour in the width's place", () => {
    const cmd = new LineCmd(undefined, [255, 0, 0]);
    Object.assign(cmd, { id: 3, status: 1, time: 9 });
    cmd.points.push(1, 2);
    expect(textOf(cmd)).toBe("[9,8,3,1,[1.0,2.0]]");
  });

  // The focus is the last pair: of 3, 4, 5, 6 it is x 5 and y 6. A single number makes no pair and
  // leaves it undefined.
  it.each([
    ["[0, 21, 2, 1, [3]]", undefined],
    ["[0, 21, 2, 1, [3, 4, 5, 6]]", { x: 5, y: 6 }],
    ["[0, 21, 2, 1, []]", undefined],
  ])("derives the laser focus of %s", (text, focus) => {
    expect(FocusLineCmd.parse(list(text)).focus).toEqual(focus);
  });

  it.each([
    ['[0, 16, 5, 1, [1, "x"]]'],
    ["[0, 16, 5, 1.0, [1, 2]]"],
    ["[0, 16, 5, 1, [1, 2], 15.0]"],
    ["[0, 16, 5, 1]"],
    ["[0, 16, 5]"],
    ['[0, 16, "5", 1, [1, 2]]'],
    ["[0, 8, 5, 1, [1, 2], 3, [1, 2]]"],
  ])("refuses %s", (text) => {
    expect(() => LineCmd.parse(list(text))).toThrow(ListFormatError);
  });

  // Truncated, not rounded: 7.9 rounded up would be 8, the id of a different stroke.
  it("reads an id given as a double by truncating it", () => {
    expect(RubeCmd.parse(list("[0, 16, 7.9, 1, []]")).id).toBe(7);
  });
});

describe("stroke operations", () => {
  it("clones a pen template with id, layer, page, width and colour, without points or status", () => {
    const template = new LineCmd(10, [1, 2, 3]);
    Object.assign(template, { id: 4, layer: 1, page: 2, time: 77, userId: "u" });
    template.addPoints(5, 6);
    const clone = template.cloneBasic();
    expect(clone.kind).toBe("LineCmd");
    // The clone shares the colour array with its template, so changing that array in place would
    // show in both.
    expect(clone.color).toBe(template.color);
    expect([clone.id, clone.layer, clone.page, clone.width, clone.cmdType]).toEqual([4, 1, 2, 10, 8]);
    expect([clone.points, clone.status, clone.time, clone.userId]).toEqual([
      [],
      undefined,
      undefined,
      undefined,
    ]);
  });

  // `cloneBasic` brings the focus over through `takeStyle`. `endLine` pushes its point without
  // going through `addPoints`, which is what moves the focus, so 9, 9 joins the points and the
  // focus stays at 1, 2.
  it("keeps the laser focus across a clone and leaves it at the last move on endLine", () => {
    const laser = new FocusLineCmd();
    laser.addPoints(1, 2);
    const clone = laser.cloneBasic();
    expect(clone.kind).toBe("FocusLineCmd");
    expect(clone.focus).toEqual({ x: 1, y: 2 });
    clone.endLine(9, 9);
    expect([clone.focus, clone.points, clone.status]).toEqual([{ x: 1, y: 2 }, [9, 9], 0]);
  });

  // `endLine` adds a point only when it has both coordinates, but sets the status to 0 either way.
  it("ends a stroke with or without a last point", () => {
    const cmd = new RubeCmd(15);
    cmd.endLine();
    expect([cmd.points, cmd.status]).toEqual([[], 0]);
  });

  // The later command's numbers are copied one by one, so it keeps its own points, and its status
  // replaces the first one's: 0 closes the merged stroke.
  it("takes in a later command of the same stroke: its points and its status", () => {
    const first = new LineCmd(3);
    first.addPoints(1, 1);
    const later = new LineCmd();
    later.addPoints(2, 2);
    later.status = 0;
    expect(first.merge(later)).toBe(true);
    expect([first.points, first.status]).toEqual([[1, 1, 2, 2], 0]);
    expect(later.points).toEqual([2, 2]);
  });

  // `merge` compares the kinds before it touches anything, so a refusal leaves the points as they
  // were. A shared base class is not enough, as pen and laser show.
  it.each([
    ["pen into eraser", () => new RubeCmd(), () => new LineCmd()],
    ["laser into pen", () => new LineCmd(), () => new FocusLineCmd()],
    ["eraser into laser", () => new FocusLineCmd(), () => new RubeCmd()],
    // A laser stroke and a layer's commands share ids on layer 0.
    [
      "a layer's closing into laser",
      () => new FocusLineCmd(),
      () => new DeleteCmd(0, 6, { layer: 0, page: 0 }),
    ],
    ["an image into pen", () => new LineCmd(), () => new ImageCmd("a.png")],
  ])("refuses to merge %s (another exact class)", (_, into, other) => {
    const cmd = into();
    expect(cmd.merge(other())).toBe(false);
    expect(cmd.points).toEqual([]);
  });
});
