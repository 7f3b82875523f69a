/*
 * Checks that PageScrollPosition turns a move request into exactly one of two results, a scroll
 * command or a direct jump of the view. Each case passes a raw offset to moveTo and looks at both
 * outlets, the board's produced commands and the offsets given to the jump callback. The offset is
 * clamped to the page's screens on either path.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { TestPlayerBoard, TestRecorderBoard } from "../../app/frame-board.ts";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import type { ScrollPos } from "../commands/boardCmds.ts";
import { installPorts } from "../platform/ports.ts";
import { PageScrollPosition } from "./pageScrollPosition.ts";

beforeEach(() => installPorts({ console: new FakeConsole() }));

describe("move requests of a page", () => {
  // Five screens allow 4 × 726 = 2904 at most, three allow 2 × 726 = 1452, and a single screen
  // leaves only offset 0.
  it.each([
    // [screens, requested, position of the scroll command]
    [5, 5000, 2904],
    [5, 1000, 1000],
    [5, 2904, 2904],
    [5, -10, 0],
    [3, 2000, 1452],
    [1, 300, 0],
  ])("on an editable board, %i screens, a move to %d becomes a scroll command to %d", (screens, to, pos) => {
    const board = new TestRecorderBoard();
    const moved: number[] = [];
    new PageScrollPosition(board, { layerId: 1, pageNo: 2, screenCount: screens }, (o) =>
      moved.push(o),
    ).moveTo(to);
    const cmd = board.produced[0] as ScrollPos | undefined;
    expect(board.produced).toHaveLength(1);
    expect([cmd?.kind, cmd?.cmdType, cmd?.layer, cmd?.page, cmd?.pos]).toEqual(["ScrollPos", 6, 1, 2, pos]);
    // The page moves when the command is applied, not before.
    expect(moved).toEqual([]);
  });

  it.each([
    [5000, 2904],
    [-10, 0],
    [500, 500],
  ])("elsewhere a move to %d moves the view to %d and makes no command", (to, offset) => {
    // Being a recorder board is not enough for a command: with editAble off, moveTo takes the jump
    // branch.
    const board = new TestRecorderBoard();
    board.editAble = false;
    const moved: number[] = [];
    new PageScrollPosition(board, { layerId: 1, pageNo: 1, screenCount: 5 }, (o) => moved.push(o)).moveTo(to);
    expect(moved).toEqual([offset]);
    expect(board.produced).toEqual([]);
    const player = new TestPlayerBoard();
    const position = new PageScrollPosition(player, { layerId: 1, pageNo: 1, screenCount: 5 }, (o) =>
      moved.push(o),
    );
    expect(position.allowsImplicitScrolling).toBe(false);
  });
});
