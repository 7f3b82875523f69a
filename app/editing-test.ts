// Test page of the editing tools: the engine in this page, driven as its host drives it, recording
// locally into the browser's files. The native MP3 recorder is played by the tests' fake. It also
// holds the pen-move bench: the cost of one pointer move of a stroke on a page of many strokes.

import { seededRandom } from "../bench/benchTools.ts";
import { LineCmd } from "../src/commands/strokes.ts";
import { main } from "../src/host/entry.tsx";
import type { JsonValue } from "../src/platform/json.ts";
import { localTransportPair } from "../src/platform/localTransport.ts";
import { MethodChannel } from "../src/platform/methodChannel.ts";
import { ports } from "../src/platform/ports.ts";
import { LocalState } from "../src/recorder/localState.ts";
import { installRecorderVariants } from "../src/recorder/recorderVariants.ts";
import { FakeMp3Recorder } from "../test/fakes/fakeMp3Recorder.ts";

const [engineSide, hostSide] = localTransportPair();
const host = new MethodChannel("dorviMethod", hostSide);
let ready = false;
host.setHandler((method, args) => {
  if (method === "ready") ready = true;
  if (method === "getFileName" || method === "getExtFileName") return String(args ?? "");
  return null;
});
let recorder: LocalState | null = null;
installRecorderVariants({
  local: (props, windows) => {
    recorder = new LocalState(props, windows);
    return recorder;
  },
});
main(document.getElementById("engine") as HTMLElement, engineSide);
new FakeMp3Recorder(ports().scheduler).install();

const editingTest = {
  get ready() {
    return ready;
  },
  call: (method: string, args?: JsonValue) => host.invoke(method, args),
  writeFile: (path: string, base64: string) =>
    ports().files.write(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    ),
  readText: (path: string) => ports().files.readText(path),
};

// The time spent in animation-frame callbacks: the whiteboard paints its ink in one.
let frameWork = 0;
const requestFrame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  requestFrame((time) => {
    const start = performance.now();
    try {
      callback(time);
    } finally {
      frameWork += performance.now() - start;
    }
  });
const nextFrame = () => new Promise<void>((done) => requestFrame(() => done()));

function shown() {
  const state = recorder;
  const page = state?.litPageAt(1, 1);
  const writer = state?.writer;
  const section = state?.section;
  const target = document.querySelector(".dorvi-mask[data-kind='3'] .dorvi-gesture");
  if (!state || !page || !writer || !section || !target) throw new Error("the recorder is not shown yet");
  return { page, writer, section, target };
}

let strokeIds = 1_000_000;
let y = 50;

const penBench = {
  /** Puts `count` finished strokes of 12 points on the shown whiteboard page, not written. */
  async addStrokes(count: number): Promise<void> {
    const { page } = shown();
    const next = seededRandom(count);
    for (let i = 0; i < count; i++) {
      const cmd = new LineCmd(6, [20, 20, 200]);
      cmd.id = strokeIds++;
      cmd.layer = 1;
      cmd.page = 1;
      let x = next() * 868;
      let sy = next() * 626;
      for (let p = 0; p < 12; p++) {
        cmd.points.push(x, sy);
        x += next() * 8;
        sy += next() * 8;
      }
      cmd.status = 0;
      page.dealLine(cmd);
    }
    page.update();
    // The page's picture is painted anew a slice a frame.
    for (let i = 0; i < 120; i++) await nextFrame();
  },

  /**
   * One pen stroke of `moves` moves across the board, at the page's own events. For each move: the
   * main thread's work from the event until its ink is painted (the event and the command's
   * path, then the frame's painting), and the time until its record is in the draft file.
   */
  async stroke(moves: number): Promise<{ workMs: number[]; appendedMs: number[]; finished: number }> {
    const { page, writer, section, target } = shown();
    const rect = target.getBoundingClientRect();
    y = y > 600 ? 50 : y + 7;
    const at = (x: number) => ({
      pointerId: 7,
      pointerType: "pen",
      buttons: 1,
      clientX: rect.left + x,
      clientY: rect.top + y,
      bubbles: true,
    });
    target.dispatchEvent(new PointerEvent("pointerdown", at(100)));
    await section.idle();
    await writer.flush();
    await nextFrame();
    const workMs: number[] = [];
    const appendedMs: number[] = [];
    for (let i = 1; i <= moves; i++) {
      const start = performance.now();
      target.dispatchEvent(new PointerEvent("pointermove", at(100 + i * 6)));
      await section.idle();
      const handled = performance.now() - start;
      frameWork = 0;
      await nextFrame();
      workMs.push(handled + frameWork);
      await writer.flush();
      appendedMs.push(performance.now() - start);
    }
    target.dispatchEvent(new PointerEvent("pointerup", at(100 + moves * 6)));
    await section.idle();
    await writer.flush();
    return { workMs, appendedMs, finished: page.finishedLines.length };
  },
};

Object.assign(window, { editingTest, penBench });
