// Benchmark page: the cost of painting one new finished stroke on whiteboard pages that hold
// different numbers of finished strokes, with the painter the whiteboard view uses.
import { seededRandom } from "../bench/benchTools.ts";
import type { CmdMap } from "../src/base/commandCodec.ts";
import { readCommandText } from "../src/base/commandCodecReader.ts";
import { runInSlices, SLICE_MS } from "../src/base/steps.ts";
import type { LITPage } from "../src/board/pages/litPage.ts";
import { Section } from "../src/board/section.ts";
import { LineCmd, RubeCmd } from "../src/commands/strokes.ts";
import { TInfo } from "../src/commands/tinfo.ts";
import { readLessonSteps } from "../src/services/lessonTextSteps.ts";
import {
  bandCanvasFactory,
  flushSurface,
  offscreenSurface,
} from "../src/ui/container/litLayer/BandCanvases.tsx";
import { nextTask } from "../src/ui/container/litLayer/nextTask.ts";
import { newPath2D } from "../src/ui/container/litLayer/strokeFigure.ts";
import { StrokeLayerPainter, type StrokeSource } from "../src/ui/container/litLayer/strokeLayerPainter.ts";
import { TestPlayerBoard } from "./frame-board.ts";

const WIDTH = 968;
const HEIGHT = 3630;

interface Setup {
  count: number;
  page: LITPage;
  painter: StrokeLayerPainter;
  host: HTMLElement;
  next: () => number;
  id: number;
}

/** A finished pen stroke of 12 points somewhere on the page. */
function addStroke(setup: Setup): void {
  const cmd = new LineCmd(6, [255, 0, 0]);
  cmd.id = ++setup.id;
  cmd.layer = 1;
  cmd.page = 1;
  let x = setup.next() * (WIDTH - 100);
  let y = setup.next() * (HEIGHT - 100);
  for (let i = 0; i < 12; i++) {
    cmd.points.push(x, y);
    x += setup.next() * 8;
    y += setup.next() * 8;
  }
  cmd.status = 0;
  setup.page.dealLine(cmd);
}

async function prepare(count: number, resolution: number): Promise<Setup> {
  const board = new TestPlayerBoard();
  await board.open(1, 1);
  const page = board.section.layers[1]?.pages[1] as LITPage;
  const host = document.createElement("div");
  host.style.cssText = `position: relative; width: ${WIDTH}px; height: ${HEIGHT}px`;
  document.body.appendChild(host);
  const painter = new StrokeLayerPainter({
    width: WIDTH,
    height: HEIGHT,
    tileHeight: 726,
    makeCacheSurface: offscreenSurface,
    makeShownSurface: bandCanvasFactory(host, WIDTH, HEIGHT),
    newPath: newPath2D,
  });
  const setup: Setup = { count, page, painter, host, next: seededRandom(count), id: 0 };
  for (let i = 0; i < count; i++) addStroke(setup);
  page.update();
  painter.paint(page, resolution);
  return setup;
}

/** Waits until the canvases have really been drawn: reading a pixel back makes the browser finish. */
function settle(setup: Setup): void {
  for (const canvas of setup.host.querySelectorAll("canvas")) {
    canvas.getContext("2d")?.getImageData(0, 0, 1, 1);
  }
}

/** Median milliseconds of painting one more finished stroke, for each stroke count, measured in turns. */
async function strokeBench(counts: number[], rounds: number, resolution: number): Promise<number[]> {
  const setups = await Promise.all(counts.map((n) => prepare(n, resolution)));
  const times: number[][] = setups.map(() => []);
  for (const s of setups) settle(s);
  for (let r = 0; r < rounds + 3; r++) {
    setups.forEach((setup, i) => {
      addStroke(setup);
      setup.page.update();
      const start = performance.now();
      setup.painter.paint(setup.page, resolution);
      settle(setup);
      if (r >= 3) times[i]!.push(performance.now() - start);
    });
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}

(window as unknown as { strokeBench: typeof strokeBench }).strokeBench = strokeBench;

// Painting a page's whole stroke cache anew (a seek onto the page) in slices, against in one go.

interface PaintRun {
  /** Digest of each shown band's pixels, in band order. */
  digests: number[];
  /** Longest single paint call with the drawing it caused, in ms. */
  longestMs: number;
  /** From the first paint until every band is drawn, in ms. */
  totalMs: number;
  /** Paint calls it took. */
  calls: number;
  /** Longest task the browser reported (0 when none reached 50 ms). */
  longTaskMs: number;
}

function digest(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  let hash = 0x811c9dc5;
  for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i]!, 0x01000193) >>> 0;
  return hash;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Paints `source` on fresh band canvases, a slice a task when `sliced`, as the board view does. */
async function paintRun(
  source: StrokeSource,
  height: number,
  resolution: number,
  sliced: boolean,
  near = 0,
  /** Read the bands back and digest them (a measured run leaves that out). */
  read = true,
): Promise<PaintRun> {
  const host = document.createElement("div");
  host.style.cssText = `position: relative; width: ${WIDTH}px; height: ${height}px`;
  document.body.appendChild(host);
  const painter = new StrokeLayerPainter({
    width: WIDTH,
    height,
    tileHeight: 726,
    makeCacheSurface: offscreenSurface,
    makeShownSurface: bandCanvasFactory(host, WIDTH, height),
    newPath: newPath2D,
    sliceMs: sliced ? SLICE_MS : undefined,
    flush: sliced ? flushSurface : undefined,
    bandInView: () => near,
  });
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  await nextFrame();
  observer.observe({ type: "longtask" });
  const settleHost = () => {
    for (const canvas of host.querySelectorAll("canvas")) canvas.getContext("2d")?.getImageData(0, 0, 1, 1);
  };
  let longestMs = 0;
  let calls = 0;
  const start = performance.now();
  for (;;) {
    const t = performance.now();
    const more = painter.paint(source, resolution);
    settleHost();
    calls++;
    longestMs = Math.max(longestMs, performance.now() - t);
    if (!more) break;
    await new Promise<void>((r) => nextTask(r));
  }
  const totalMs = performance.now() - start;
  await nextFrame();
  await nextFrame();
  observer.disconnect();
  const canvases = Array.from(host.querySelectorAll("canvas")).sort(
    (a, b) => Number(a.dataset.band) - Number(b.dataset.band),
  );
  const run = {
    digests: read ? canvases.map(digest) : [],
    longestMs,
    totalMs,
    calls,
    longTaskMs: Math.max(0, ...tasks),
  };
  painter.dispose();
  host.remove();
  return run;
}

/** A page of `count` finished strokes over five screens, every seventh an eraser. */
async function spreadPage(count: number): Promise<LITPage> {
  const board = new TestPlayerBoard();
  await board.open(1, 1);
  const page = board.section.layers[1]?.pages[1] as LITPage;
  const next = seededRandom(count);
  for (let id = 1; id <= count; id++) {
    const cmd = id % 7 === 0 ? new RubeCmd(24) : new LineCmd(6, [Math.floor(next() * 255), 40, 200]);
    cmd.id = id;
    cmd.layer = 1;
    cmd.page = 1;
    let x = next() * (WIDTH - 100);
    let y = next() * (HEIGHT - 200);
    for (let i = 0; i < 12; i++) {
      cmd.points.push(x, y);
      x += next() * 8;
      y += next() * 16;
    }
    cmd.status = 0;
    if (cmd.kind === "RubeCmd") page.dealRube(cmd);
    else page.dealLine(cmd);
  }
  page.update();
  return page;
}

/** A lesson read in slices or at once, replayed to `t`: its whiteboard page with the most strokes. */
async function lessonPage(text: string, t: number, sliced: boolean): Promise<LITPage> {
  const info = sliced
    ? await runInSlices(readLessonSteps(text)).then(({ document, layers }) =>
        runInSlices(TInfo.fromJsonSteps(document as CmdMap, true, layers ?? undefined)),
      )
    : TInfo.fromJson(readCommandText(text) as CmdMap);
  const section = new Section(info, new TestPlayerBoard());
  await section.play(t);
  section.update();
  const pages = (section.layers[1]?.pages ?? []).filter((p): p is LITPage => p?.pageKind === "LITPage");
  return pages.sort((a, b) => b.finishedLines.length - a.finishedLines.length)[0]!;
}

const paintBench = {
  prepared: null as LITPage | null,
  /** Reads a lesson at once and replays it to `t`; gives the strokes on its fullest page. */
  async prepareLessonPage(text: string, t: number): Promise<number> {
    paintBench.prepared = await lessonPage(text, t, false);
    return paintBench.prepared.finishedLines.length;
  },
  /** The prepared page painted anew, in slices or in one go. */
  paintPrepared(resolution: number, sliced: boolean): Promise<PaintRun> {
    return paintRun(paintBench.prepared!, 726, resolution, sliced, 0, false);
  },
  /** A spread page painted in slices (from band `near`) and in one go. */
  async spread(count: number, resolution: number, near: number): Promise<[PaintRun, PaintRun]> {
    const page = await spreadPage(count);
    return [
      await paintRun(page, HEIGHT, resolution, true, near),
      await paintRun(page, HEIGHT, resolution, false),
    ];
  },
  /** A lesson's page loaded and painted in slices, and loaded and painted in one go. */
  async lesson(text: string, t: number, resolution: number): Promise<[PaintRun, PaintRun, number]> {
    const sliced = await lessonPage(text, t, true);
    const once = await lessonPage(text, t, false);
    return [
      await paintRun(sliced, 726, resolution, true),
      await paintRun(once, 726, resolution, false),
      once.finishedLines.length,
    ];
  },
};

(window as unknown as { paintBench: typeof paintBench }).paintBench = paintBench;
document.body.dataset.ready = "1";
