/*
 * Drives BorderGestures with pointer positions and checks the commands and recorder calls that
 * come out. A test builds an editable element, wraps it with a fake page and a recorder that keeps
 * what it is given, and calls the gestures in the order a pointer would. Commands about the
 * element land in one of two lists, while selection, deletion, rotation and image resizing are
 * noted as text in a single list, so their order can be compared too.
 */
import { describe, expect, it } from "vitest";
import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import type { Command } from "../../commands/command.ts";
import { ImageCmd, TextCmd } from "../../commands/elements.ts";
import { ToolRectCmd } from "../../commands/teachingTool.ts";
import {
  EditableTavoxImage,
  EditableTavoxText,
  EditableTavoxToolRect,
} from "../editable/editableElements.ts";
import { type ElementResize, isUntypedText } from "../layerOperations.ts";
import { BorderGestures, type BorderRecorder } from "./borderGestures.ts";

class KeepingRecorder implements BorderRecorder {
  readonly produced: Command[] = [];
  readonly local: Command[] = [];
  readonly calls: string[] = [];
  produceForElement(element: TavoxElement, cmd: Command): void {
    // Asks the element at the moment of the call, so a text box nobody typed into lands in `local`
    // and any other element in `produced`.
    (isUntypedText(element) ? this.local : this.produced).push(cmd);
  }
  inactivateElement(l: number, p: number, e: TavoxElement): void {
    this.calls.push(`inactive ${l}/${p} ${e.id}`);
  }
  deleteElment(l: number, p: number, e: TavoxElement): void {
    this.calls.push(`delete ${l}/${p} ${e.id}`);
  }
  rotateElement(l: number, p: number, e: TavoxElement): void {
    this.calls.push(`rotate ${l}/${p} ${e.id}`);
  }
  resizeElement(r: ElementResize): void {
    this.calls.push(`resize ${r.pos.x},${r.pos.y} ${r.size.width}x${r.size.height}`);
  }
}

/**
 * A rectangle with id 6 spanning x 100 to 300 and y 100 to 200. The first command gives the style,
 * and the geometry arrives by `update` with a second command of the same id.
 */
function rect(): EditableTavoxToolRect {
  const shape = new EditableTavoxToolRect(new ToolRectCmd(6, { color: [0, 0, 0], width: 2 }));
  const cmd = new ToolRectCmd(6);
  [cmd.x1, cmd.y1, cmd.w, cmd.h] = [100, 100, 200, 100];
  shape.update(cmd);
  return shape;
}

function frame(element: BorderGestures["element"]) {
  const recorder = new KeepingRecorder();
  // The one element is listed as active, which is what lets a tap find something to deselect.
  // `activateElement` writes into the recorder's own list, so page and recorder calls stay in
  // sequence.
  const page = {
    layerId: 2,
    pageNo: 3,
    activeElements: [element] as TavoxElement[],
    activateElement: (e: TavoxElement, on: boolean) => recorder.calls.push(`page ${e.id} ${on}`),
  };
  // The page lies at (0, 0) and is 968 x 726; global positions are page positions here.
  const toLocal = (g: { x: number; y: number }) => (g.x < 0 || g.y < 0 || g.x > 968 || g.y > 726 ? null : g);
  return { recorder, gestures: new BorderGestures(element, page, recorder, toLocal) };
}

const geometry = (c: Command) => {
  // Layer and page are read back because the gestures stamp them on a command just before handing
  // it over.
  const { kind, layer, page } = c as Command & { layer: number; page: number };
  const r = c as unknown as Record<string, unknown>;
  return { kind, layer, page, x1: r.x1, y1: r.y1, w: r.w, h: r.h };
};

describe("selection frames", () => {
  it("a body drag: the first update takes hold, the next moves by the step; outside the page and repeats do nothing", () => {
    const shape = rect();
    const { recorder, gestures } = frame(shape);
    // No contact point exists yet, so this position is only remembered and nothing is produced.
    gestures.move({ x: 60, y: 55 });
    expect(recorder.produced).toEqual([]);
    // The step from (60, 55) is 10 right and 5 down, which takes the corner from (100, 100) to
    // (110, 105).
    gestures.move({ x: 70, y: 60 });
    gestures.move({ x: 70, y: 60 });
    gestures.move({ x: 2000, y: 60 });
    gestures.end();
    expect(recorder.produced.map(geometry)).toEqual([
      { kind: "ToolRectCmd", layer: 2, page: 3, x1: 110, y1: 105, w: 200, h: 100 },
    ]);
    expect(shape.contactPoint).toBeNull();
  });

  it("a handle drag resizes through the element, on the frame's page", () => {
    const { recorder, gestures } = frame(rect());
    // The right and bottom edges stay at 300 and 200. Following the pointer to x 280 would leave a
    // width of 20, but the expected result keeps 50, so the left edge stops at 250 while the top
    // reaches 50.
    gestures.drag(0, { x: 280, y: 50 });
    expect(recorder.produced.map(geometry)).toEqual([
      { kind: "ToolRectCmd", layer: 2, page: 3, x1: 250, y1: 50, w: 50, h: 150 },
    ]);
  });

  it("a tap deselects, the buttons delete and rotate", () => {
    const { recorder, gestures } = frame(rect());
    let rebuilt = 0;
    gestures.tap();
    gestures.delete(() => rebuilt++);
    gestures.rotate();
    // The tap accounts for the first two entries: the page lets the element go before the recorder
    // is told.
    expect(recorder.calls).toEqual(["page 6 false", "inactive 2/3 6", "delete 2/3 6", "rotate 2/3 6"]);
    expect(rebuilt).toBe(1);
  });

  it("pinching an image turned by 90 by 2 gives the unturned size 800 x 600 about the same centre", () => {
    const cmd = new ImageCmd("a.png", 3, 1, { x: 0, y: 0 }, 0, { width: 400, height: 300 });
    cmd.rotate = 90;
    const { recorder, gestures } = frame(new EditableTavoxImage(cmd));
    // Fixes the centre (200, 150) and the starting size; without it `scaleUpdate` returns early.
    gestures.scaleStart();
    gestures.scaleUpdate(2, { x: 0, y: 0 });
    // Factors count from the pinch's start and do not build on each other: the turned area of 300
    // x 400 becomes 750 x 1000, swapped to 1000 x 750, and the corner is 200 - 500 = -300, 150 -
    // 375 = -225.
    gestures.scaleUpdate(2.5, { x: 0, y: 0 });
    expect(recorder.calls).toEqual(["resize -200,-150 800x600", "resize -300,-225 1000x750"]);
  });

  it("a pinch down to nothing stops where the hot area is as narrow as a handle's resize allows", () => {
    const cmd = new ImageCmd("a.png", 3, 1, { x: 0, y: 0 }, 0, { width: 400, height: 300 });
    const { recorder, gestures } = frame(new EditableTavoxImage(cmd));
    gestures.scaleStart();
    // The factor is raised to 20 / 400 = 0.05, giving 20 x 15 at 200 - 10 = 190 and 150 - 7.5 =
    // 142.5.
    gestures.scaleUpdate(0.001, { x: 0, y: 0 });
    expect(recorder.calls).toEqual(["resize 190,142.5 20x15"]);
  });

  it.each([
    ["never typed: its move and resize stay local", false, 2, 0],
    ["typed, even emptied again: its move and resize are produced", true, 0, 2],
  ])("a text box %s", (_name, typed, local, produced) => {
    const cmd = new TextCmd({ id: 4, fontSize: 24, color: [0, 0, 0] });
    cmd.position = { x: 100, y: 100 };
    cmd.size = { width: 300, height: 86 };
    const box = new EditableTavoxText(cmd);
    box.typed = typed;
    const { recorder, gestures } = frame(box);
    // Only takes hold; the second move and the handle drag give one command each, hence the count
    // of 2.
    gestures.move({ x: 1, y: 1 });
    gestures.move({ x: 5, y: 1 });
    gestures.drag(1, { x: 500, y: 100 });
    expect([recorder.local.length, recorder.produced.length]).toEqual([local, produced]);
  });
});
