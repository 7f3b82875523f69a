// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestPlayerBoard, TestRecorderBoard } from "../../../app/frame-board.ts";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import type { LITPage } from "../../board/pages/litPage.ts";
import { BackgroundCmd, ScrollPos, ShowPageCmd } from "../../commands/boardCmds.ts";
import { getColorByInt } from "../../commands/colorCache.ts";
import { FocusLineCmd } from "../../commands/strokes.ts";
import { installPorts } from "../../platform/ports.ts";
import { type MaskProps, registerMaskKind } from "../../recorder/labelMaskView.tsx";
import { DorviContext } from "../DorviContext.tsx";
import { Frame } from "../Frame.tsx";
import { baseMaskKind } from "./BasicContainer.tsx";
import { LITContainer, whiteboardMaskKind } from "./LITContainer.tsx";

/**
 * Mask kinds are registered in a table shared by the whole module, so each registration leaves its
 * undo function here for `afterEach`.
 */
const undo: (() => void)[] = [];
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  // One fake clock serves as both clock and scheduler, so a single `advance` moves the time and
  // fires the timers that are due.
  installPorts({ console: new FakeConsole(), clock, scheduler: clock });
  // With no drawing context the canvases stay blank; the tests read elements and styles, not
  // pixels.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  const probe = ({ kind }: MaskProps) => <div class="probe-mask" data-kind={kind} />;
  // Only kinds 1 and 3 are replaced by the probe. Kind 2 keeps its own view, which is why
  // `maskKinds` also looks for `.dorvi-mask`.
  undo.push(registerMaskKind(1, probe), registerMaskKind(3, probe));
});
afterEach(() => {
  // The views are unmounted while the probes are still registered; only then are the registrations
  // undone. `splice(0)` empties the list, so no undo function runs again after the next test.
  cleanup();
  for (const u of undo.splice(0)) u();
});

/**
 * `isRecorder` has to match the class of the board: true goes with a TestRecorderBoard, false with
 * a plain TestPlayerBoard.
 */
function show(board: TestPlayerBoard, isRecorder: boolean) {
  return render(
    <DorviContext state={board}>
      <Frame section={board.section} isRecorder={isRecorder} />
    </DorviContext>,
  );
}

/** The kinds of the masks shown: [whiteboard page, base layer]. */
function maskKinds(container: Element): string[] {
  // A container that is absent and one without a mask both give "none", which equals no expected
  // number, so either fails the comparison.
  const kindIn = (selector: string) => {
    const mask = container.querySelector<HTMLElement>(`${selector} .probe-mask, ${selector} .dorvi-mask`);
    return mask?.dataset.kind ?? "none";
  };
  return [kindIn(".dorvi-lit-container"), kindIn(".dorvi-basic-container")];
}

describe("mask kinds", () => {
  // The whiteboard gets 3 only when it is editable and the draw mode is not 3; otherwise it gets
  // 2. The base layer looks at the draw mode alone: 1 for mode 3, 2 for the others and for null.
  // Pausing changes neither.
  it.each([
    // [board, editable, draw mode, paused playback, whiteboard mask, base layer mask]
    ["recording", true, 2, false, 3, 2],
    ["recording", true, 3, false, 2, 1],
    ["recording", true, 0, false, 3, 2],
    ["recording", false, 2, false, 2, 2],
    ["recording", false, 3, false, 2, 1],
    ["playback", false, null, false, 2, 2],
    ["playback", false, null, true, 2, 2],
  ] as const)(
    "%s, editable %s, draw mode %s, paused %s: page %i, base %i",
    async (kind, editAble, drawMode, paused, page, base) => {
      // The choosing functions are checked on their own first, then the mounted masks, so a
      // failure tells a wrong choice from a wrong wiring.
      expect([whiteboardMaskKind({ editAble, drawMode }), baseMaskKind(drawMode)]).toEqual([page, base]);
      const board = kind === "recording" ? new TestRecorderBoard() : new TestPlayerBoard();
      board.editAble = editAble;
      board.drawMode = drawMode;
      board.controlAble = paused;
      if (board instanceof TestRecorderBoard) board.ready();
      // Awaited so that layer 1 and its page 1 exist before the first render.
      await board.open(1, 1);
      const { container } = show(board, kind === "recording");
      expect(maskKinds(container)).toEqual([String(page), String(base)]);
    },
  );
});

describe("base layer container", () => {
  it("draws the laser dot at the focus point while page 0 holds one", async () => {
    const board = new TestPlayerBoard();
    const { container } = show(board, false);
    const dot = () => container.querySelector<HTMLElement>(".dorvi-laser");
    expect(dot()).toBeNull();
    const laser = new FocusLineCmd();
    laser.layer = 0;
    laser.page = 0;
    laser.id = 5;
    laser.addPoints(100, 200);
    // The board changes outside an event handler, so `act` is needed to flush the redraw before
    // the styles are read.
    await act(() => board.apply(laser));
    // The dot is 20 wide and centred on the point: 100 - 10 = 90 from the left, 200 - 10 = 190
    // from the top.
    expect([dot()?.style.left, dot()?.style.top, dot()?.style.width]).toEqual(["90px", "190px", "20px"]);
    // No command removes the dot; moving the fake clock on by 1000 is enough.
    act(() => clock.advance(1000));
    expect(dot()).toBeNull();
  });
});

describe("whiteboard container", () => {
  // Opens layer 1 at page 1 and returns both. Tests that only need the page to be there ignore the
  // result.
  async function whiteboard(board: TestPlayerBoard) {
    const layer = await board.open(1, 1);
    const page = layer.pages[1] as LITPage;
    return { layer, page };
  }

  it("shows nothing for a layer whose slot is empty", async () => {
    const board = new TestPlayerBoard();
    const { layer } = await whiteboard(board);
    // The layer object stays intact and is still passed in; only the board's slot is emptied. This
    // shows that the view goes by what the board holds, not by its prop.
    board.section.layers[1] = null;
    const { container } = render(
      <DorviContext state={board}>
        <LITContainer layer={layer} canWrite={null} />
      </DorviContext>,
    );
    expect(container.innerHTML).toBe("");
  });

  it("tiles the page paper from the top-left over the whole page, on the page's colour", async () => {
    const board = new TestPlayerBoard();
    await whiteboard(board);
    const cmd = new BackgroundCmd({ layer: 1, page: 1 });
    cmd.bgAddr = "paper_bg_line.png";
    cmd.colorPair = getColorByInt(0xff00ff00);
    const { container } = show(board, false);
    // The command arrives after the first render, so the test covers the redraw of a page already
    // on screen.
    await act(() => board.apply(cmd));
    const page = container.querySelector<HTMLElement>(".dorvi-page")!;
    const paper = container.querySelector<HTMLElement>(".dorvi-page-background")!;
    expect([page.style.width, page.style.height]).toEqual(["968px", "3630px"]);
    // Only the presence of an image address is checked, not which address the paper's name turns
    // into.
    expect(paper.style.backgroundImage).toMatch(/^url\(/);
    expect([
      paper.style.backgroundRepeat,
      paper.style.backgroundPosition,
      paper.style.backgroundColor,
    ]).toEqual(["repeat", "0px 0px", "rgb(0, 255, 0)"]);
  });

  it("moves the page with its scroll commands, and keeps the offset for a view opened later", async () => {
    const board = new TestPlayerBoard();
    await whiteboard(board);
    const { container, unmount } = show(board, false);
    const offset = () => container.querySelector<HTMLElement>(".dorvi-page")?.style.transform;
    expect(offset()).toBe("translateY(0px)");
    await act(() => board.apply(new ScrollPos(700, 1, 1)));
    expect(offset()).toBe("translateY(-700px)");
    unmount();
    // No view is mounted at this point, so there is no redraw to flush and `act` is not needed.
    // The offset has to be kept by the page, for the next view to start from it.
    await board.apply(new ScrollPos(1400, 1, 1));
    const again = show(board, false);
    expect(again.container.querySelector<HTMLElement>(".dorvi-page")?.style.transform).toBe(
      "translateY(-1400px)",
    );
  });

  it("lets a paused playback drag the page freely, and ties it to its scroll commands again on play", async () => {
    const board = new TestPlayerBoard();
    const { page } = await whiteboard(board);
    await board.apply(new ScrollPos(700, 1, 1));
    // Set before the first render: the view opens in free mode but starts at the page's own offset
    // of 700, as nothing has been dragged yet.
    board.controlAble = true;
    const tree = () => (
      <DorviContext state={board}>
        <Frame section={board.section} isRecorder={false} />
      </DorviContext>
    );
    const { container, rerender } = render(tree());
    const offset = () => container.querySelector<HTMLElement>(".dorvi-page")?.style.transform;
    const scroller = container.querySelector<HTMLElement>(".dorvi-page-scroll")!;
    expect(offset()).toBe("translateY(-700px)");
    fireEvent.pointerDown(scroller, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(scroller, { pointerId: 1, clientY: 200 });
    fireEvent.pointerUp(scroller, { pointerId: 1, clientY: 200 });
    // Dragging up by 300 moves the page further down its content: 700 - (200 - 500) = 1000, at a
    // scale of 1.
    expect(offset()).toBe("translateY(-1000px)");
    // The page's own position is not the viewer's to change.
    expect(page.scrollController.offset).toBe(700);
    board.controlAble = false;
    // `controlAble` is a plain assignment here, so the tree is rendered again by hand. That render
    // drops the dragged offset and returns to 700.
    rerender(tree());
    expect(offset()).toBe("translateY(-700px)");
    fireEvent.pointerDown(scroller, { pointerId: 2, clientY: 500 });
    fireEvent.pointerMove(scroller, { pointerId: 2, clientY: 200 });
    // The same drag of 300 now has no effect, because the handlers check `controlAble` at the time
    // of the event.
    expect(offset()).toBe("translateY(-700px)");
  });

  it("turns pages through the recorder, with arrows only for whoever may write", async () => {
    const board = new TestRecorderBoard();
    board.ready();
    await whiteboard(board);
    const { container } = show(board, true);
    expect(container.querySelector(".dorvi-page-label")?.textContent).toBe("1/1");
    // The optional call passes over a missing button without an error; it is the list of page
    // turns below that would then fail.
    container.querySelector<HTMLButtonElement>(".dorvi-switch-next")?.click();
    container.querySelector<HTMLButtonElement>(".dorvi-switch-prev")?.click();
    // The clicks reach the board as requests, in order, even though the label shows a single page.
    expect(board.pageTurns).toEqual(["next", "prev"]);
    // The writer's view is removed first, so the second render is the only one in the document.
    cleanup();
    board.canWrite = false;
    const listener = show(board, true);
    expect(listener.container.querySelector(".dorvi-switch-next")).toBeNull();
  });

  it("hands the page a picture hook while it is shown, and takes it back", async () => {
    const board = new TestPlayerBoard();
    const { page } = await whiteboard(board);
    const { unmount } = show(board, false);
    expect(page.toImage).toBeTypeOf("function");
    unmount();
    // The hook has to be null again, not merely replaced, so that nobody asks an unmounted view
    // for a picture.
    expect(page.toImage).toBeNull();
  });

  it("moves the picture hook to the page switched to; the page left keeps none", async () => {
    const board = new TestPlayerBoard();
    const { layer, page } = await whiteboard(board);
    show(board, false);
    expect(page.toImage).toBeTypeOf("function");
    await act(() => board.apply(new ShowPageCmd(layer.id, 2)));
    // Page 2 is looked up after the command, since only page 1 was opened before it.
    const second = layer.pages[2] as LITPage | undefined;
    expect(second).toBeDefined();
    expect(second?.toImage).toBeTypeOf("function");
    // The page left is still in the layer, so its hook must be cleared by the switch itself, with
    // no unmount of the whole frame to do it.
    expect(page.toImage).toBeNull();
  });
});
