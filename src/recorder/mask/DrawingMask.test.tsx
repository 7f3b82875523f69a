// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type MaskBoard, maskBoard, pointer } from "../../../test/fixtures/maskBoard.tsx";

let board: MaskBoard;
beforeEach(async () => {
  board = await maskBoard();
});
afterEach(async () => {
  await board.close();
});

const detector = () => {
  const found = board.container.querySelector(".dorvi-gesture");
  if (!found) throw new Error("no gesture detector");
  return found;
};

describe("the drawing mask over a whiteboard page at scale 0.5", () => {
  it("draws a pen stroke in board units into the draft; a second pointer meanwhile draws nothing", async () => {
    const g = detector();
    pointer(g, "pointerDown", 10, 10);
    pointer(g, "pointerDown", 300, 300, { id: 2, type: "touch" });
    pointer(g, "pointerMove", 20, 10);
    pointer(g, "pointerMove", 400, 300, { id: 2, type: "touch" });
    pointer(g, "pointerMove", 30, 12);
    pointer(g, "pointerUp", 30, 12);
    pointer(g, "pointerUp", 400, 300, { id: 2, type: "touch" });
    const kinds = board.produced.map((c) => c.kind);
    expect(kinds).toEqual(["LineCmd", "LineCmd", "LineCmd", "LineCmd"]);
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
    expect((await board.written()).at(-1)).toEqual([8, 1, 0, [40, 20]]);
    expect(board.page.finishedLines.length).toBe(1);
    expect(board.page.drawingLines.size).toBe(0);
  });

  it("on a pencil-only board, a finger draws nothing and a stylus, inverted too, draws", async () => {
    board.state.setWriteMode(true, false);
    const g = detector();
    pointer(g, "pointerDown", 10, 10, { type: "touch" });
    pointer(g, "pointerMove", 50, 50, { type: "touch" });
    pointer(g, "pointerUp", 50, 50, { type: "touch" });
    expect(board.produced).toEqual([]);
    pointer(g, "pointerDown", 10, 10, { type: "pen", buttons: 32 });
    pointer(g, "pointerUp", 10, 10, { type: "pen", buttons: 32 });
    expect(board.produced.map((c) => c.kind)).toEqual(["LineCmd", "LineCmd"]);
  });

  it("a tap in text mode opens a box on this board only and focuses the text field where the tap was", async () => {
    board.state.setMode(8);
    const g = detector();
    pointer(g, "pointerDown", 50, 60, { type: "touch" });
    pointer(g, "pointerUp", 51, 60, { type: "touch" });
    const field = board.container.querySelector<HTMLTextAreaElement>("textarea.dorvi-text-editor");
    expect(document.activeElement).toBe(field);
    expect(await board.written()).toEqual([]);
    expect(board.page.texts.map((t) => [t.offset, t.size])).toEqual([
      [
        { x: 102, y: 120 },
        { width: 300, height: 86 },
      ],
    ]);
  });
});
