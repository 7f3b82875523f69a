/*
 * Compares pages painted in several slices with the same pages painted in one go, at pixel ratios
 * 1 and 2. Each test opens a fresh bench page, has the bench do both paintings there, and gets
 * back pixel digests and call counts. Equal digests mean equal pictures, while the call counts
 * prove that the sliced run really was split.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { longLessonText } from "../../scripts/make-sample-lesson-build.ts";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

interface PaintRun {
  digests: number[];
  longestMs: number;
  totalMs: number;
  calls: number;
}

async function benchPage(ratio: number): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage({ viewport: { width: 968, height: 726 }, deviceScaleFactor: ratio });
  const errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/frame-bench.html`);
  // By default the wait is for a visible element, and a body without any size doesn't count as
  // one, so being attached is enough here.
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  return { page, errors };
}

// Two minutes with a stroke every 60 ms: its second page holds about 950 strokes.
const lesson = longLessonText(120_000, 60);

describe.each([1, 2])("at pixel ratio %i, a page painted in slices", (ratio) => {
  it("shows the same pixels as one painted in one go, over five bands from the middle one, erasers too", async () => {
    const { page, errors } = await benchPage(ratio);
    const [sliced, once] = (await page.evaluate(`window.paintBench.spread(1500, ${ratio}, 2)`)) as PaintRun[];
    // Without this the comparison could pass with both runs painted in one go.
    expect(sliced!.calls).toBeGreaterThan(2);
    expect(once!.calls).toBe(1);
    expect(sliced!.digests).toHaveLength(5);
    expect(sliced!.digests).toEqual(once!.digests);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("after a lesson is loaded in slices, shows the same pixels as the lesson loaded and painted in one go", async () => {
    const { page, errors } = await benchPage(ratio);
    // The lesson is painted as it stands at 119,000 ms, one second before its end, when its dense
    // second page is nearly full. The stroke count below confirms that there was enough to slice.
    const [sliced, once, strokes] = (await page.evaluate(
      ([text, r]) =>
        (
          window as unknown as {
            paintBench: { lesson(t: string, at: number, r: number): Promise<[PaintRun, PaintRun, number]> };
          }
        ).paintBench.lesson(text, 119_000, r),
      [lesson, ratio] as const,
    )) as [PaintRun, PaintRun, number];
    expect(strokes).toBeGreaterThan(900);
    expect(sliced.calls).toBeGreaterThan(1);
    expect(sliced.digests).toEqual(once.digests);
    expect(errors).toEqual([]);
    await page.close();
  });
});
