import type { Page } from "playwright-core";
import { bench } from "vitest";
import { findChromium } from "../scripts/find-chromium.mjs";
import { type BrowserRig, startRig } from "../test/browser/harness.ts";
import { median } from "./chromiumTasks.ts";

// The cost of one pointer move of a pen stroke while recording, measured in Chromium on the engine
// page with a local recording: the main thread's work from the pointer event until its ink is on
// the canvas (the mask, the tool, the command path with the record handed to the draft file, the
// page, and the frame's painting), with 5,000 finished strokes on the page against 50. The time
// until the record is in the file (through the file system's worker) is printed beside it.

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const MOVES = 30;
const FRAME_BUDGET_MS = 16.7;

type Bench = {
  editingTest: { ready: boolean; call(method: string, args?: unknown): Promise<unknown> };
  penBench: {
    addStrokes(count: number): Promise<void>;
    stroke(moves: number): Promise<{ workMs: number[]; appendedMs: number[]; finished: number }>;
  };
};

async function board(rig: BrowserRig, strokes: number): Promise<Page> {
  const page = await rig.browser.newPage({ viewport: { width: 968, height: 726 }, deviceScaleFactor: 2 });
  await page.goto(`${rig.baseUrl}/app/editing-test.html`);
  await page.waitForFunction(() => (window as unknown as Bench).editingTest?.ready);
  const call = (method: string, args?: unknown) =>
    page.evaluate(([m, a]) => (window as unknown as Bench).editingTest.call(m as string, a), [
      method,
      args,
    ] as const);
  await call("setSize", { l: 0, t: 0, w: 968, h: 726 });
  await call("recorder", { dirName: `/bench/pen-${strokes}-${Date.now()}` });
  await page.locator(".dorvi-mask[data-kind='3'] .dorvi-gesture").waitFor();
  await call("dealTool", { name: "startRecord" });
  await page.evaluate((n) => (window as unknown as Bench).penBench.addStrokes(n), strokes);
  return page;
}

/** One stroke; it must have been drawn, or the bench would time nothing. */
async function stroke(page: Page) {
  const before = await page.evaluate(() => (window as unknown as Bench).penBench.stroke(0));
  const figures = await page.evaluate((m) => (window as unknown as Bench).penBench.stroke(m), MOVES);
  if (figures.finished !== before.finished + 1) throw new Error("pen move bench: the stroke was not drawn");
  return figures;
}

async function measure(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log("pen move bench: no Chromium found (set CHROMIUM_PATH); skipped");
    return;
  }
  process.env.CHROMIUM_PATH = chromium;
  const rig = await startRig();
  try {
    const few = await board(rig, 50);
    const many = await board(rig, 5000);
    // A warm-up stroke on each.
    await stroke(few);
    await stroke(many);
    const ratios: number[] = [];
    const work: [number[], number[]] = [[], []];
    const appended: [number[], number[]] = [[], []];
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 === 0 ? [0, 1] : [1, 0];
      const round: number[] = [0, 0];
      for (const side of order) {
        const figures = await stroke(side === 0 ? few : many);
        round[side] = median(figures.workMs);
        work[side as 0 | 1].push(...figures.workMs);
        appended[side as 0 | 1].push(...figures.appendedMs);
      }
      ratios.push(round[1]! / round[0]!);
    }
    const ms = (x: number) => x.toFixed(2);
    console.log(
      `one pen move, event to ink on the canvas and the record handed to the draft (Chromium, pixel ratio 2): ` +
        `${ms(median(work[0]))} ms on a page of 50 strokes, ${ms(median(work[1]))} ms on a page of 5,000 ` +
        `(frame budget ${FRAME_BUDGET_MS} ms); ratio ${median(ratios).toFixed(2)} (target <= 1.5; rounds ` +
        `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}); record in the file within ` +
        `${ms(median(appended[0]))} / ${ms(median(appended[1]))} ms`,
    );
  } finally {
    await rig.close();
  }
}

await measure();

bench("pen move (figures printed above)", () => {}, { iterations: 1, time: 0 });
