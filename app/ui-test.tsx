// Test page of the board views: a scaled board, and a window root over a board that counts clicks.
import { type ComponentChildren, type CSSProperties, render } from "preact";
import { useState } from "preact/hooks";
import type { Point, ViewMetrics } from "../src/ui/boardTransform.ts";
import { DorviViewPort, useBoardGeometry, type ViewMetricsSource } from "../src/ui/DorviViewPort.tsx";
import type { DorviSection } from "../src/ui/dorviState.ts";
import { StableStack } from "../src/ui/StableStack.tsx";
import { TavoxWindow } from "../src/ui/TavoxWindow.tsx";
import { TitleBar } from "../src/ui/TitleBar.tsx";
import { UIRoot } from "../src/ui/UIRoot.tsx";
import { AlertAction, MODAL_WINDOW, WindowManager } from "../src/ui/windowManager.ts";

/**
 * One press on the board: the point as the board geometry maps it, and the `data-name` of the
 * element that was hit, null when it has none.
 */
interface Tap {
  board: Point | null;
  hit: string | null;
}

/** Metrics the test sets: the keyboard's height in CSS pixels over the page. */
function testMetrics(): ViewMetricsSource & { setKeyboard(px: number): void } {
  // The keyboard height is kept in CSS pixels, while `read` reports device pixels at a ratio of 2:
  // a keyboard of 300 reads as a bottom inset of 600. The display height is doubled the same way,
  // so the two stay comparable.
  let keyboard = 0;
  const listeners = new Set<() => void>();
  return {
    read: (): ViewMetrics => ({
      displayHeight: window.innerHeight * 2,
      bottomInset: keyboard * 2,
      devicePixelRatio: 2,
    }),
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    setKeyboard(px) {
      // Stored before the listeners run, so one that calls `read` at once gets the new inset.
      keyboard = px;
      for (const fn of listeners) fn();
    },
  };
}

// Web views without state-keeping DOM moves: a moved iframe reloads there, so the views must never move one.
delete (Element.prototype as { moveBefore?: unknown }).moveBefore;

const params = new URLSearchParams(location.search);
const app = document.getElementById("app") as HTMLElement;
/** A named box placed on its parent in CSS pixels. */
const box = (
  name: string,
  [x, y, w, h]: [number, number, number, number],
  look: CSSProperties,
  children?: ComponentChildren,
) => (
  <div
    data-name={name}
    style={{
      position: "absolute",
      left: `${x}px`,
      top: `${y}px`,
      width: `${w}px`,
      height: `${h}px`,
      ...look,
    }}
  >
    {children}
  </div>
);

/**
 * The handler sits on the board and catches presses on the boxes and the field as they bubble up.
 * Inside this div the middle of "target" lies at 484, 200 and that of "low" at 484, 400, which
 * gives a test known points to compare a tap with.
 */
function Board({ taps }: { taps: Tap[] }) {
  const geometry = useBoardGeometry();
  return (
    <div
      data-name="board"
      style={{ position: "absolute", inset: 0, background: "#f4f4f4" }}
      onPointerDown={(e) => {
        // `target` is the innermost element pressed; `currentTarget` would name the board for
        // every tap.
        const target = e.target as HTMLElement;
        taps.push({
          board: geometry.toBoard({ x: e.clientX, y: e.clientY }),
          hit: target.dataset.name ?? null,
        });
      }}
    >
      {box("target", [474, 190, 20, 20], { background: "#d33" })}
      {box("low", [474, 390, 20, 20], { background: "#3a3" })}
      <input
        data-name="field"
        style={{ position: "absolute", left: "300px", top: "680px", height: "30px", boxSizing: "border-box" }}
      />
    </div>
  );
}

// The `scene` parameter picks one of three set-ups, and a missing or unknown value falls through
// to the window scene. Each puts its own set of handles on `window.uiTest`.
if (params.get("scene") === "viewport") {
  const width = Number(params.get("width") ?? 968);
  const section: DorviSection = { scale: 1 };
  const taps: Tap[] = [];
  const metrics = testMetrics();
  // Resizes the frame through its style without rendering again, so the view port has to notice
  // the change by itself. The shape stays 4:3: a width of 800 gives a height of 600.
  const setWidth = (w: number) => {
    const frame = document.getElementById("frame") as HTMLElement;
    frame.style.width = `${w}px`;
    frame.style.height = `${(w * 3) / 4}px`;
  };
  // The test holds the very objects handed to the view, so taps and metric changes are shared
  // without any copying.
  Object.assign(window, { uiTest: { section, taps, metrics, setWidth } });
  render(
    <div
      id="frame"
      style={{ position: "absolute", left: 0, top: 0, width: `${width}px`, height: `${(width * 3) / 4}px` }}
    >
      <DorviViewPort section={section} metrics={metrics}>
        <Board taps={taps} />
      </DorviViewPort>
    </div>,
    app,
  );
} else if (params.get("scene") === "stack") {
  // Three overlapping layers; `raise` puts one on top, the others keep their order.
  const loads = { A: 0 };
  // Does nothing until `Raising` has rendered, which puts the real state setter in its place.
  let raise: (name: string) => void = () => {};
  const layer = (name: string, at: number, node: ComponentChildren) =>
    box(name, [at, at, 300, 200], { pointerEvents: "auto" }, node);
  // Built once, outside the component, so a new order reuses the same nodes and changes just their
  // position and level. `loads.A` counts the iframe's load events: a rise after raising a layer
  // means that the frame was loaded again.
  const nodes: Record<string, ComponentChildren> = {
    A: layer(
      "A",
      50,
      <iframe
        title="A"
        src="/app/ui-frame.html"
        onLoad={() => loads.A++}
        style={{ width: "100%", height: "100%", border: 0 }}
      />,
    ),
    B: layer("B", 80, <div style={{ width: "100%", height: "100%", background: "#88c" }} />),
    C: layer("C", 110, <div style={{ width: "100%", height: "100%", background: "#c88" }} />),
  };
  function Raising() {
    const [order, setOrder] = useState(["A", "B", "C"]);
    // Raising A in A, B, C gives B, C, A with levels 1, 2 and 3. The name has to be one of the
    // three, since any other would be appended without a node to show.
    raise = (name) => setOrder((o) => [...o.filter((n) => n !== name), name]);
    return (
      <div style={{ position: "absolute", inset: 0 }}>
        <StableStack items={order.map((name, i) => ({ key: name, level: i + 1, node: nodes[name] }))} />
      </div>
    );
  }
  // Goes through an arrow so that the current `raise` is looked up at call time; the variable
  // itself would still hold the empty function here.
  Object.assign(window, { uiTest: { loads, raise: (name: string) => raise(name) } });
  render(<Raising />, app);
} else {
  const manager = new WindowManager();
  const loads = { frame: 0 };
  const boardClicks: string[] = [];
  // Every call makes a new window, but all of them add to the one `loads.frame` count.
  const frameWindow = () => (
    <TavoxWindow titleBar={<TitleBar title="frame" color={0xff2e3038} flags={1} />}>
      <iframe
        title="frame"
        src="/app/ui-frame.html"
        onLoad={() => loads.frame++}
        style={{ width: "320px", height: "200px", border: 0 }}
      />
    </TavoxWindow>
  );
  const plainWindow = (name: string, w = 400, h = 300) => (
    <TavoxWindow titleBar={<TitleBar title={name} color={0xff2e3038} flags={3} />}>
      <div data-name={name} style={{ width: `${w}px`, height: `${h}px`, background: "#fff" }} />
    </TavoxWindow>
  );
  Object.assign(window, {
    uiTest: {
      manager,
      count: () => manager.windows.length,
      loads,
      boardClicks,
      results: [] as unknown[],
      showFrame: (id?: number) => manager.showWidget(frameWindow(), { id: id ?? null }),
      // Omitted sizes arrive as undefined, so `plainWindow` falls back to 400 by 300.
      showPlain: (name: string, w?: number, h?: number) => manager.showWidget(plainWindow(name, w, h)),
      showModal: (name: string) => manager.showWidget(plainWindow(name, 200, 100), { type: MODAL_WINDOW }),
      showAlert: () =>
        manager.showAlert({
          content: "确定剪切掉录制的尾部？",
          btns: [
            new AlertAction("取消", 0),
            new AlertAction("剪切", 1, 0xff006e5b),
            new AlertAction("稍后", 2),
          ],
        }),
    },
  });
  render(
    <div style={{ position: "absolute", inset: 0 }}>
      <div data-name="board" style={{ position: "absolute", inset: 0, background: "#eee" }} />
      <UIRoot manager={manager} />
    </div>,
    app,
  );
  // Attached after rendering because the board element must exist by then. The board and the
  // window root are siblings, so a click that lands in a window does not bubble here; a recorded
  // entry means the click reached the board itself.
  document
    .querySelector("[data-name=board]")
    ?.addEventListener("click", (e) =>
      boardClicks.push(`${(e as MouseEvent).clientX},${(e as MouseEvent).clientY}`),
    );
}
