// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestPlayerBoard } from "../../../app/frame-board.ts";
import { TestPageRecorderBoard } from "../../../app/webview-board.ts";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeNativeWebView } from "../../../test/fakes/fakeNativeWebView.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { H5Page0 } from "../../board/pages/h5Page0.ts";
import type { PPTPage0 } from "../../board/pages/pptPage0.ts";
import { CreateLayerCmd, ShowPageCmd } from "../../commands/boardCmds.ts";
import { H5Info } from "../../commands/h5Cmds.ts";
import { installPorts } from "../../platform/ports.ts";
import { type MaskProps, registerMaskKind } from "../../recorder/labelMaskView.tsx";
import { DorviContext } from "../DorviContext.tsx";
import { Frame } from "../Frame.tsx";

/**
 * Waits out work that needs several turns: a promise settles, the state change renders, the effect
 * of that render starts the next call. One turn would stop in the middle of such a chain. The
 * timer is the global one, not the FakeClock given to the ports, so no clock has to be advanced.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

const undo: (() => void)[] = [];
let out: FakeConsole;
beforeEach(() => {
  const clock = new FakeClock();
  out = new FakeConsole();
  installPorts({ console: out, clock, scheduler: clock });
  // With null for a context, components must mount without drawing; the tests look at elements and
  // attributes, not at pixels.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  // Stands in for the drawing mask and writes its kind to `data-kind`, where a test can read it.
  // Only kind 3 is replaced; kind 2 keeps its ordinary view.
  const probe = ({ kind }: MaskProps) => <div class="probe-mask" data-kind={kind} />;
  undo.push(registerMaskKind(3, probe));
});
afterEach(() => {
  cleanup();
  // `splice(0)` hands over the entries and empties the list at once, so a registration is undone
  // once and not again after the next test.
  for (const u of undo.splice(0)) u();
});

type Board = TestPlayerBoard | TestPageRecorderBoard;

/**
 * Opens two layers, so a test can make either the current one: number 2 is the slide or web-page
 * window, number 1 the layer opened before it. The native fake is made before rendering, because
 * mounting the window already sends it calls.
 */
async function shown(board: Board, type: 5 | 9) {
  const native = new FakeNativeWebView();
  await board.open(1, 1);
  const layer = await board.open(type, 5, type === 5 ? "Deck" : "Page");
  if (board instanceof TestPageRecorderBoard) board.ready();
  const view = render(
    <DorviContext state={board}>
      <Frame section={board.section} isRecorder={board instanceof TestPageRecorderBoard} />
    </DorviContext>,
  );
  await settle();
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  // `creates` filters the call log when it is called, so it also counts views created after this
  // function has returned.
  return { native, layer, view, q, creates: () => native.calls.filter(([m]) => m === "create") };
}

/**
 * One list of channel names per created view: `[[]]` means one view without channels, while `[]`
 * would mean that no view was created.
 */
const names = (native: FakeNativeWebView) =>
  native.calls
    .filter(([m]) => m === "create")
    .map(([, a]) => (a as { javascriptChannelNames: string[] }).javascriptChannelNames);

describe("slide windows", () => {
  it("while recording: a bar with the slide switcher, active for the current layer, and the viewer's channels", async () => {
    const board = new TestPageRecorderBoard();
    board.currentLayerId = 2;
    const { native, q } = await shown(board, 5);
    expect(q(".dorvi-container-bar")?.dataset.active).toBe("1");
    expect(q(".dorvi-container-bar .dorvi-slide-number")).not.toBeNull();
    expect(names(native)).toEqual([
      ["dorviNative_pptReady", "dorviNative_pptLoaded", "dorviNative_pptAction"],
    ]);
    // The first native call must carry the viewer's address; its other parameters are left open by
    // `toMatchObject`.
    expect(native.calls[0]?.[1]).toMatchObject({
      initialUrl: "https://static.dorvi.example/static/ppt/?appType=1&agent=mobile",
    });
  });

  it("a slide window of another layer shows its bar as not active", async () => {
    const board = new TestPageRecorderBoard();
    board.currentLayerId = 1;
    const { q } = await shown(board, 5);
    expect(q(".dorvi-container-bar")?.dataset.active).toBeUndefined();
  });

  it("in playback: no bar, the content once the layer shows a slide page, and only the ready channel", async () => {
    const board = new TestPlayerBoard();
    const { native, q } = await shown(board, 5);
    expect(q(".dorvi-container-bar")).toBeNull();
    expect(q(".dorvi-ppt-container .dorvi-web-view")).not.toBeNull();
    // A playback board is not editable, so the page is visible but the pointer passes it by.
    expect(q(".dorvi-web-view-place")?.style.pointerEvents).toBe("none");
    expect(names(native)).toEqual([["dorviNative_pptReady"]]);
  });

  it("shows an empty window while the layer shows its page 0", async () => {
    const board = new TestPlayerBoard();
    const native = new FakeNativeWebView();
    // Only the create command is applied, without showing a slide page, so the layer stays at page
    // index 0: the window frame appears, but no web view is created.
    await board.apply(new CreateLayerCmd(5, { layerId: 1, zIndex: 5, title: "Deck" }));
    const { container } = render(
      <DorviContext state={board}>
        <Frame section={board.section} isRecorder={false} />
      </DorviContext>,
    );
    await settle();
    expect(board.section.layers[1]?.pageIndex).toBe(0);
    expect(container.querySelector(".dorvi-window-content")).not.toBeNull();
    expect(container.querySelector(".dorvi-ppt-container")).toBeNull();
    expect(native.calls).toEqual([]);
  });

  it("keeps one native view across slide pages and hands the driver its controller until the window goes", async () => {
    const board = new TestPageRecorderBoard();
    const { native, layer, creates } = await shown(board, 5);
    // The driver is taken from the layer's first page and kept, since it must still be inspected
    // after the layer is closed.
    const ppt = (layer.pages[0] as PPTPage0).ppt;
    expect(ppt.controllor).not.toBeNull();
    await act(() => board.apply(new ShowPageCmd(layer.layerId, 2)));
    await act(() => board.apply(new ShowPageCmd(layer.layerId, 3)));
    await settle();
    // Both halves matter: one create call shows that slides 2 and 3 reused the view, and no
    // dispose call shows that it was not dropped on the way.
    expect([creates().length, native.calls.some(([m]) => m === "dispose")]).toEqual([1, false]);
    await act(() => board.closeLayer(layer as BaseLayer));
    await settle();
    expect(native.calls.at(-1)).toEqual(["dispose", 7]);
    // The controller is taken back when the view unmounts; otherwise the driver could still send
    // scripts to view 7 after its disposal.
    expect(ppt.controllor).toBeNull();
  });

  // Kind 3, the drawing mask, needs both an editable board and a tool other than the laser. The
  // third row has the pen as the first does, so only the missing edit right turns its mask into
  // kind 2.
  it.each([
    ["editable, pen", true, 2, "3"],
    ["editable, laser", true, 3, "2"],
    ["not editable", false, 2, "2"],
  ] as const)("%s: the ink's mask is of kind %s", async (_case, editAble, drawMode, kind) => {
    const board = new TestPageRecorderBoard();
    board.editAble = editAble;
    board.drawMode = drawMode;
    const { q } = await shown(board, 5);
    // Two selectors are needed: kind 3 is drawn by the probe, kind 2 by the ordinary mask.
    const mask = q(".dorvi-ppt-container .probe-mask, .dorvi-ppt-container .dorvi-mask");
    expect(mask?.dataset.kind).toBe(kind);
    expect(q(".dorvi-web-view-place")?.style.pointerEvents).toBe(editAble ? "auto" : "none");
  });
});

describe("web-page windows", () => {
  it("while recording: a bar that is never active, the page's channels, and no ink", async () => {
    const board = new TestPageRecorderBoard();
    // The same current layer that makes a slide window's bar active; a web-page window's bar stays
    // inactive even then.
    board.currentLayerId = 2;
    const { native, q } = await shown(board, 9);
    expect(q(".dorvi-container-bar")?.dataset.active).toBeUndefined();
    expect(q(".dorvi-h5-container .probe-mask, .dorvi-h5-container .dorvi-mask")).toBeNull();
    expect(q(".dorvi-h5-container canvas")).toBeNull();
    expect(names(native)).toEqual([
      ["dorviNative_h5Ready", "dorviNative_h5Action", "dorviNative_h5ClearAction"],
    ]);
  });

  it("in playback: no bar and no channels; the page is opened once it has loaded", async () => {
    const board = new TestPlayerBoard();
    const { native, layer, q } = await shown(board, 9);
    expect(q(".dorvi-container-bar")).toBeNull();
    expect(names(native)).toEqual([[]]);
    const h5 = (layer.pages[0] as H5Page0).h5;
    // The file must be known before the page reports that it has loaded, because that report is
    // what makes the driver send its `playFile` script.
    h5.info = Object.assign(new H5Info(), { file: "lesson.html" });
    await native.call(7, "onPageFinished", { url: "https://pages.dorvi.example/static/kelboppt/1/1.html" });
    await settle();
    expect(out.lines).toContain("Page finished loading");
    // Exactly one script is expected, so neither mounting the view nor setting the info may open
    // the page early.
    expect(native.viewCalls()).toEqual([["evaluateJavascript", 'gblh5.playFile("lesson.html")']]);
  });
});
