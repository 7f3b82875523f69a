// @vitest-environment jsdom
import { act, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type MaskBoard, maskBoard, pointer } from "../../../test/fixtures/maskBoard.tsx";
import { ImageCmd } from "../../commands/elements.ts";

/**
 * Drives the selection frames and the text field with synthetic pointer, input and composition
 * events on a mounted board, then compares the lines written to the draft with what the page and
 * the DOM show. Pointer positions are screen pixels at scale 0.5, so one pixel is two board units.
 * Tests act, let the document and views settle, and then read the draft; a read returns what was
 * written since the read before it.
 */
let board: MaskBoard;
beforeEach(async () => {
  board = await maskBoard();
});
afterEach(async () => {
  await board.close();
  // Removes the own property that the keyboard test puts on navigator, which uncovers the
  // inherited value; in the other tests there is nothing to remove.
  Reflect.deleteProperty(navigator, "maxTouchPoints");
});

/**
 * Throws with the selector, so a missing element fails here and not later as a null. Tests query
 * again after a change because a frame may have been rebuilt or have gone.
 */
const find = <E extends Element = HTMLElement>(selector: string): E => {
  const found = board.container.querySelector<E>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};
const frames = () => [...board.container.querySelectorAll<HTMLElement>(".dorvi-selection-frame")];
/** Lets the views catch up with what the document applied. */
const settled = async () => {
  // Waiting inside act also flushes the renders and effects that the applied commands cause.
  await act(async () => {
    await board.state.section?.idle();
  });
};

/** An image of 400 x 300 at (100, 100) in board units, selected: its frame is shown. */
async function selectedImage(): Promise<void> {
  const cmd = new ImageCmd("a.png", 40, 1, { x: 100, y: 100 }, 1, { width: 400, height: 300 });
  // The image arrives already selected, so no tap is needed to bring up its frame.
  cmd.selfActive = true;
  board.state.storedFiles.set("a.png", "a.png");
  board.state.produceCmd(cmd);
  await settled();
  // Reads away the lines of the set-up, so that a test sees just what its own steps wrote.
  await board.written();
}

/** Opens a text box with a tap in text mode at the screen point (50, 60), board (100, 120). */
async function openedText(): Promise<HTMLTextAreaElement> {
  board.state.setMode(8);
  const g = find(".dorvi-gesture");
  pointer(g, "pointerDown", 50, 60, { type: "touch" });
  pointer(g, "pointerUp", 50, 60, { type: "touch" });
  await settled();
  return find<HTMLTextAreaElement>("textarea.dorvi-text-editor");
}

/** One pen pointer down at the first screen point, moved through the others, up at the last. */
async function drag(target: Element, points: [number, number][]): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  pointer(target, "pointerDown", ...first);
  for (const p of rest) pointer(target, "pointerMove", ...p);
  // With a single point the release falls where the press was, and no move is sent.
  pointer(target, "pointerUp", ...(rest.at(-1) ?? first));
  await settled();
}

/** A press that begins and ends on a button. */
function press(button: Element): void {
  pointer(button, "pointerDown", 0, 0);
  pointer(button, "pointerUp", 0, 0);
  // A detail of 1 marks a pointer's click. The button has already acted at the release and answers
  // a click only when detail is 0, so one press acts once.
  fireEvent.click(button, { detail: 1 });
}

/**
 * The value is set before the event because the input handler reads it from the field;
 * `isComposing` tells it whether the text is still provisional.
 */
function type(field: HTMLTextAreaElement, value: string, isComposing = false): void {
  field.value = value;
  fireEvent.input(field, { isComposing });
}

describe("the selection frame of an image at scale 0.5", () => {
  it("lies on the hot area, with the rotate button in the middle and the delete button on the corner", async () => {
    await selectedImage();
    const [frame] = frames();
    // The hot area runs from (100, 100) to (500, 400). A margin of 40 on each side gives left and
    // top 100 - 40 = 60, width 400 + 80 = 480 and height 300 + 80 = 380.
    expect([frame?.style.left, frame?.style.top, frame?.style.width, frame?.style.height]).toEqual([
      "60px",
      "60px",
      "480px",
      "380px",
    ]);
    const rotate = find(".dorvi-frame-rotate").style;
    const remove = find(".dorvi-frame-delete").style;
    // The rotate button is 40 across and centred: 40 + 400 / 2 - 20 = 220 and 40 + 300 / 2 - 20 =
    // 170.
    expect([rotate.left, rotate.top, remove.right, remove.top]).toEqual(["220px", "170px", "20px", "20px"]);
    const icon = (button: string) => find(`${button} svg`).getAttribute("width");
    expect([icon(".dorvi-frame-rotate"), icon(".dorvi-frame-delete")]).toEqual(["40", "36"]);
    const handle = find(".dorvi-frame-handle").style;
    // The handle belongs to the bottom right corner: 400 + 19 and 300 + 19, measured from the
    // frame's own corner.
    expect([handle.left, handle.top]).toEqual(["419px", "319px"]);
  });

  it("a release whose press began elsewhere, as after the tap that selected the image, turns nothing", async () => {
    await selectedImage();
    // Without a press before it, the release finds no remembered pointer id and is ignored; the
    // click after it has detail 1 and is ignored too.
    pointer(find(".dorvi-frame-rotate"), "pointerUp", 0, 0);
    fireEvent.click(find(".dorvi-frame-rotate"), { detail: 1 });
    expect(await board.written()).toEqual([]);
  });

  it("moves by the pointer's step, resizes by its handle, turns and deletes, all into the draft", async () => {
    await selectedImage();
    // The first move takes hold; the next moves by its step.
    await drag(find(".dorvi-frame-border"), [
      [100, 100],
      [100, 100],
      [105, 102.5],
    ]);
    // The corner is now at board (510, 405), which is screen (255, 202.5). A handle follows the
    // pointer's position, so no extra move is needed to take hold. At x = 155, board 310, the
    // width is 310 - 110 = 200, and the height follows the 4:3 shape to 150 although y did not
    // change.
    await drag(find(".dorvi-frame-handle"), [
      [255, 202.5],
      [155, 202.5],
    ]);
    press(find(".dorvi-frame-rotate"));
    press(find(".dorvi-frame-delete"));
    await settled();
    // The step of (5, 2.5) pixels is (10, 5) board units, which takes the offset from (100, 100)
    // to (110, 105).
    expect(await board.written()).toEqual([
      [5, 40, 0, [110, 105]],
      [5, 40, 0, [110, 105], [200, 150]],
      [31, 40, 0, 90],
      [10, 40, 0],
    ]);
    expect(frames()).toEqual([]);
    expect(board.page.images).toEqual([]);
  });

  it("the right mouse button neither moves nor resizes it", async () => {
    await selectedImage();
    for (const part of [".dorvi-frame-border", ".dorvi-frame-handle"]) {
      // The press is refused before the gesture learns of the pointer, so the moves that follow
      // belong to no drag.
      pointer(find(part), "pointerDown", 100, 100, { type: "mouse", button: 2, buttons: 2 });
      pointer(find(part), "pointerMove", 100, 100, { type: "mouse", buttons: 2 });
      pointer(find(part), "pointerMove", 120, 110, { type: "mouse", buttons: 2 });
    }
    await settled();
    expect(await board.written()).toEqual([]);
  });

  it("a drag cut short by a deselection leaves no hold: the next drag moves by its own steps", async () => {
    await selectedImage();
    pointer(find(".dorvi-frame-border"), "pointerDown", 100, 100);
    // Takes hold at (100, 100), and no release follows: the frame goes while the drag is open, and
    // its cleanup has to end the drag.
    pointer(find(".dorvi-frame-border"), "pointerMove", 100, 100);
    // A finger elsewhere on the page deselects the image while the pen still holds it.
    const g = find(".dorvi-gesture");
    pointer(g, "pointerDown", 400, 400, { id: 2, type: "touch" });
    pointer(g, "pointerUp", 400, 400, { id: 2, type: "touch" });
    await settled();
    expect(frames()).toEqual([]);
    board.state.setMode(0);
    // Screen (150, 150) is board (300, 300), inside the image, so this tap selects it again.
    pointer(g, "pointerDown", 150, 150, { id: 3, type: "touch" });
    pointer(g, "pointerUp", 150, 150, { id: 3, type: "touch" });
    await settled();
    await drag(find(".dorvi-frame-border"), [
      [150, 150],
      [150, 150],
      [155, 150],
    ]);
    // Five pixels are ten units, hence x = 110. A hold left at (100, 100) would have added a jump
    // of 100 units on both axes. The filter leaves out the lines that the selection changes write.
    expect((await board.written()).filter((l) => l[0] === 5)).toEqual([[5, 40, 0, [110, 100]]]);
  });

  it("scales by a pinch about its centre and ignores a third finger; a tap deselects it", async () => {
    await selectedImage();
    const border = find(".dorvi-frame-border");
    // The fingers in screen pixels, 50 apart, spread to 100 apart; a third comes and goes.
    pointer(border, "pointerDown", 130, 150, { id: 1, type: "touch" });
    // Two pointers are the limit for an image, so the third one below is not taken and its move
    // and release change nothing.
    pointer(border, "pointerDown", 180, 150, { id: 2, type: "touch" });
    pointer(border, "pointerDown", 150, 120, { id: 3, type: "touch" });
    pointer(border, "pointerMove", 230, 150, { id: 2, type: "touch" });
    pointer(border, "pointerMove", 100, 100, { id: 3, type: "touch" });
    pointer(border, "pointerUp", 150, 120, { id: 3, type: "touch" });
    pointer(border, "pointerUp", 230, 150, { id: 2, type: "touch" });
    pointer(border, "pointerUp", 130, 150, { id: 1, type: "touch" });
    await settled();
    pointer(find(".dorvi-frame-border"), "pointerDown", 150, 150, { type: "touch" });
    pointer(find(".dorvi-frame-border"), "pointerUp", 151, 150, { type: "touch" });
    await settled();
    // The distance doubles from 50 to 100, so 400 x 300 becomes 800 x 600. The centre stays at
    // (300, 250), which puts the offset at (300 - 400, 250 - 300) = (-100, -50).
    expect(await board.written()).toEqual([
      [5, 40, 0, [-100, -50], [800, 600]],
      [4, 40, 0],
    ]);
    expect(frames()).toEqual([]);
  });
});

describe("the selection frame of a text box", () => {
  it("writes the first text with the box's style, then only the id and the text, outside compositions", async () => {
    const field = await openedText();
    expect(await board.written()).toEqual([]);
    field.dispatchEvent(new CompositionEvent("compositionstart"));
    type(field, "zhong", true);
    type(field, "中", true);
    field.dispatchEvent(new CompositionEvent("compositionend"));
    type(field, "中文");
    await settled();
    // "zhong" is never written, as it was only being composed. The end of the composition commits
    // "中", and the later input needs no style because the first line carried it.
    expect(await board.written()).toEqual([
      [11, 1, "中", [24], [255, 0, 0], [100, 120], [300, 86], true],
      [11, 1, "中文"],
    ]);
    expect(field.style.color).toBe("rgb(255, 0, 0)");
    // The field lies inside the frame's border of one pixel: 100 + 1, 120 + 1 and 300 - 2.
    expect([field.style.left, field.style.top, field.style.width]).toEqual(["101px", "121px", "298px"]);
  });

  it("a box nothing was typed into is moved, resized and deleted on this board only", async () => {
    await openedText();
    await drag(find(".dorvi-frame-border"), [
      [60, 70],
      [60, 70],
      [70, 70],
    ]);
    // Resized to nothing: it keeps a width that can still be taken hold of.
    await drag(find(".dorvi-frame-handle"), [
      [220, 103],
      [0, 103],
    ]);
    // Ten pixels to the right are 20 units, so x goes from 100 to 120. The handle is then pulled
    // to board x = 0, left of the box, and the width stops at 20.
    expect(board.page.texts.map((t) => [t.offset, t.size])).toEqual([
      [
        { x: 120, y: 120 },
        { width: 20, height: 86 },
      ],
    ]);
    press(find(".dorvi-frame-delete"));
    await settled();
    expect(await board.written()).toEqual([]);
    expect(board.page.texts).toEqual([]);
    // The text field itself stays mounted without a selection, so it can still be found; it has
    // just lost the focus.
    expect(document.activeElement).not.toBe(find("textarea"));
  });

  it("a tap elsewhere drops an untyped box without a trace, and deselects a typed one", async () => {
    await openedText();
    // In mode 8 a tap would open another text box, so the mode changes before the tap elsewhere.
    board.state.setMode(0);
    const g = find(".dorvi-gesture");
    pointer(g, "pointerDown", 400, 400, { type: "touch" });
    pointer(g, "pointerUp", 400, 400, { type: "touch" });
    await settled();
    expect(board.page.texts).toEqual([]);
    board.state.setMode(8);
    const field = await openedText();
    type(field, "a");
    board.state.setMode(0);
    pointer(g, "pointerDown", 400, 400, { type: "touch" });
    pointer(g, "pointerUp", 400, 400, { type: "touch" });
    await settled();
    expect((await board.written()).map((l) => l[0])).toEqual([11, 4]);
    expect(frames()).toEqual([]);
  });

  it.each<[string, boolean, (number | string)[][], number]>([
    [
      "a typed box keeps what was being composed",
      true,
      [
        [4, 1, 1],
        [11, 1, "ab"],
      ],
      1,
    ],
    ["a box nothing was typed into leaves no trace", false, [], 0],
  ])("a box let go by the host in the middle of a composition: %s", async (_name, typed, written, texts) => {
    const field = await openedText();
    if (typed) type(field, "a");
    // Reads away the line that the typed "a" wrote, leaving just what letting go of the box
    // writes.
    await board.written();
    fireEvent.compositionStart(field);
    type(field, typed ? "ab" : "b", true);
    // As a browser does, the field's composition ends as the field loses the focus.
    field.addEventListener("blur", () => fireEvent.compositionEnd(field), { once: true });
    // The box is deselected first and the blur then ends the composition. The commit must still
    // reach the box that the composition began in, which is why the text line comes after the
    // deselection in the typed case.
    board.state.setEditable(false);
    await settled();
    expect(await board.written()).toEqual(written);
    expect(board.page.texts.length).toBe(texts);
    expect(frames()).toEqual([]);
  });

  it("a palm refused by the pencil-only rule leaves the text being typed alone", async () => {
    const field = await openedText();
    type(field, "a");
    board.state.setMode(2);
    board.state.setWriteMode(true, false);
    const g = find(".dorvi-gesture");
    pointer(g, "pointerDown", 400, 400, { type: "touch" });
    pointer(g, "pointerUp", 400, 400, { type: "touch" });
    await settled();
    expect(document.activeElement).toBe(field);
    expect(frames().length).toBe(1);
    expect((await board.written()).map((l) => l[0])).toEqual([11]);
  });

  it("on a touch screen, gives up the focus once the keyboard has gone, and keeps the frame", async () => {
    // Set before the box opens, because the keyboard watch asks about touch once, when the text's
    // effect runs. It is configurable so that the teardown can delete it.
    Object.defineProperty(navigator, "maxTouchPoints", { value: 5, configurable: true });
    const field = await openedText();
    expect(document.activeElement).toBe(field);
    // The view changes before the keyboard has risen (or its host shrinks it for the keyboard).
    board.metrics.setInset(0);
    // The field looks at the metrics in an animation frame, so the test waits for a frame of its
    // own before checking the focus.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(document.activeElement).toBe(field);
    board.metrics.setInset(600);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(document.activeElement).toBe(field);
    // Only now, after an inset of 600 has been seen, does an inset of 0 mean that the keyboard has
    // gone; the same value before it had risen left the focus alone.
    board.metrics.setInset(0);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(document.activeElement).not.toBe(field);
    expect(frames().length).toBe(1);
  });
});
