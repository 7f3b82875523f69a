// Test page of the board windows: a web-page window on a playback or a recording board, with a
// page or a video as its content, that notes how often its content loaded.
import { render } from "preact";
import { useMemo } from "preact/hooks";
import type { ContainerProps } from "../src/ui/container/BaseContainer.tsx";
import { ContainerScope, plainContainer } from "../src/ui/container/BaseContainer.tsx";
import { registerContainer } from "../src/ui/container/containerTable.tsx";
import { DorviContext } from "../src/ui/DorviContext.tsx";
import { Frame } from "../src/ui/Frame.tsx";
import { ContainerBar } from "../src/ui/window/ContainerBar.tsx";
import { WindowBoard } from "../src/ui/window/WindowBoard.tsx";
import { TestPlayerBoard, TestRecorderBoard } from "./frame-board.ts";

const params = new URLSearchParams(location.search);
const width = Number(params.get("width") ?? 968);
const recording = params.get("board") !== "player";
const content = params.get("content") ?? "iframe";
const board = recording ? new TestRecorderBoard() : new TestPlayerBoard();
// A playback board is not editable whatever the query says. On a recording board only the exact
// value "0" switches editing off, so a missing parameter leaves it on.
board.editAble = recording && params.get("editable") !== "0";
if (board instanceof TestRecorderBoard) board.canWrite = params.get("canWrite") !== "0";
/**
 * An object rather than a bare number, because windowTest below holds the same reference and so
 * sees each later increment.
 */
const loads = { count: 0 };

function Content() {
  // Only the iframe branch counts loads; with the video, `loads.count` stays 0.
  if (content === "video")
    return (
      <video
        class="window-video"
        src="/test/fixtures/media/clip.webm"
        muted
        preload="auto"
        style={{ width: "100%", height: "100%" }}
      />
    );
  return (
    <iframe
      class="window-frame"
      title="page"
      srcdoc="<p>window content</p>"
      style={{ border: 0, width: "100%", height: "100%" }}
      onLoad={() => loads.count++}
    />
  );
}

/** A web-page window as the board's containers compose one. */
function TestWindow({ layer, canWrite }: ContainerProps) {
  // The memo keeps one container for as long as the layer is the same. A new object at every
  // render would change the context value and re-render its consumers.
  const container = useMemo(() => plainContainer(layer), [layer]);
  const mayWrite = canWrite === true;
  return (
    <ContainerScope.Provider value={container}>
      <WindowBoard
        bar={mayWrite ? <ContainerBar height={48} title={layer.title} /> : null}
        child={<Content />}
        dragAble={mayWrite}
        element={layer}
        scaleAble={true}
      />
    </ContainerScope.Provider>
  );
}
registerContainer("H5Container", TestWindow);

/**
 * Callbacks of one animation frame run before its paint, so the second, nested request resolves
 * only once the first frame has had its chance to be drawn.
 */
const frames = () =>
  new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

/**
 * The layers are opened and placed before the first render, and the two frames are awaited last,
 * so the ready mark set after this promise comes later than the first drawing.
 */
async function start() {
  await board.open(1, 1);
  const layer = await board.open(9, 5, "Page");
  layer.move({ offset: { x: 100, y: 200 }, size: { width: 400, height: 300 } });
  if (board instanceof TestRecorderBoard) board.ready();
  render(
    <div style={{ width: `${width}px`, height: `${width * 0.75}px` }}>
      <DorviContext state={board}>
        <Frame section={board.section} isRecorder={recording} />
      </DorviContext>
    </div>,
    document.getElementById("app") as HTMLElement,
  );
  await frames();
}

const windowTest = {
  board,
  // A function, so each call reads the section's current layer.
  layer: () => board.section.layers[2],
  loads,
  frames,
};

(window as unknown as { windowTest: typeof windowTest }).windowTest = windowTest;
start().then(
  () => {
    // Set only when start() succeeds; a failure is logged and leaves the mark off.
    document.body.dataset.ready = "1";
  },
  (error: unknown) => console.error(error),
);
