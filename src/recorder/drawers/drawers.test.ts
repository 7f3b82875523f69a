/*
 * Plays pointer input through the nine tools and checks the commands that come out. A tool is
 * picked by its index in the array from makeDrawers, so reordering that array breaks these tests.
 * A fake recorder hands out ids and sorts the results into produced commands, commands applied on
 * this device and selection calls. Drags go through one helper that plays down, moves and up, and
 * another reduces a command to plain fields for comparison. Each test builds its own recorder, so
 * its ids start from 1 again.
 */
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import type { LITPage } from "../../board/pages/litPage.ts";
import type { Command } from "../../commands/command.ts";
import type { TextCmd } from "../../commands/elements.ts";
import type { Point } from "../../commands/listItems.ts";
import { installPorts } from "../../platform/ports.ts";
import { type BasicDrawer, type DrawerRecorder, makeDrawers } from "./basicDrawer.ts";

/** Keeps what the tools produce and what they apply on this device only. */
class KeepingRecorder implements DrawerRecorder {
  readonly produced: Command[] = [];
  readonly local: Command[] = [];
  readonly calls: string[] = [];
  /**
   * Starts at 1 because the stroke tools read id 0 as "no stroke under way".
   */
  nextId = 1;
  page: LITPage | null = null;
  genElementId(): number {
    return this.nextId++;
  }
  produceCmd(cmd: Command): void {
    // Keeps the command itself, not a copy. A tool that changed an already produced command, say
    // by setting its id back to 0 after the up, would therefore fail the expectations.
    this.produced.push(cmd);
  }
  litPageAt(): LITPage | null {
    // The same page answers for any layer and number; while it is null, a tap finds no page.
    return this.page;
  }
  applyLocally(cmd: Command): void {
    this.local.push(cmd);
  }
  inactivateElement(_l: number, _p: number, element: TavoxElement): void {
    // The select test's fake page writes to this list too, so one array shows the order of calls
    // across page and recorder.
    this.calls.push(`inactive ${element.id}`);
  }
  activateElement(_l: number, _p: number, element: TavoxElement): void {
    this.calls.push(`active ${element.id}`);
  }
}

const style = { width: 4, color: [1, 2, 3] as [number, number, number] };
const at = { layerId: 1, pageNo: 2 };

/** A down, moves and an up as the mask hands them over. */
function gesture(drawer: BasicDrawer, down: Point, moves: Point[]): void {
  drawer.pointerDown(at.layerId, at.pageNo, down);
  for (const p of moves) drawer.pointerMove(p);
  // The up repeats the last move's point, or the down's when there was no move.
  drawer.pointerUp(moves.at(-1) ?? down, moves.length > 0, at);
}

/** The commands as their kind, id, layer, page, status, points, width and geometry. */
function summary(cmd: Command): Record<string, unknown> {
  const { kind, id, layer, page } = cmd as Command & { id: number };
  const out: Record<string, unknown> = { kind, id, layer, page };
  for (const key of [
    "status",
    "points",
    "width",
    "color",
    "x1",
    "y1",
    "w",
    "h",
    "x2",
    "y2",
    "x3",
    "y3",
    "selfActive",
  ]) {
    const v = (cmd as unknown as Record<string, unknown>)[key];
    // Fields a command does not have are left out, so the same helper serves strokes and shapes.
    if (v !== undefined) out[key] = v;
  }
  return out;
}

describe("the drawers", () => {
  const strokeGesture: [Point, Point[]] = [
    { x: 10, y: 10 },
    [
      { x: 20, y: 10 },
      { x: 30, y: 12 },
    ],
  ];
  // The columns after the name are the tool's index, the kind, the page, the width and the colour.
  // The laser's page is 0 although the gesture happens on page 2, and the eraser has its own width
  // of 15 instead of the style's 4.
  it.each([
    ["pen", 2, "LineCmd", 2, 4, [1, 2, 3]],
    ["eraser", 1, "RubeCmd", 2, 15, undefined],
    ["laser", 3, "FocusLineCmd", 0, undefined, undefined],
  ])("a %s stroke gives one command per event under one id", (_name, mode, kind, page, width, color) => {
    const recorder = new KeepingRecorder();
    gesture(makeDrawers(recorder, style)[mode]!, ...strokeGesture);
    const points = [
      [10, 10],
      [20, 10],
      [30, 12],
      [30, 12],
    ];
    // Down and both moves carry status 1 and the up carries 0. Each command holds just its own
    // event's point, so the last point appears twice.
    expect(recorder.produced.map(summary)).toEqual(
      [1, 1, 1, 0].map((status, i) => ({
        kind,
        id: 1,
        layer: 1,
        page,
        status,
        points: points[i],
        ...(width === undefined ? {} : { width }),
        ...(color === undefined ? {} : { color }),
      })),
    );
  });

  it("gives two strokes two ids, and an up without a down a closing command of its own", () => {
    const recorder = new KeepingRecorder();
    const eraser = makeDrawers(recorder, style)[1]!;
    gesture(eraser, { x: 1, y: 1 }, []);
    gesture(eraser, { x: 2, y: 2 }, []);
    // The second up left a template with id 0, so this one takes a new id and the place passed
    // with the up. Had the template kept its id, the command would come out as id 2 on layer 1,
    // page 2.
    eraser.pointerUp({ x: 5, y: 6 }, false, { layerId: 3, pageNo: 4 });
    expect(recorder.produced.map((c) => summary(c))).toEqual([
      { kind: "RubeCmd", id: 1, layer: 1, page: 2, status: 1, points: [1, 1], width: 15 },
      { kind: "RubeCmd", id: 1, layer: 1, page: 2, status: 0, points: [1, 1], width: 15 },
      { kind: "RubeCmd", id: 2, layer: 1, page: 2, status: 1, points: [2, 2], width: 15 },
      { kind: "RubeCmd", id: 2, layer: 1, page: 2, status: 0, points: [2, 2], width: 15 },
      { kind: "RubeCmd", id: 3, layer: 3, page: 4, status: 0, points: [5, 6], width: 15 },
    ]);
  });

  const shape = { id: 1, layer: 1, page: 2, width: 4, color: [1, 2, 3], selfActive: true };
  // Boxes are normalised: from (100, 100) to (40, 160) the left edge is 40, the top 100 and both
  // sides 60. The triangle's apex sits midway along the top, at (0 + 100) / 2 = 50. The line keeps
  // its direction, so its first end stays at the down even when that is the right one.
  it.each([
    [
      "rectangle",
      5,
      { x: 100, y: 100 },
      { x: 40, y: 160 },
      { kind: "ToolRectCmd", x1: 40, y1: 100, w: 60, h: 60 },
    ],
    ["ellipse", 6, { x: 0, y: 0 }, { x: 80, y: 20 }, { kind: "ToolEllipseCmd", x1: 0, y1: 0, w: 80, h: 20 }],
    [
      "triangle",
      4,
      { x: 0, y: 0 },
      { x: 100, y: 50 },
      { kind: "ToolTriangleCmd", x1: 0, y1: 50, x2: 50, y2: 0, x3: 100, y3: 50 },
    ],
    ["line", 7, { x: 50, y: 50 }, { x: 10, y: 90 }, { kind: "ToolLineCmd", x1: 50, y1: 50, x2: 10, y2: 90 }],
  ])("a %s drag produces the whole selected shape", (_name, mode, down, to, geometry) => {
    const recorder = new KeepingRecorder();
    gesture(makeDrawers(recorder, style)[mode]!, down, [to]);
    // One move gives exactly one command: the down just stores the start and the id, and shapes do
    // nothing on the up.
    expect(recorder.produced.map(summary)).toEqual([{ ...shape, ...geometry }]);
  });

  it.each([4, 5, 6])("a box shape dragged flat in mode %i keeps its last form with an area", (mode) => {
    const recorder = new KeepingRecorder();
    // The first move has the start's y and the last one the start's x, so both are dropped and
    // only the 100 x 50 box is produced.
    gesture(makeDrawers(recorder, style)[mode]!, { x: 0, y: 0 }, [
      { x: 100, y: 0 },
      { x: 100, y: 50 },
      { x: 0, y: 50 },
    ]);
    expect(recorder.produced.map((c) => (c as unknown as { x1: number; y1: number }).x1)).toEqual([0]);
  });

  it.each([4, 5, 6, 7])("a down and up without a move in shape mode %i produces nothing", (mode) => {
    const recorder = new KeepingRecorder();
    gesture(makeDrawers(recorder, style)[mode]!, { x: 5, y: 5 }, []);
    expect(recorder.produced).toEqual([]);
  });

  // The height comes from the default font size: (24 + 18) * 2 + 2 = 86.
  it.each([
    [
      "an existing page",
      true,
      [{ kind: "TextCmd", id: 1, position: { x: 30, y: 40 }, size: { width: 300, height: 86 } }],
    ],
    ["a page that does not exist", false, []],
  ])("a text tap on %s opens a local box of 300 x 86", (_name, exists, expected) => {
    const recorder = new KeepingRecorder();
    // An empty object is enough, as the tap only asks whether there is a page.
    recorder.page = exists ? ({} as LITPage) : null;
    const out = new FakeConsole();
    // Must come before the tap, which writes a line to the console port.
    installPorts({ console: out });
    makeDrawers(recorder, style)[8]!.onTapUp({ x: 30, y: 40 }, at);
    expect(recorder.produced).toEqual([]);
    expect(out.lines).toEqual(exists ? ["TextDrawer 30,40"] : []);
    expect(
      recorder.local.map((c) => {
        const { kind, id, position, size } = c as TextCmd;
        return { kind, id, position, size };
      }),
    ).toEqual(expected);
    for (const c of recorder.local as TextCmd[]) {
      // The text stays undefined because nothing has been typed yet.
      expect([c.fontSize, c.color, c.selfActive, c.text, c.layer, c.page]).toEqual([
        24,
        [1, 2, 3],
        true,
        undefined,
        1,
        2,
      ]);
    }
  });

  it("a select tap releases the old selection and selects the element under it", () => {
    const recorder = new KeepingRecorder();
    const old = { id: 7 } as TavoxElement;
    const hit = { id: 9 } as TavoxElement;
    const page = {
      activeElements: [old],
      activateElement: (e: TavoxElement, on: boolean) => recorder.calls.push(`page ${e.id} ${on}`),
      selectElement: (p: Point) => (p.x === 5 ? hit : null),
    };
    recorder.page = page as unknown as LITPage;
    const select = makeDrawers(recorder, style)[0]!;
    select.onTapUp({ x: 5, y: 5 }, at);
    // Hits nothing at x = 6, yet still releases the old selection.
    select.onTapUp({ x: 6, y: 5 }, at);
    expect(recorder.calls).toEqual([
      "page 7 false",
      "inactive 7",
      "page 9 true",
      "active 9",
      "page 7 false",
      "inactive 7",
    ]);
    expect(recorder.produced).toEqual([]);
  });
});
