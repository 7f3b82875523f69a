// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type MaskBoard, maskBoard, pointer } from "../../../test/fixtures/maskBoard.tsx";
import type { LineCmd } from "../../commands/strokes.ts";

let board: MaskBoard;
beforeEach(async () => {
  board = await maskBoard();
});
afterEach(async () => {
  await board.close();
});

/**
 * The element is missing when the mask got no recorder and fell back to the label mask; the throw
 * names that cause at once.
 */
const detector = () => {
  const found = board.container.querySelector(".dorvi-gesture");
  if (!found) throw new Error("no gesture detector");
  return found;
};

// At scale 0.5 a client position counts double on the board: 10, 10 becomes 20, 20 and 30, 12
// becomes 60, 24.
describe("the drawing mask over a whiteboard page at scale 0.5", () => {
  it("draws a pen stroke in board units into the draft; a second pointer meanwhile draws nothing", async () => {
    const g = detector();
    pointer(g, "pointerDown", 10, 10);
    // The second pointer goes down, moves and lifts within the first one's stroke; were it
    // followed, points such as 600, 600 would show up below.
    pointer(g, "pointerDown", 300, 300, { id: 2, type: "touch" });
    pointer(g, "pointerMove", 20, 10);
    pointer(g, "pointerMove", 400, 300, { id: 2, type: "touch" });
    pointer(g, "pointerMove", 30, 12);
    pointer(g, "pointerUp", 30, 12);
    pointer(g, "pointerUp", 400, 300, { id: 2, type: "touch" });
    const kinds = board.produced.map((c) => c.kind);
    expect(kinds).toEqual(["LineCmd", "LineCmd", "LineCmd", "LineCmd"]);
    // The records read type, id, status and points. The first also carries width and colour, and
    // later ones bring just their new point. Status 1 keeps the stroke open; the last record
    // repeats the final position with status 0 to close it.
    expect(await board.written()).toEqual([
      [8, 1, 1, [20, 20], 10, [255, 0, 0]],
      [8, 1, 1, [40, 20]],
      [8, 1, 1, [60, 24]],
      [8, 1, 0, [60, 24]],
    ]);
    expect(board.page.finishedLines.length).toBe(1);
  });

  it("ends a cancelled stroke at its last position, so no board keeps it open", async () => {
    const g = detector();
    pointer(g, "pointerDown", 10, 10);
    pointer(g, "pointerMove", 20, 10);
    pointer(g, "pointerCancel", 25, 25);
    // The cancel came at 25, 25, which would be 50, 50 on the board. The stroke closes at 40, 20
    // instead, the last position accepted from a move.
    expect((await board.written()).at(-1)).toEqual([8, 1, 0, [40, 20]]);
    expect(board.page.finishedLines.length).toBe(1);
    expect(board.page.drawingLines.size).toBe(0);
  });

  it("on a pencil-only board, a finger draws nothing and a stylus, inverted too, draws", async () => {
    // The first argument turns on pencil-only, the second leaves the finger eraser off, so a
    // finger has no tool at all.
    board.state.setWriteMode(true, false);
    const g = detector();
    pointer(g, "pointerDown", 10, 10, { type: "touch" });
    pointer(g, "pointerMove", 50, 50, { type: "touch" });
    pointer(g, "pointerUp", 50, 50, { type: "touch" });
    expect(board.produced).toEqual([]);
    // Buttons 32 makes the pen an inverted stylus. It draws like the tip, and a down and an up
    // without a move give two commands, the opening and the closing one.
    pointer(g, "pointerDown", 10, 10, { type: "pen", buttons: 32 });
    pointer(g, "pointerUp", 10, 10, { type: "pen", buttons: 32 });
    expect(board.produced.map((c) => c.kind)).toEqual(["LineCmd", "LineCmd"]);
  });

  it("on a pencil-only board, a palm resting on the page before the stylus does not hold it back", async () => {
    board.state.setWriteMode(true, false);
    const g = detector();
    // The palm is refused before the recognizer sees it. Had it been taken as the first pointer,
    // the stylus after it would be ignored as a second one.
    pointer(g, "pointerDown", 200, 200, { id: 7, type: "touch" });
    pointer(g, "pointerDown", 10, 10);
    pointer(g, "pointerMove", 20, 10, { id: 7, type: "touch" });
    pointer(g, "pointerMove", 20, 10);
    pointer(g, "pointerUp", 20, 10);
    pointer(g, "pointerUp", 20, 10, { id: 7, type: "touch" });
    // Just type, status and points are compared. None of the palm's positions appears among them.
    expect((await board.written()).map((l) => [l[0], l[2], l[3]])).toEqual([
      [8, 1, [20, 20]],
      [8, 1, [40, 20]],
      [8, 0, [40, 20]],
    ]);
  });

  it("a tap in text mode opens a box on this board only and focuses the text field where the tap was", async () => {
    board.state.setMode(8);
    const g = detector();
    pointer(g, "pointerDown", 50, 60, { type: "touch" });
    // One pixel of travel still counts as a tap, and the box opens where the pointer lifted: 51,
    // 60 becomes 102, 120.
    pointer(g, "pointerUp", 51, 60, { type: "touch" });
    const field = board.container.querySelector<HTMLTextAreaElement>("textarea.dorvi-text-editor");
    // Checked before anything is awaited: the focus must come within the tap's own event, or a
    // mobile browser keeps its keyboard down.
    expect(document.activeElement).toBe(field);
    expect(await board.written()).toEqual([]);
    expect(board.page.texts.map((t) => [t.offset, t.size])).toEqual([
      [
        { x: 102, y: 120 },
        { width: 300, height: 86 },
      ],
    ]);
  });

  it("the right mouse button draws nothing, and the next left press draws", async () => {
    const g = detector();
    // Button 2 is turned away before the recognizer, so the move after it belongs to no gesture
    // and the left press starts a fresh one.
    pointer(g, "pointerDown", 10, 10, { type: "mouse", button: 2, buttons: 2 });
    pointer(g, "pointerMove", 20, 10, { type: "mouse", buttons: 2 });
    pointer(g, "pointerDown", 30, 30, { type: "mouse" });
    pointer(g, "pointerUp", 30, 30, { type: "mouse" });
    expect(await board.written()).toEqual([
      [8, 1, 1, [60, 60], 10, [255, 0, 0]],
      [8, 1, 0, [60, 60]],
    ]);
  });

  // In the first case nothing tells the mask of the loss, and it learns of it when the same
  // pointer comes down again. In the second the event's 0, 0 is not used: the handler cancels at
  // the input's last position.
  it.each<[string, (g: Element) => void]>([
    ["comes down again after its release was lost", () => {}],
    ["loses its capture", (g) => pointer(g, "lostPointerCapture", 0, 0)],
  ])(
    "a pointer that %s: its stroke ends at its last position, and the mask takes pointers again",
    async (_name, lose) => {
      const g = detector();
      pointer(g, "pointerDown", 10, 10);
      pointer(g, "pointerMove", 20, 10);
      lose(g);
      pointer(g, "pointerDown", 50, 50);
      pointer(g, "pointerUp", 50, 50);
      const written = (await board.written()).map(([type, _id, ...rest]) => [type, ...rest]);
      // The third record closes the first stroke at 40, 20 before the fourth opens a new one, so
      // no line runs from there to 100, 100.
      expect(written).toEqual([
        [8, 1, [20, 20], 10, [255, 0, 0]],
        [8, 1, [40, 20]],
        [8, 0, [40, 20]],
        [8, 1, [100, 100], 10, [255, 0, 0]],
        [8, 0, [100, 100]],
      ]);
      expect(board.page.finishedLines.length).toBe(2);
      expect(board.page.drawingLines.size).toBe(0);
    },
  );

  // Both changes take the mask off the page it was drawing on, and the clean-up of its layout
  // effect then abandons the gesture.
  it.each<[string, (b: MaskBoard) => void]>([
    [
      "its page is turned",
      (b) => {
        b.state.nextPage();
      },
    ],
    ["the board stops being editable", (b) => b.show(b.page, 2)],
  ])("a stroke under way when %s ends on its own page at its last position", async (_name, change) => {
    const g = detector();
    pointer(g, "pointerDown", 10, 10);
    pointer(g, "pointerMove", 20, 10);
    change(board);
    await board.written();
    // If the turn produced a second page, it is shown now, so the move and the up below arrive
    // while another page is on screen.
    const next = board.state.litPageAt(1, 2);
    if (next) board.show(next);
    pointer(g, "pointerMove", 30, 30);
    pointer(g, "pointerUp", 30, 30);
    await board.written();
    expect(board.page.finishedLines.length).toBe(1);
    expect(board.page.drawingLines.size).toBe(0);
    const lines = board.produced.filter((c) => c.kind === "LineCmd");
    // The status 0 comes from the abandoned gesture, not from the later up. The move to 30, 30
    // adds no line, and all three commands stay on page 1.
    expect(lines.map((c) => [(c as LineCmd).page, (c as LineCmd).status])).toEqual([
      [1, 1],
      [1, 1],
      [1, 0],
    ]);
  });
});
