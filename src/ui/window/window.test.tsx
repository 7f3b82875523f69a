// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { type ComponentChildren, options, type VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestPlayerBoard, TestRecorderBoard } from "../../../app/frame-board.ts";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { Section } from "../../board/section.ts";
import { OffsetCmd, type SizeCmd } from "../../commands/elements.ts";
import { installPorts } from "../../platform/ports.ts";
import { type ContainerInterface, ContainerScope } from "../container/BaseContainer.tsx";
import { DorviContext } from "../DorviContext.tsx";
import { DorviViewPort } from "../DorviViewPort.tsx";
import type { DorviState } from "../dorviState.ts";
import { ContainerBar, type ContainerBarProps } from "./ContainerBar.tsx";
import { PositionAbleWidget } from "./PositionAbleWidget.tsx";
import { ScaleWidget } from "./ScaleWidget.tsx";
import { WindowBoard, type WindowBoardProps } from "./WindowBoard.tsx";

/**
 * Passed to board.open as its first argument wherever a test needs a web-page window.
 */
const WEB_PAGE = 9;

// One FakeClock serves as both clock and scheduler, so the time the code reads and the time its
// scheduled work runs at cannot drift apart. The ports are installed anew before each test, so
// nothing scheduled in one test carries over to the next.
beforeEach(() => {
  const clock = new FakeClock();
  installPorts({ console: new FakeConsole(), clock, scheduler: clock });
});
// Unmounting runs the effect cleanups, which take the layer and page listeners off again, and
// removes the old nodes from the document that the tests share.
afterEach(cleanup);

/** A web-page window layer at `offset` with `size`, over the whiteboard layer. */
async function windowLayer(
  board: TestPlayerBoard,
  offset = { x: 100, y: 200 },
  size = { width: 400, height: 300 },
) {
  // The whiteboard layer is opened only while the section has a single entry, so a board that
  // already has more layers is not given a second one.
  if (board.section.layers.length === 1) await board.open(1, 1);
  const layer = await board.open(WEB_PAGE, 5, "Page");
  // Offset and size are set in one move and before anything is rendered, so the first render
  // already sees the final place.
  layer.move({ offset, size });
  return layer;
}

/**
 * The views read their surroundings from context: the board from DorviContext, the geometry that
 * turns pixels into board units from DorviViewPort, and the container from ContainerScope. A view
 * rendered outside these three would lack what it looks up.
 */
function onBoard(board: DorviState<Section>, container: ContainerInterface, children: ComponentChildren) {
  return render(
    <DorviContext state={board}>
      <DorviViewPort section={board.section}>
        <ContainerScope.Provider value={container}>{children}</ContainerScope.Provider>
      </DorviViewPort>
    </DorviContext>,
  );
}

/** A container that notes the word it is given before its layer closes. */
function noting(layer: BaseLayer, calls: string[]): ContainerInterface {
  // The note goes into the caller's list. When that list is the board's own windowCalls, the
  // container's note and the board's calls stand in the order in which they happened.
  return { layer, willBeClosed: (_board, closing) => calls.push(`willBeClosed ${closing}`) };
}

/**
 * The container writes into board.windowCalls, which is what lets the closing test check the order
 * of the two. The given props come last and so replace the default height and title.
 */
function showBar(board: TestRecorderBoard, layer: BaseLayer, props: Partial<ContainerBarProps> = {}) {
  return onBoard(
    board,
    noting(layer, board.windowCalls),
    <ContainerBar height={48} title="Page" {...props} />,
  );
}

/**
 * Labels are listed in document order, so a test checks the order of the buttons as well as their
 * presence. With no bar or no buttons the list is empty.
 */
const buttons = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>(".dorvi-container-bar button")].map((b) =>
    b.getAttribute("aria-label"),
  );
/**
 * Null when no bar is rendered, which the playback and folding tests rely on.
 */
const bar = (root: Element) => root.querySelector<HTMLElement>(".dorvi-container-bar");

describe("the window's bar", () => {
  // The rows treat opBtns as bits: 1 gives close, 2 gives maximize or restore, so 7 gives both,
  // while 4 alone gives no button. The maximised form needs bit 2 as well as a layer that fills
  // the board: with opBtns 1 a full-size layer keeps the ordinary form. Width decides whether the
  // board is filled, so a height of 700 still counts and a width of 967 does not.
  it.each([
    // [opBtns, offset, size, buttons, maximised form]
    [0, { x: 0, y: 0 }, { width: 968, height: 726 }, [], false],
    [1, { x: 0, y: 0 }, { width: 968, height: 726 }, ["close"], false],
    [2, { x: 0, y: 0 }, { width: 968, height: 726 }, ["restore"], true],
    [7, { x: 0, y: 0 }, { width: 968, height: 700 }, ["restore", "close"], true],
    [7, { x: 0, y: 0 }, { width: 967, height: 726 }, ["maximize", "close"], false],
    [7, { x: 100, y: 200 }, { width: 400, height: 300 }, ["maximize", "close"], false],
    [4, { x: 0, y: 0 }, { width: 968, height: 726 }, [], false],
  ])(
    "opBtns %i, layer at %j, %j: buttons %j, maximised %s",
    async (opBtns, offset, size, shown, maximized) => {
      const board = new TestRecorderBoard();
      const layer = await windowLayer(board, offset, size);
      const { container } = showBar(board, layer, { opBtns });
      expect(buttons(container)).toEqual(shown);
      expect(bar(container)?.classList.contains("maximized")).toBe(maximized);
      // The maximised form has no title element. The fallback turns the undefined of a missing
      // element into null, so that it differs from a title that is there but blank.
      expect(container.querySelector(".dorvi-bar-title")?.textContent ?? null).toBe(
        maximized ? null : "Page",
      );
    },
  );

  it("shows the title, the left view and the child in their groups, active or not", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board);
    const { container } = showBar(board, layer, {
      active: true,
      leftChild: <i class="left" />,
      child: <i class="right" />,
    });
    expect(container.querySelector(".dorvi-bar-left .left")).not.toBeNull();
    expect(container.querySelector(".dorvi-bar-buttons > .right")).not.toBeNull();
    expect(bar(container)?.style.background).toBe("rgb(84, 85, 89)");
    expect(bar(container)?.style.height).toBe("48px");
  });

  it("maximises and restores through the recorder, and changes its form with the layer", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board);
    const { container } = showBar(board, layer);
    // The button is looked up at each press, because maximize and restore replace one another as
    // the layer changes.
    const press = (name: string) =>
      act(() => void fireEvent.click(container.querySelector(`[aria-label=${name}]`) as Element));
    await press("maximize");
    expect([layer.offset, layer.size]).toEqual([
      { x: 0, y: 0 },
      { width: 968, height: 726 },
    ]);
    expect(buttons(container)).toEqual(["restore", "close"]);
    await press("restore");
    // Restoring has to bring back the very offset and size from before, so the recorder must have
    // kept them when it maximised the layer.
    expect([layer.offset, layer.size]).toEqual([
      { x: 100, y: 200 },
      { width: 400, height: 300 },
    ]);
    expect(buttons(container)).toEqual(["maximize", "close"]);
    expect(board.windowCalls).toEqual([`maximize ${layer.layerId}`, `restoreSize ${layer.layerId}`]);
  });

  it("tells the container before it closes the layer, once", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board);
    const { container } = showBar(board, layer);
    const close = container.querySelector("[aria-label=close]") as Element;
    // Both clicks fall in one act, so the second reaches the button before the view has been
    // rebuilt without it. The single pair of calls below shows that the second click does nothing.
    await act(() => {
      fireEvent.click(close);
      fireEvent.click(close);
    });
    expect(board.windowCalls).toEqual(["willBeClosed true", `closeLayer ${layer.layerId}`]);
    // Layers are looked up by layerId, and a closed layer leaves null in its place, so the ids of
    // the others stay valid.
    expect(board.section.layers[layer.layerId]).toBeNull();
  });

  it("raises the window at any touch", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board);
    // A second window opened after the first gives the raise something to climb over.
    const other = await board.open(WEB_PAGE, 9);
    const { container } = showBar(board, layer);
    // The press alone must raise the window: no movement or release follows it.
    await act(() => void fireEvent.pointerDown(bar(container) as Element, { pointerId: 1 }));
    expect(board.windowCalls).toEqual([`checkAndIndexUp ${layer.layerId}`]);
    expect(layer.zIndex).toBeGreaterThan(other.zIndex);
    expect(board.currentLayerId).toBe(layer.layerId);
  });

  // The layer and the bar are set up as in the other tests, so the kind of board alone makes the
  // bar disappear.
  it("is not shown on a playback board", async () => {
    const board = new TestPlayerBoard();
    const layer = await windowLayer(board);
    const { container } = onBoard(board, noting(layer, []), <ContainerBar height={48} title="Page" />);
    expect(bar(container)).toBeNull();
  });
});

/** Drags from `el` through the pointer positions `path` (client pixels from where it starts). */
async function drag(el: Element, path: [number, number][]) {
  // The pointer id must stay the same throughout, because useBoardDrag ignores moves and releases
  // of other pointers. Button 0 matters too, since a mouse press with another button starts no
  // drag.
  const at = { pointerId: 1, pointerType: "mouse", button: 0 };
  await act(() => void fireEvent.pointerDown(el, { ...at, clientX: 0, clientY: 0 }));
  // The moves go to the window, where useBoardDrag listens after the press. Positions are
  // absolute, so [20, 0] then [40, 0] are two steps of 20. Each step has its own act, so its
  // command is applied before the next one is measured.
  for (const [x, y] of path)
    await act(() => void fireEvent.pointerMove(window, { ...at, clientX: x, clientY: y }));
  // Without the release the drag would stay active, and a second press on the same bar would be
  // ignored.
  await act(() => void fireEvent.pointerUp(window, at));
}

describe("dragging on a board at scale 1", () => {
  beforeEach(() => {
    // The board's viewport measures 968 pixels wide: one pixel per board unit.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 968, 726));
  });

  // Offsets in the order in which the commands were produced; commands of other kinds are left
  // out.
  const moves = (board: TestRecorderBoard) =>
    board.produced.filter((c) => c.kind === "OffsetCmd").map((c) => (c as OffsetCmd).offset);

  it("raises the window first, then moves it, and says nothing while it is held against an edge", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board, { x: 560, y: 100 });
    const { container } = showBar(board, layer);
    // A window 400 wide can go no further right than 968 - 400 = 568. The first step of 20 from
    // 560 stops there, and the next two change nothing and produce no command. The last step is
    // -10 and gives 558 at once: the overshoot does not have to be dragged back first.
    await drag(bar(container) as Element, [
      [20, 0],
      [40, 0],
      [60, 0],
      [50, 0],
    ]);
    expect(moves(board)).toEqual([
      { x: 568, y: 100 },
      { x: 558, y: 100 },
    ]);
    expect(board.windowCalls).toEqual([`checkAndIndexUp ${layer.layerId}`]);
    expect(board.unwritten).toEqual([]);
    // A pure move carries no size, and it names the window by its layer id.
    const [offset] = board.produced.filter((c) => c.kind === "OffsetCmd") as OffsetCmd[];
    expect([offset?.id, offset?.type, offset?.layer, offset?.page, offset?.size]).toEqual([
      layer.layerId,
      6,
      0,
      0,
      undefined,
    ]);
  });

  it("compares with where the layer is now, after a move made elsewhere", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board, { x: 100, y: 100 });
    const { container } = showBar(board, layer);
    await drag(bar(container) as Element, [[10, 0]]);
    // Another participant puts the window back.
    await act(() => board.apply(new OffsetCmd(layer.layerId, { x: 100, y: 100 }, 6, { layer: 0, page: 0 })));
    // The same step from the same place gives 110 again. Compared with the last offset sent, it
    // would look unchanged and be dropped; compared with the layer, now back at 100, it is a real
    // move.
    await drag(bar(container) as Element, [[10, 0]]);
    expect(moves(board)).toEqual([
      { x: 110, y: 100 },
      { x: 110, y: 100 },
    ]);
  });

  // With skipMove the command is still produced but stays unwritten. A bar that is not drag-able
  // produces none, nor does a maximised one. In the last row the layer fills the board, but opBtns
  // 1 leaves the bar in its ordinary form, so it still drags.
  it.each([
    // [bar parameters, layer offset, layer size, moves produced, moves left unwritten]
    [{ skipMove: true }, { x: 100, y: 100 }, { width: 400, height: 300 }, 1, 1],
    [{ dragAble: false }, { x: 100, y: 100 }, { width: 400, height: 300 }, 0, 0],
    [{}, { x: 0, y: 0 }, { width: 968, height: 700 }, 0, 0],
    [{ opBtns: 1 }, { x: 0, y: 0 }, { width: 968, height: 726 }, 1, 0],
  ])("with %j at %j, %j: %i moves, %i unwritten", async (props, offset, size, produced, unwritten) => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board, offset, size);
    const { container } = showBar(board, layer, props);
    await drag(bar(container) as Element, [[10, -60]]);
    expect([moves(board).length, board.unwritten.length]).toEqual([produced, unwritten]);
  });

  it("resizes through the handle, and says nothing while the size stays", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board, { x: 100, y: 100 }, { width: 500, height: 400 });
    // With scaleAble off the handle's ratio is 0, so width and height change independently. The
    // handle then needs resizeAble, which would otherwise take the value of scaleAble and hide it.
    const { container } = showWindow(board, layer, { scaleAble: false, resizeAble: true });
    // At x 100 the width can reach 968 - 100 = 868, so the first step of 500 stops there and the
    // second adds nothing. The third takes 200 off the height of 400 and stops at the minimum of
    // 300. Three steps therefore give two commands.
    await drag(container.querySelector(".dorvi-resize-bar") as Element, [
      [500, 0],
      [600, 0],
      [600, -200],
    ]);
    const sizes = board.produced.filter((c) => c.kind === "SizeCmd") as SizeCmd[];
    expect(sizes.map((c) => c.size)).toEqual([
      { width: 868, height: 400 },
      { width: 868, height: 300 },
    ]);
    expect([sizes[0]?.id, sizes[0]?.type, sizes[0]?.layer, sizes[0]?.page]).toEqual([layer.layerId, 6, 0, 0]);
    expect(board.unwritten).toEqual([]);
  });
});

/**
 * Left, top, width and height as numbers, without their px. They are read from the inline style
 * because jsdom does no layout; a property that is not set comes out as NaN.
 */
const box = (el: Element | null) => {
  const s = (el as HTMLElement).style;
  return [s.left, s.top, s.width, s.height].map((v) => Number.parseFloat(v));
};

describe("window placement", () => {
  // The bar is added above the layer's box: top 200 - 48 = 152 and height 300 + 48 = 348. The
  // least height applies to the content before the bar is added, so 350 gives 350 + 48 = 398.
  it.each([
    // [bar height, least content height, box: left, top, width, height]
    [48, 0, [100, 152, 400, 348]],
    [48, 350, [100, 152, 400, 398]],
    [0, 0, [100, 200, 400, 300]],
  ])("bar %i, content at least %i: %j, and it follows the layer", async (barHeight, min, expected) => {
    const board = new TestPlayerBoard();
    const layer = await windowLayer(board);
    const { container } = onBoard(
      board,
      noting(layer, []),
      <PositionAbleWidget element={layer} barHeight={barHeight} minContentHeight={min} />,
    );
    const windowBox = () => container.querySelector(".dorvi-window");
    expect(box(windowBox())).toEqual(expected);
    await act(() => layer.move({ offset: { x: 150, y: 260 } }));
    // Only the offset changed, by 50 and 60, so the box must shift by just that and keep its size.
    expect(box(windowBox())).toEqual([expected[0]! + 50, expected[1]! + 60, expected[2], expected[3]]);
  });
});

/** Counts the renders of views of `type` while `run` runs. */
async function rendersOf(type: unknown, run: () => Promise<void> | void): Promise<number> {
  let count = 0;
  // Preact calls this hook for each vnode it has finished. The earlier hook is kept and called in
  // turn, because Preact's own hooks and the test tools may be hanging on it.
  const before = options.diffed;
  options.diffed = (vnode: VNode) => {
    if (vnode.type === type) count++;
    before?.(vnode);
  };
  try {
    await run();
  } finally {
    // Restored even when the run throws; otherwise the counter would stay installed for the tests
    // that follow.
    options.diffed = before;
  }
  return count;
}

describe("scaled content", () => {
  it("is laid out at the board's size, drawn at the layer's width, and rebuilt only when the width changes", async () => {
    const board = new TestPlayerBoard();
    const layer = await windowLayer(board, { x: 100, y: 100 }, { width: 484, height: 363 });
    const { container } = onBoard(
      board,
      noting(layer, []),
      <ScaleWidget element={layer} rawWidth={968} rawHeight={726} scale={true}>
        <div class="content" />
      </ScaleWidget>,
    );
    const scaled = () => container.querySelector<HTMLElement>(".dorvi-scale-content") as HTMLElement;
    expect([scaled().style.width, scaled().style.height, scaled().dataset.scale]).toEqual([
      "968px",
      "726px",
      "0.5",
    ]);
    // A move changes the offset alone. The layer notifies, but the width that ScaleWidget reads is
    // the same as the one shown, so useLayerValue asks for no rebuild.
    const moves = await rendersOf(ScaleWidget, async () => {
      for (let i = 1; i <= 5; i++) await act(() => layer.move({ offset: { x: 100 + i, y: 100 } }));
    });
    expect(moves).toBe(0);
    // Width and height arrive in one notification, so there is one rebuild. The new factor is 726
    // / 968 = 0.75, after 484 / 968 = 0.5 at the start.
    const resizes = await rendersOf(ScaleWidget, () =>
      act(() => layer.move({ size: { width: 726, height: 544.5 } })),
    );
    expect(resizes).toBe(1);
    expect(scaled().dataset.scale).toBe("0.75");
  });

  it("in a window is not rebuilt when the window moves or is resized", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board);
    let contentRenders = 0;
    const Content = () => {
      contentRenders++;
      return <div class="content" />;
    };
    // The content's element is made once, here. When the width changes, ScaleWidget rebuilds with
    // the same child element, and Preact skips an element it has already rendered, so the count
    // stays at its first render.
    const { container } = showWindow(board, layer, { child: <Content /> });
    for (let i = 1; i <= 5; i++) await act(() => layer.move({ offset: { x: 100 + i, y: 200 } }));
    await act(() => layer.move({ size: { width: 600, height: 450 } }));
    // Five steps bring the left edge to 105. The top stays at 200 - 48 = 152, and the height is
    // 450 + 48 = 498.
    expect(box(container.querySelector(".dorvi-window"))).toEqual([105, 152, 600, 498]);
    expect(contentRenders).toBe(1);
  });

  it("without scaling fills the window at the window's own size", async () => {
    const board = new TestPlayerBoard();
    const layer = await windowLayer(board);
    const { container } = onBoard(
      board,
      noting(layer, []),
      <ScaleWidget element={layer} rawWidth={968} rawHeight={726} scale={false}>
        <div class="content" />
      </ScaleWidget>,
    );
    const scaled = container.querySelector<HTMLElement>(".dorvi-scale-content") as HTMLElement;
    // Preact writes the number 0 as 0px. With scaling off neither a transform nor the data-scale
    // attribute is written, though the reader's width of 0 makes the factor 0.
    expect([scaled.style.inset, scaled.style.transform, scaled.dataset.scale]).toEqual([
      "0px",
      "",
      undefined,
    ]);
  });
});

/**
 * The given props come last, so a test can replace any default, including the bar with null. The
 * container's notes go into a list that is not looked at.
 */
function showWindow(board: TestPlayerBoard, layer: BaseLayer, props: Partial<WindowBoardProps> = {}) {
  return onBoard(
    board,
    noting(layer, []),
    <WindowBoard
      bar={<ContainerBar height={48} title="Page" />}
      child={<div class="content" />}
      dragAble={true}
      element={layer}
      scaleAble={true}
      extraWidget={<div class="extra" />}
      {...props}
    />,
  );
}

describe("the window frame", () => {
  // Being in the page is not enough, because WindowBoard keeps parts such as the overlay mounted
  // and hides them with CSS. The element must exist, and neither it nor anything around it may
  // have an inline display of none.
  const shown = (root: Element, selector: string) => {
    const el = root.querySelector<HTMLElement>(selector);
    return el !== null && el.closest<HTMLElement>("[style*='display: none']") === null;
  };

  // A window that is not drag-able shows no bar, yet its box still has the bar's 48 units, since
  // the box depends only on whether a bar was given. The overlay follows dragAble in the ordinary
  // layout and the presence of a bar in the maximised one. Maximised, dragAble makes no
  // difference.
  it.each([
    // [drag-able, maximised, with a bar, box, bar above, floating bar, overlay]
    [true, false, true, [100, 152, 400, 348], true, false, true],
    [false, false, true, [100, 152, 400, 348], false, false, false],
    [true, false, false, [100, 200, 400, 300], false, false, true],
    [true, true, true, [0, 0, 968, 726], false, true, true],
    [false, true, true, [0, 0, 968, 726], false, true, true],
    [true, true, false, [0, 0, 968, 726], false, false, false],
  ])(
    "drag-able %s, maximised %s, bar %s: box %j, bar above %s, floating %s, overlay %s",
    async (dragAble, maximized, withBar, expected, above, floating, overlay) => {
      const board = new TestRecorderBoard();
      const layer = await windowLayer(board);
      // Moved before the render, so these rows test a window that is maximised from its first
      // render, not the change of layout.
      if (maximized) layer.move({ offset: { x: 0, y: 0 }, size: { width: 968, height: 726 } });
      const bar = withBar ? <ContainerBar height={48} title="Page" /> : null;
      const { container } = showWindow(board, layer, { dragAble, bar });
      expect(box(container.querySelector(".dorvi-window"))).toEqual(expected);
      expect(shown(container, ".dorvi-window-bar .dorvi-container-bar")).toBe(above);
      expect(shown(container, ".dorvi-float-bar .dorvi-container-bar")).toBe(floating);
      expect(shown(container, ".extra")).toBe(overlay);
      expect(shown(container, ".content")).toBe(true);
    },
  );

  it("keeps the content's node when the layer is maximised and restored", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board);
    const { container } = showWindow(board, layer);
    // Both nodes are taken before the first change of layout, for the comparison after the round
    // trip.
    const content = container.querySelector(".content");
    const extra = container.querySelector(".extra");
    await act(() => board.maximize(layer));
    expect(container.querySelector(".dorvi-window")?.classList.contains("maximized")).toBe(true);
    // The floating bar is mounted only while the layer is maximised, unlike the content and the
    // overlay, which stay in the page in both layouts.
    expect(container.querySelector(".dorvi-float-bar")).not.toBeNull();
    await act(() => board.restoreSize(layer));
    expect(container.querySelector(".dorvi-float-bar")).toBeNull();
    expect([container.querySelector(".content"), container.querySelector(".extra")]).toEqual([
      content,
      extra,
    ]);
  });

  it("folds the floating bar away behind its toggle, and opens it again", async () => {
    const board = new TestRecorderBoard();
    const layer = await windowLayer(board, { x: 0, y: 0 }, { width: 968, height: 726 });
    const { container } = showWindow(board, layer);
    // The toggle and its glyph are looked up afresh each time, since folding rebuilds the floating
    // bar. The toggle has to stay when the bar is folded, or there would be no way to open it
    // again.
    const toggle = () => container.querySelector(".dorvi-float-toggle") as HTMLElement;
    const glyph = () => toggle().querySelector("svg")?.dataset.glyph;
    expect([glyph(), bar(container) !== null]).toEqual(["e6b5", true]);
    await act(() => void fireEvent.click(toggle()));
    // Folding takes the bar out of the page instead of hiding it, so the lookup gives null.
    expect([glyph(), bar(container)]).toEqual(["e6b2", null]);
    await act(() => void fireEvent.click(toggle()));
    expect([glyph(), bar(container) !== null]).toEqual(["e6b5", true]);
  });

  // A null resizeAble takes the value of scaleAble, while true or false overrides it. Being
  // editable, being able to write and being a recorder board are each required: the last three
  // rows fail one of them apiece with scaleAble on.
  it.each([
    // [recording, editable, may write, resizeAble, scaleAble, handle shown]
    [true, true, true, null, true, true],
    [true, true, true, null, false, false],
    [true, true, true, true, false, true],
    [true, true, true, false, true, false],
    [true, false, true, null, true, false],
    [true, true, false, null, true, false],
    [false, false, false, null, true, false],
  ])(
    "recording %s, editable %s, may write %s, resizeAble %s, scaleAble %s: handle %s",
    async (recording, editAble, canWrite, resizeAble, scaleAble, handle) => {
      const board = recording ? new TestRecorderBoard() : new TestPlayerBoard();
      // Both flags are set before the render, because WindowBoard reads them while it renders.
      board.editAble = editAble;
      if (board instanceof TestRecorderBoard) board.canWrite = canWrite;
      const layer = await windowLayer(board);
      // The bar is left out to show that the handle does not depend on it.
      const { container } = showWindow(board, layer, { resizeAble, scaleAble, bar: null });
      expect(container.querySelector(".dorvi-resize-bar") !== null).toBe(handle);
    },
  );
});
