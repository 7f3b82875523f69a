/*
 * Runs its whole measurement at module load, through the awaited measure(), and registers an empty
 * bench afterwards. One browser rig serves all runs, which go strictly one after another. Lesson
 * loads go through the demo host with a new page per run, and the paint runs use a bench page that
 * paints the same prepared strokes twice. Both take their blocking time from longestTask, and the
 * printed lines reduce the runs to medians.
 */
import { gzipSync, strToU8 } from "fflate";
import type { Frame, Page } from "playwright-core";
import { bench } from "vitest";
import { findChromium } from "../scripts/find-chromium.mjs";
import { longLessonText } from "../scripts/make-sample-lesson-build.ts";
import { host, openDemo } from "../test/browser/demoPage.ts";
import { type BrowserRig, startRig } from "../test/browser/harness.ts";
import { longestTask, median } from "./chromiumTasks.ts";

// How long the page is blocked, measured in Chromium: while "player" loads a long lesson, and
// while a seek onto a page of 2,000 strokes paints it. Figures are medians of RUNS runs.

const RUNS = Number(process.env.RUNS ?? 3);
const HOUR_MS = 3_600_000;

/** The lesson gzipped and base64-encoded, as the demo host's file writer takes it. */
const packed = (text: string) => Buffer.from(gzipSync(strToU8(text))).toString("base64");

/**
 * taskMs and loadMs cover the same stretch of work: the longest single task in it and its whole
 * length. The heap figures are in units of 2^20 bytes, before and after a forced collection.
 */
interface LoadFigures {
  taskMs: number;
  loadMs: number;
  heapMb: number;
  collectedMb: number;
}

/** Opens the lesson in the player; the longest task, the load's length and the heap after it. */
async function loadOnce(rig: BrowserRig, folder: string, data: string): Promise<LoadFigures> {
  const { page, engine } = await openDemo(rig);
  await host(page, "writeFile", `${folder}info.plist`, data, true);
  const cdp = await page.context().newCDPSession(page);
  // Clears what opening the page and writing the file left behind, so that heapMb reflects the
  // load.
  await cdp.send("HeapProfiler.collectGarbage");
  let loadMs = 0;
  const taskMs = await longestTask(rig.browser, page, async () => {
    // The clock starts and stops inside the traced work, so starting the trace and parsing it
    // afterwards do not count towards loadMs.
    const start = Date.now();
    await host(page, "call", "player", { path: folder, draft: false });
    await loaded(engine);
    loadMs = Date.now() - start;
  });
  const heap = async () =>
    ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize / 2 ** 20;
  // Has to be read before the next collection, since the garbage left by the load is what
  // separates the two figures.
  const heapMb = await heap();
  await cdp.send("HeapProfiler.collectGarbage");
  const collectedMb = await heap();
  await page.close();
  return { taskMs, loadMs, heapMb, collectedMb };
}

/**
 * "attached" asks only that the media bar is in the DOM under a player marked as loaded, not that
 * it is visible.
 */
const loaded = (engine: Frame) =>
  engine.waitForSelector(".dorvi-player[data-loaded='true'] .dorvi-media-bar", {
    state: "attached",
    timeout: 120_000,
  });

interface PaintRun {
  totalMs: number;
}

/** A page of about 2,000 strokes painted anew at pixel ratio 2, in slices and in one go. */
async function paintOnce(rig: BrowserRig, text: string): Promise<[number, number, number, number, number]> {
  // At a scale factor of 2 the 968 by 726 viewport is 1936 by 1452 device pixels.
  const page: Page = await rig.browser.newPage({
    viewport: { width: 968, height: 726 },
    deviceScaleFactor: 2,
  });
  await page.goto(`${rig.baseUrl}/app/frame-bench.html`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  // Preparation stays outside the trace. The position, 119,000 ms, lies one second before the end
  // of the 120,000 ms lesson that measure() passes in, and the result is returned as the stroke
  // count.
  const strokes = (await page.evaluate(
    (t) =>
      (
        window as unknown as { paintBench: { prepareLessonPage(t: string, at: number): Promise<number> } }
      ).paintBench.prepareLessonPage(t, 119_000),
    text,
  )) as number;
  const figures: number[] = [];
  // The order fixes the layout of the result: sliced task and total at 0 and 1, the one-go task
  // and total at 2 and 3, then the stroke count at 4. The columns in measure() rely on it.
  for (const sliced of [true, false]) {
    let run: PaintRun | null = null;
    const taskMs = await longestTask(rig.browser, page, async () => {
      run = (await page.evaluate(`window.paintBench.paintPrepared(2, ${sliced})`)) as PaintRun;
    });
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would still take `run` for null.
    figures.push(taskMs, (run as PaintRun | null)?.totalMs ?? Number.NaN);
  }
  await page.close();
  return [figures[0]!, figures[1]!, figures[2]!, figures[3]!, strokes];
}

const fmt = (ms: number) => ms.toFixed(0);
const all = (xs: number[]) => xs.map(fmt).join(", ");

async function measure(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log("frame blocking bench: no Chromium found (set CHROMIUM_PATH); skipped");
    return;
  }
  process.env.CHROMIUM_PATH = chromium;
  const rig = await startRig();
  try {
    // The interval also names the folder, so the two lessons are written to /lessons/bench2000/
    // and /lessons/bench200/ and do not overwrite each other.
    for (const [label, every] of [
      ["one-hour lesson (a stroke every 2 s)", 2000],
      ["dense one-hour lesson (a stroke every 0.2 s)", 200],
    ] as const) {
      const data = packed(longLessonText(HOUR_MS, every));
      const runs: LoadFigures[] = [];
      // Awaited one by one: the runs would otherwise compete for the processor, and a browser can
      // record only one trace at a time.
      for (let r = 0; r < RUNS; r++) runs.push(await loadOnce(rig, `/lessons/bench${every}/`, data));
      const pick = (k: keyof LoadFigures) => runs.map((x) => x[k]);
      const heap = median(pick("heapMb"));
      const collected = median(pick("collectedMb"));
      // The ratio divides the two medians and is not a median of per-run ratios: medians of 90 and
      // 50 MB print 1.80.
      console.log(
        `"player" on a ${label}: longest task ${fmt(median(pick("taskMs")))} ms (runs ${all(pick("taskMs"))}; ` +
          `target <= 50, stretch 16); load ${fmt(median(pick("loadMs")))} ms; heap right after ${heap.toFixed(0)} MB, ` +
          `after a collection ${collected.toFixed(0)} MB, ratio ${(heap / collected).toFixed(2)} (target <= 2)`,
      );
    }
    // A stroke every 29 ms: the lesson's second page holds about 2,000 strokes.
    const text = longLessonText(120_000, 29);
    const runs: number[][] = [];
    for (let r = 0; r < RUNS; r++) runs.push(await paintOnce(rig, text));
    const col = (i: number) => runs.map((x) => x[i]!);
    console.log(
      `painting a page of ${runs[0]![4]} strokes anew at pixel ratio 2: longest task ${fmt(median(col(0)))} ms ` +
        `(runs ${all(col(0))}; target <= 50, stretch 16), fully painted after ${fmt(median(col(1)))} ms; ` +
        `in one go: longest task ${fmt(median(col(2)))} ms, painted after ${fmt(median(col(3)))} ms`,
    );
  } finally {
    // Reached also when a run throws, so no browser is left behind.
    await rig.close();
  }
}

await measure();

// Does no work; it gives Vitest an entry to run in this file.
bench("frame blocking (figures printed above)", () => {}, { iterations: 1, time: 0 });
