/*
 * Feeds pointer events through the real pan recognizer into the real mask input and checks which
 * tool is called, with what and in what order. Recorder, page and tools are small fakes that push
 * notes into one shared list, so the order of calls across all of them can be compared. Positions
 * are given directly in board units, without a DOM. One test swaps in a real eraser tool to see
 * the commands that a cancelled stroke produces.
 */
import { describe, expect, it } from "vitest";
import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { Point } from "../../commands/listItems.ts";
import { BasicDrawer, type DrawerRecorder, type PagePlace, RubeDrawer } from "../drawers/basicDrawer.ts";
import { MaskInput, type MaskPage, type MaskRecorder } from "./maskInput.ts";
import { DorviPanGestureRecognizer, deviceOf, type MaskPointer, type PointerDevice } from "./panGesture.ts";

/** A tool that notes every call it gets, under its own name. */
class NotingDrawer extends BasicDrawer {
  constructor(
    readonly name: string,
    readonly seen: string[],
  ) {
    // An empty recorder is enough, because the methods overridden here do not touch it. What a
    // cancel does is left to `BasicDrawer` and adds no note.
    super({} as DrawerRecorder);
  }
  override pointerDown(layerId: number, pageNo: number, p: Point): void {
    this.seen.push(`${this.name} down ${layerId}/${pageNo} ${p.x},${p.y}`);
  }
  override pointerMove(p: Point): void {
    this.seen.push(`${this.name} move ${p.x},${p.y}`);
  }
  /**
   * Notes the page place as well, since the up is told where the stroke belongs, while a move gets
   * a position alone.
   */
  override pointerUp(p: Point, moved: boolean, at: PagePlace): void {
    this.seen.push(`${this.name} up ${p.x},${p.y} ${moved} ${at.layerId}/${at.pageNo}`);
  }
  override onTapUp(p: Point): void {
    this.seen.push(`${this.name} tap ${p.x},${p.y}`);
  }
}

/**
 * The order matters: the draw mode is the index into this list, so mode 2 is the pen, 5 the
 * rectangle and 8 the text tool.
 */
const names = ["select", "eraser", "pen", "laser", "triangle", "rect", "ellipse", "line", "text"];

/**
 * The kind decides how a gesture begins: with 3 the selection is released and the index raised
 * before the tool is called; with 1 neither note appears, although the page has a selected
 * element.
 */
function fixture(mode: number, onlyPencil: boolean, touchAsEraser: boolean, kind: 1 | 3 = 3) {
  const seen: string[] = [];
  const selected = { id: 5 } as TavoxElement;
  const recorder: MaskRecorder = {
    drawers: names.map((n) => new NotingDrawer(n, seen)),
    drawMode: mode,
    onlyPencil,
    touchAsEraser,
    usingTouchEraser: false,
    inactivateElement: (_l, _p, e) => seen.push(`inactive ${e.id}`),
    checkAndIndexUp: () => seen.push("index up"),
  };
  const page: MaskPage = {
    layer: {} as BaseLayer,
    layerId: 1,
    pageNo: 0,
    activeElements: [selected],
    // Releasing takes the first entry out of the list. With one element selected the list is then
    // empty, and a further gesture would find nothing to release.
    activateElement: (e, on) => {
      seen.push(`page ${e.id} ${on}`);
      if (!on) page.activeElements?.splice(0, 1);
    },
  };
  const input = new MaskInput(recorder, page, kind, { width: 968, height: 726 });
  const pan = new DorviPanGestureRecognizer({
    onPointerDown: (e) => input.pointerDown(e.position, e.device),
    onPointerMove: (e) => input.pointerMove(e.position),
    // The up passes no position on, so the input has to end the stroke with the last one it
    // accepted itself.
    onPointerUp: () => input.pointerUp(),
    onTapUp: (e) => input.tapUp(e.position),
    onPointerCancel: () => input.pointerCancel(),
  });
  return { seen, recorder, pan };
}

const ev = (device: PointerDevice, x: number, y: number, pointerId = 1): MaskPointer => ({
  pointerId,
  device,
  position: { x, y },
});

describe("the input mask", () => {
  // Pencil-only refuses finger and mouse in pen mode, yet lets a finger through to the text and
  // selection tools. The finger eraser replaces the pen for touch, even on a pencil-only board,
  // but leaves the stylus, selection and rectangle alone. A refused pointer must not release the
  // selection either.
  it.each<[number, boolean, boolean, PointerDevice, string | null, boolean]>([
    // mode, onlyPencil, touchAsEraser, device -> drawer (null: refused), selection released
    [2, true, false, "touch", null, false],
    [2, true, false, "mouse", null, false],
    [2, true, false, "stylus", "pen", true],
    [2, true, false, "invertedStylus", "pen", true],
    [2, false, false, "touch", "pen", true],
    [2, false, true, "touch", "eraser", true],
    [2, true, true, "touch", "eraser", true],
    [2, true, true, "stylus", "pen", true],
    [8, true, false, "touch", "text", true],
    [0, true, true, "touch", "select", true],
    [5, false, true, "touch", "rect", true],
  ])(
    "mode %i, pencil only %s, finger eraser %s, %s: %s",
    (mode, onlyPencil, touchAsEraser, device, drawer, released) => {
      const { seen, pan } = fixture(mode, onlyPencil, touchAsEraser);
      pan.down(ev(device, 10, 10));
      // A step of 1, 1 is about 1.4 units long: enough for a move, short enough for the tap that
      // follows the up.
      pan.move(ev(device, 11, 11));
      pan.up(ev(device, 11, 11));
      // The selection is released before the tool gets its down, so a tool that selects something
      // anew does not have it taken away again.
      const expected = drawer
        ? [
            ...(released ? ["page 5 false", "inactive 5"] : []),
            "index up",
            `${drawer} down 1/0 10,10`,
            `${drawer} move 11,11`,
            `${drawer} up 11,11 true 1/0`,
            `${drawer} tap 11,11`,
          ]
        : [];
      expect(seen).toEqual(expected);
    },
  );

  it("text mode, then pen mode with pencil only on the same mask: a finger tap does nothing", () => {
    const { seen, recorder, pan } = fixture(8, true, false);
    // The mode changes after the input was built, so the input must read it from the recorder at
    // the down and not keep the earlier one. The cast gets round the read-only field.
    (recorder as { drawMode: number }).drawMode = 2;
    pan.down(ev("touch", 3, 3));
    pan.up(ev("touch", 3, 3));
    expect(seen).toEqual([]);
  });

  // The steps are added up: 1 + 1 + 1 = 3 is still a tap, while 2 + 2 + 1 = 5 is a drag.
  it.each([
    ["3 px in all", [1, 1, 1], true],
    ["5 px in all", [2, 2, 1], false],
  ])("a pointer that moves %s and lifts gets a tap: %s", (_name, steps, tap) => {
    const { seen, pan } = fixture(2, false, false);
    pan.down(ev("stylus", 0, 0));
    let x = 0;
    for (const dx of steps) {
      x += dx;
      pan.move(ev("stylus", x, 0));
    }
    pan.up(ev("stylus", x, 0));
    // The tap comes after the up, so the last note tells the two outcomes apart.
    expect(seen.at(-1)).toBe(tap ? `pen tap ${x},0` : `pen up ${x},0 true 1/0`);
  });

  // The box is 968 by 726 and its edge belongs to it: 968, 726 is accepted, while 969 and -1 are
  // dropped. The repeated 5, 5 gives no move, and the up at 1000, 1000 ends at 968, 726.
  it("drops moves outside the page and repeats, and ends the up at the last accepted position", () => {
    const { seen, pan } = fixture(2, false, false, 1);
    pan.down(ev("mouse", 5, 5));
    pan.move(ev("mouse", 5, 5));
    pan.move(ev("mouse", 968, 726));
    pan.move(ev("mouse", 969, 10));
    pan.move(ev("mouse", 10, -1));
    pan.up(ev("mouse", 1000, 1000));
    expect(seen).toEqual(["pen down 1/0 5,5", "pen move 968,726", "pen up 968,726 true 1/0"]);
  });

  // Without a move the last position is that of the down, and `moved` is false, which lets a tool
  // tell a press from a stroke.
  it("a down and an up without a move: the up at the down position, not moved", () => {
    const { seen, pan } = fixture(7, false, false, 1);
    pan.down(ev("mouse", 4, 9));
    pan.up(ev("mouse", 4, 9));
    expect(seen).toEqual(["line down 1/0 4,9", "line up 4,9 false 1/0", "line tap 4,9"]);
  });

  it("ignores a second pointer while the first is down", () => {
    const { seen, pan } = fixture(2, false, false, 1);
    expect(pan.down(ev("touch", 1, 1, 1))).toBe(true);
    // The result tells the caller that the pointer is not followed; its move and its up below are
    // then ignored, and the up does not end the first pointer's stroke.
    expect(pan.down(ev("touch", 50, 50, 2))).toBe(false);
    pan.move(ev("touch", 60, 60, 2));
    pan.move(ev("touch", 9, 9, 1));
    pan.up(ev("touch", 60, 60, 2));
    pan.up(ev("touch", 9, 9, 1));
    expect(seen).toEqual(["pen down 1/0 1,1", "pen move 9,9", "pen up 9,9 true 1/0"]);
    // Both counters must be back at zero, or the next gesture would be taken for a second pointer
    // or miss its tap.
    expect([pan.pointerCount, pan.movedDistance]).toEqual([0, 0]);
  });

  it("a cancelled stroke ends at its last position; a cancelled shape gets nothing", () => {
    const eraser = fixture(1, false, false, 1);
    const produced: unknown[] = [];
    // The real eraser needs just these two recorder methods here: an id for the stroke and a place
    // to hand its commands.
    const real = new RubeDrawer({
      genElementId: () => 4,
      produceCmd: (c: unknown) => produced.push(c),
    } as unknown as DrawerRecorder);
    (eraser.recorder.drawers as BasicDrawer[])[1] = real;
    eraser.pan.down(ev("touch", 1, 1));
    eraser.pan.move(ev("touch", 8, 8));
    eraser.pan.cancel(ev("touch", 8, 8));
    // Down and move give status 1, and the cancel adds the closing 0, so the stroke does not stay
    // open.
    expect(produced.map((c) => (c as { status: number }).status)).toEqual([1, 1, 0]);

    const rect = fixture(5, false, false, 1);
    rect.pan.down(ev("touch", 1, 1));
    rect.pan.move(ev("touch", 8, 8));
    rect.pan.cancel(ev("touch", 8, 8));
    // Neither an up nor a tap follows the move, so a cancelled rectangle is not completed.
    expect(rect.seen).toEqual(["rect down 1/0 1,1", "rect move 8,8"]);
  });

  // The pointer type alone settles touch and mouse; for a pen, the value 32 in `buttons` makes the
  // difference between stylus and inverted stylus.
  it.each([
    ["pen", 0, "stylus"],
    ["pen", 32, "invertedStylus"],
    ["touch", 0, "touch"],
    ["mouse", 1, "mouse"],
  ])("a %s pointer with buttons %i is a %s", (pointerType, buttons, device) => {
    expect(deviceOf({ pointerType, buttons })).toBe(device);
  });
});
