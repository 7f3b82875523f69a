// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestLiveBoard } from "../../../app/live-board.ts";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { KeepingToaster, TestLocalState, viewProps } from "../../../test/fixtures/recorderStates.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { LITPage } from "../../board/pages/litPage.ts";
import type { SmallBoardPage0 } from "../../board/pages/smallBoardPage0.ts";
import { ShowPageCmd, SyncPageCmd } from "../../commands/boardCmds.ts";
import { OffsetCmd } from "../../commands/elements.ts";
import { ToolRectCmd } from "../../commands/teachingTool.ts";
import { installPorts } from "../../platform/ports.ts";
import { type MaskProps, registerMaskKind } from "../../recorder/labelMaskView.tsx";
import { LiveState } from "../../recorder/liveState.ts";
import type { UserStaticStatus } from "../../services/users/statusTypes.ts";
import { userManager } from "../../services/users/userManager.ts";
import { DorviContext } from "../DorviContext.tsx";
import { Frame } from "../Frame.tsx";
import { PopupHost } from "../popup/PopupButton.tsx";
import { isLiveBoard, pickerEntries, pickerListHeight, smallBoardWindow } from "./smallBoardModel.ts";

/**
 * The kind the tests hand to `board.open` to get a small board layer.
 */
const SMALL_BOARD = 4;
/**
 * Holds the functions `registerMaskKind` returns, so that a mask kind replaced for one test is put
 * back before the next.
 */
const undo: (() => void)[] = [];
// jsdom neither lays out nor draws, so the canvas context is null and every element measures 968
// by 726, which shows the board at one pixel per board unit. Setting the rectangle again here also
// replaces the one an earlier test put in. Mask kinds 1 and 3 become a bare probe whose
// `data-kind` can be read; kind 2 keeps its own view.
beforeEach(() => {
  const clock = new FakeClock();
  installPorts({ console: new FakeConsole(), clock, scheduler: clock });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 968, 726));
  const probe = ({ kind }: MaskProps) => <div class="probe-mask" data-kind={kind} />;
  undo.push(registerMaskKind(1, probe), registerMaskKind(3, probe));
});
// Unmounts first, while the probe masks are still registered. `splice(0)` empties the list as it
// hands it over, so no undo function runs a second time after a later test.
afterEach(() => {
  cleanup();
  for (const u of undo.splice(0)) u();
});

/**
 * `boardPage` is the number of the user's own board; the picker uses it as the entry's id. The id
 * base is the same for everyone here, so no test may tell users apart by it.
 */
function status(userId: string, name: string, role: string, boardPage: number | null): UserStaticStatus {
  return { userId, name, role, boardPage, mediaUid: null, idBase: 1000 };
}

/** The class: the local user of `role`, and `students` members with boards 2, 3, ... */
function classroom(role: "speaker" | "assistant" | "listener", students = 2): void {
  // A listener is `s1`, who is also the first student in the statuses and therefore owns board 2.
  // A speaker or assistant is `t`, while the status with board 1 belongs to `t0`. Student i gets
  // board i + 2, so three students own boards 2, 3 and 4. There are five names, so `students` must
  // not exceed 5.
  const users = userManager();
  const myId = role === "listener" ? "s1" : "t";
  users.init({ name: role === "listener" ? "Ann" : "Teacher", recorder: null, userId: myId, userType: role });
  const statuses = [status("t0", "Teacher", "speaker", 1)];
  const names = ["Ann", "Bob", "Cid", "Dee", "Eve"];
  for (let i = 0; i < students; i++)
    statuses.push(status(`s${i + 1}`, names[i] as string, "listener", i + 2));
  users.updateSStatus(statuses);
}

/**
 * Opens another layer first, then the small board. The left offset of 244 matters beyond this
 * helper: the test of the moving popup computes its pixel positions from it.
 */
async function smallBoard(board: TestLiveBoard): Promise<BaseLayer> {
  await board.open(1, 1);
  const layer = await board.open(SMALL_BOARD, 5, "smallBoard");
  layer.move({ offset: { x: 244, y: 201 }, size: { width: 480, height: 360 } });
  return layer;
}

/**
 * Whatever a test wants in the first render, such as `canWrite` or the stage, must be set before
 * this call. `PopupHost` has to surround the frame, since the picker's list is looked up inside
 * the same container.
 */
function show(board: TestLiveBoard) {
  board.ready();
  return render(
    <DorviContext state={board}>
      <PopupHost>
        <Frame section={board.section} isRecorder={true} />
      </PopupHost>
    </DorviContext>,
  );
}

/**
 * Goes from the small board's content up to its window and down again to the bar, so that another
 * layer's window cannot be matched by mistake. The result is undefined when no small board is
 * shown.
 */
const bar = (root: Element) =>
  root.querySelector(".dorvi-small-board")?.closest(".dorvi-window")?.querySelector(".dorvi-container-bar");
/**
 * Reads the labels of the direct child buttons whose class begins with `dorvi-bar-`, in document
 * order. A missing bar gives an empty list, the same as a bar without buttons.
 */
const barButtons = (root: Element) =>
  [...(bar(root)?.querySelectorAll(".dorvi-bar-buttons > button[class^='dorvi-bar-']") ?? [])].map((b) =>
    b.getAttribute("aria-label"),
  );

/**
 * Drags by 20 pixels right and 10 down. The press goes to the title, but move and release go to
 * `window`. Every event has its own `act`, so that state and listeners set up by one are in place
 * before the next is fired.
 */
async function dragBar(root: Element) {
  const at = { pointerId: 1, pointerType: "mouse", button: 0 };
  const title = bar(root)?.querySelector(".dorvi-bar-title") as Element;
  await act(() => void fireEvent.pointerDown(title, { ...at, clientX: 0, clientY: 0 }));
  await act(() => void fireEvent.pointerMove(window, { ...at, clientX: 20, clientY: 10 }));
  await act(() => void fireEvent.pointerUp(window, at));
}

describe("the live class's recorder state", () => {
  it("is what the small board works on; a local recording's is not", () => {
    const live = new LiveState(
      { ...viewProps(), getMeetingQuery: async () => null, userName: "T" },
      new KeepingToaster(),
    );
    expect(isLiveBoard(live)).toBe(true);
    expect(isLiveBoard(new TestLocalState("/draft/"))).toBe(false);
  });
});

describe("the small board by role and stage", () => {
  // The rows follow a few rules. The close button depends on the role alone. Dragging needs the
  // frame's flag or an unsynced board, so a synced speaker built without the flag cannot drag,
  // while an unsynced listener can. Resizing needs a writing role and a synced board. Mask 2
  // without a scroll bar appears just for a listener on a synced board; all other rows give mask 3
  // and a scroll bar.
  it.each([
    // [role, synced, frame's flag, buttons, draggable, moves unwritten, resizable, mask kind, scroll bar]
    ["speaker", true, true, ["close"], true, false, true, "3", true],
    ["speaker", false, true, ["close"], true, true, false, "3", true],
    ["speaker", true, false, ["close"], false, false, true, "3", true],
    ["assistant", false, true, ["close"], true, true, false, "3", true],
    ["listener", true, false, [], false, false, false, "2", false],
    ["listener", false, false, [], true, true, false, "3", true],
    ["listener", true, true, [], true, false, false, "2", false],
  ] as const)(
    "%s, synced %s, built may-write %s: buttons %j, draggable %s, unwritten %s, resizable %s, mask %s, scroll bar %s",
    async (role, synced, editable, buttons, draggable, skipMove, resizable, mask, scrollBar) => {
      const mayWrite = role !== "listener";
      // Checks the pure model against the row first, so a failure here points at the rules and a
      // later one at the rendering.
      expect(smallBoardWindow({ mayWrite, synced, editable })).toMatchObject({
        closeButton: buttons.length > 0,
        dragAble: draggable,
        skipMove: !synced,
        resizeAble: resizable,
        localEditAble: scrollBar,
      });
      classroom(role);
      const board = new TestLiveBoard();
      board.canWrite = mayWrite;
      const layer = await smallBoard(board);
      // A sync to 0 ends the common view: from then on the participants are on boards of their
      // own.
      if (!synced) await board.apply(new SyncPageCmd(layer.layerId, 0));
      // The frame builds the window with the may-write flag it is given.
      board.canWrite = editable;
      const { container } = show(board);
      // The window keeps the flag it was built with, while the content reads the role's real right
      // again. The notification makes the content render with it.
      board.canWrite = mayWrite;
      await act(() => (layer.pages[0] as SmallBoardPage0).notifyListeners());
      expect(barButtons(container)).toEqual(buttons);
      const content = container.querySelector(".dorvi-small-board") as Element;
      expect(content.querySelector(".probe-mask, .dorvi-mask")?.getAttribute("data-kind")).toBe(mask);
      expect(content.querySelector(".dorvi-slider") !== null).toBe(scrollBar);
      const window = content.closest(".dorvi-window") as Element;
      expect(window.querySelector(".dorvi-resize-bar") !== null).toBe(resizable);
      // Opening and syncing may have produced commands already, so just those that follow this
      // count belong to the drag.
      const before = board.produced.length;
      await dragBar(container);
      const moves = board.produced.slice(before).filter((c) => c.kind === "OffsetCmd");
      // A drag makes one `OffsetCmd` for the whole gesture. On an unsynced board that same command
      // also shows up among the unwritten ones.
      expect(moves.length).toBe(draggable ? 1 : 0);
      expect(board.unwritten.filter((c) => c.kind === "OffsetCmd").length).toBe(
        draggable && skipMove ? 1 : 0,
      );
    },
  );

  it("is titled by the layer's title key and shows the teacher's board under a member's own", async () => {
    classroom("listener");
    const board = new TestLiveBoard();
    board.canWrite = false;
    const layer = await smallBoard(board);
    await board.apply(new SyncPageCmd(layer.layerId, 0));
    const { container } = show(board);
    expect(bar(container)?.querySelector(".dorvi-bar-title")?.textContent).toBe("小黑板");
    // The local user is `s1`, whose board number is 2, so ending the sync moved the layer from the
    // teacher's board 1 to page 2.
    expect(layer.pageIndex).toBe(2);
    expect(
      container.querySelectorAll(".dorvi-small-board .dorvi-content-canvas, .dorvi-small-board canvas")
        .length,
    ).toBeGreaterThan(0);
  });
});

describe("the stage view", () => {
  // The button does the opposite of the current stage: a synced board is sent to 0, which hands
  // the boards out, and an unsynced one to 1, the teacher's board, which collects them.
  it.each([
    // [synced, label, button, follows board]
    [true, "观看阶段", "分发", 0],
    [false, "答题阶段", "收回", 1],
  ])("synced %s reads %s and its button %s syncs to %i", async (synced, label, text, to) => {
    classroom("speaker");
    const board = new TestLiveBoard();
    const layer = await smallBoard(board);
    if (!synced) await board.apply(new SyncPageCmd(layer.layerId, 0));
    const { container } = show(board);
    expect(container.querySelector(".dorvi-stage-label")?.textContent).toBe(label);
    const button = container.querySelector(".dorvi-stage-button") as HTMLElement;
    expect(button.textContent).toBe(text);
    await act(() => void fireEvent.click(button));
    // Waits one real timer turn, so that promises started by the click settle and the label is
    // rendered anew. The fake clock is installed in the ports alone and does not hold up the
    // global `setTimeout`.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(board.liveCalls).toEqual([`syncPage ${layer.layerId} ${to}`]);
    expect(container.querySelector(".dorvi-stage-label")?.textContent).toBe(synced ? "答题阶段" : "观看阶段");
  });

  it("has no button for a member", async () => {
    classroom("listener");
    const board = new TestLiveBoard();
    board.canWrite = false;
    await smallBoard(board);
    const { container } = show(board);
    expect(container.querySelector(".dorvi-stage-label")?.textContent).toBe("观看阶段");
    expect(container.querySelector(".dorvi-stage-button")).toBeNull();
  });
});

describe("the member picker", () => {
  // A row is 44 units high and the list stops growing at four rows. At scale 0.5, three entries
  // take 3 × 22 = 66 pixels; six entries would take 132 but are held at 4 × 22 = 88.
  it.each([
    // [students, items, list height at scale 0.5]
    [1, ["老师", "Ann"], 44],
    [2, ["老师", "Ann", "Bob"], 66],
    [3, ["老师", "Ann", "Bob", "Cid"], 88],
    [5, ["老师", "Ann", "Bob", "Cid", "Dee", "Eve"], 88],
  ])("with %i students lists %j in a list %i high at scale 0.5", async (students, items, height) => {
    classroom("speaker", students);
    expect(pickerListHeight(items.length, 1)).toBe(height * 2);
    // The board is shown 484 pixels wide: half a pixel per board unit.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 484, 363));
    const board = new TestLiveBoard();
    await smallBoard(board);
    const { container } = show(board);
    await act(() => void fireEvent.click(container.querySelector(".dorvi-popup-button") as Element));
    const list = container.querySelector<HTMLElement>(".dorvi-member-list") as HTMLElement;
    expect([...list.querySelectorAll(".dorvi-member-item")].map((i) => i.textContent)).toEqual(items);
    expect(list.style.height).toBe(`${height}px`);
    // 150 units at scale 0.5.
    expect(list.style.width).toBe("75px");
    expect(container.querySelector(".dorvi-member-item[data-selected]")?.textContent).toBe("老师");
  });

  it("lists a member only once its board number has come, once per board, and takes names as they are now", () => {
    classroom("speaker", 2);
    const users = userManager();
    users.updateSStatus([status("s3", "Cid", "listener", 0)]);
    // Dee claims board 2, which Ann already has, so the first holder keeps the entry and Dee gets
    // none.
    users.updateSStatus([status("s4", "Dee", "listener", 2)]);
    const cid = users.getUserById("s3");
    // Without a status there is no board number to go to, so Cid is left out although the user is
    // known.
    if (cid) cid.sStatus = null;
    const bob = users.getUserById("s2");
    // Changes the user but not the status, which still says Bob. The expected `Robert` shows that
    // the name is taken from the user.
    if (bob) bob.name = "Robert";
    expect(pickerEntries(users.me, users.listenerUsers).map((e) => [e.name, e.id])).toEqual([
      ["老师", 1],
      ["Ann", 2],
      ["Robert", 3],
    ]);
  });

  it("lists a member without a name by user id", () => {
    classroom("speaker", 1);
    // A name of nothing but spaces counts as missing too. The boards 4 and 5 leave a gap after 2,
    // which shows that an entry's id is the board number and not its place in the list.
    userManager().updateSStatus([status("s7", "", "listener", 4), status("s8", "  ", "listener", 5)]);
    const users = userManager();
    expect(pickerEntries(users.me, users.listenerUsers).map((e) => [e.name, e.id])).toEqual([
      ["老师", 1],
      ["Ann", 2],
      ["s7", 4],
      ["s8", 5],
    ]);
  });

  it("follows members who join while it is open", async () => {
    classroom("speaker", 1);
    const board = new TestLiveBoard();
    await smallBoard(board);
    const { container } = show(board);
    await act(() => void fireEvent.click(container.querySelector(".dorvi-popup-button") as Element));
    // The list is already open when the status arrives, so it has to render again by itself,
    // without being reopened.
    await act(() => userManager().updateSStatus([status("s9", "Zed", "listener", 7)]));
    const items = [...container.querySelectorAll(".dorvi-member-item")].map((i) => i.textContent);
    expect(items).toEqual(["老师", "Ann", "Zed"]);
  });

  // On a synced board the choice moves everybody, hence `syncPage`; on an unsynced one it changes
  // just the local view, hence `showPage`.
  it.each([
    // [synced, command the choice makes]
    [true, "syncPage"],
    [false, "showPage"],
  ])(
    "synced %s: choosing a student closes the list, lets go of the local selection only, and %s",
    async (synced, operation) => {
      classroom("speaker", 2);
      const board = new TestLiveBoard();
      const layer = await smallBoard(board);
      if (!synced) await board.apply(new SyncPageCmd(layer.layerId, 0));
      // Taken before the choice, because `pageIndex` changes with it and the deselection must name
      // the page that was left.
      const page = layer.pages[layer.pageIndex] as LITPage;
      // Builds a selected rectangle. `selfActive` marks a selection of the local user and
      // `isActive` one of somebody else. Using the id as x keeps the two rectangles apart.
      const rect = (id: number, mine: boolean) => {
        const cmd = new ToolRectCmd(id, {
          layer: layer.layerId,
          page: layer.pageIndex,
          width: 2,
          color: [0, 0, 0],
        });
        [cmd.x1, cmd.y1, cmd.w, cmd.h] = [id, 0, 10, 10];
        if (mine) cmd.selfActive = true;
        else cmd.isActive = true;
        return cmd;
      };
      await board.apply(rect(1001, true));
      await board.apply(rect(2001, false));
      const { container } = show(board);
      await act(() => void fireEvent.click(container.querySelector(".dorvi-popup-button") as Element));
      await act(
        () => void fireEvent.click(container.querySelector(".dorvi-member-item[data-id='3']") as Element),
      );
      expect(container.querySelector(".dorvi-member-list")).toBeNull();
      // The order counts: the local selection is released on the old page before the board
      // changes. Element 2001, selected by another participant, gets no call.
      expect(board.liveCalls).toEqual([
        `inactivateElement ${layer.layerId} ${page.pageNo} 1001`,
        `${operation} ${layer.layerId} 3`,
      ]);
      await act(() => new Promise<void>((r) => setTimeout(r, 0)));
      expect(layer.pageIndex).toBe(3);
      expect(container.querySelector(".dorvi-small-board-member")?.textContent).toBe("Bob");
    },
  );

  it("keeps an open list under its button when another participant moves the window", async () => {
    classroom("speaker", 2);
    // The picker's button lies where its window does.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      // Follows the window's inline `left` and `top`, so a move of the window moves the button's
      // rectangle. Everything else keeps the full board rectangle.
      const frame = this.closest<HTMLElement>(".dorvi-window");
      if (!this.classList.contains("dorvi-popup-button") || !frame) return new DOMRect(0, 0, 968, 726);
      return new DOMRect(
        Number.parseFloat(frame.style.left) + 300,
        Number.parseFloat(frame.style.top),
        150,
        24,
      );
    });
    const board = new TestLiveBoard();
    const layer = await smallBoard(board);
    const { container } = show(board);
    await act(() => void fireEvent.click(container.querySelector(".dorvi-popup-button") as Element));
    // Read anew at every call, since the style changes with the window.
    const right = () => container.querySelector<HTMLElement>(".dorvi-popup")?.style.right;
    // The button's right edge is at 244 + 300 + 150 = 694, which leaves 968 − 694 = 274 to the
    // board's right edge.
    expect(right()).toBe("274px");
    // Applied directly instead of dragged, as a command coming from another participant would be.
    // The window goes 44 to the left, so the distance on the right grows from 274 to 318.
    await act(() => board.apply(new OffsetCmd(layer.layerId, { x: 200, y: 201 }, 6, { layer: 0, page: 0 })));
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(right()).toBe("318px");
  });

  it("choosing the shown entry only closes the list", async () => {
    classroom("speaker", 2);
    const board = new TestLiveBoard();
    await smallBoard(board);
    const { container } = show(board);
    const before = board.produced.length;
    await act(() => void fireEvent.click(container.querySelector(".dorvi-popup-button") as Element));
    await act(
      () => void fireEvent.click(container.querySelector(".dorvi-member-item[data-id='1']") as Element),
    );
    expect(container.querySelector(".dorvi-member-list")).toBeNull();
    // Neither a call nor a command may result: a repeated sync to the same board would reach the
    // other participants for nothing.
    expect(board.liveCalls).toEqual([]);
    expect(board.produced.length).toBe(before);
  });

  it("shows the teacher when the shown board belongs to a member who has left", async () => {
    classroom("speaker", 1);
    const board = new TestLiveBoard();
    const layer = await smallBoard(board);
    // With one student just boards 1 and 2 have an owner, so 5 stands for the board of someone who
    // is gone.
    await board.apply(new ShowPageCmd(layer.layerId, 5));
    const { container } = show(board);
    expect(container.querySelector(".dorvi-small-board-member")?.textContent).toBe("老师");
    // Choosing the teacher there goes back to the teacher's board.
    await act(() => void fireEvent.click(container.querySelector(".dorvi-popup-button") as Element));
    await act(
      () => void fireEvent.click(container.querySelector(".dorvi-member-item[data-id='1']") as Element),
    );
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    // The label already said teacher, yet the choice must take effect: what counts as shown is the
    // board number, 5 here, and not the name displayed.
    expect(board.liveCalls).toEqual([`syncPage ${layer.layerId} 1`]);
    expect(layer.pageIndex).toBe(1);
  });

  it("is a plain label of the board a member sees", async () => {
    classroom("listener", 2);
    const board = new TestLiveBoard();
    board.canWrite = false;
    const layer = await smallBoard(board);
    // Once unsynced, the member is on board 2, which is Ann's own, so the label gives her name and
    // not the teacher's.
    await board.apply(new SyncPageCmd(layer.layerId, 0));
    const { container } = show(board);
    expect(container.querySelector(".dorvi-popup-button")).toBeNull();
    expect(container.querySelector(".dorvi-small-board-member")?.textContent).toBe("Ann");
  });
});
