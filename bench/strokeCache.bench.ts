import { bench } from "vitest";
import { findChromium } from "../scripts/find-chromium.mjs";
import type { BaseLine } from "../src/board/strokes/baseLine.ts";
import { Bezier2Info } from "../src/board/strokes/bezier.ts";
import { StrokeLayerPainter } from "../src/ui/container/litLayer/strokeLayerPainter.ts";
import { startRig } from "../test/browser/harness.ts";
import { silentPaint, silentPath } from "../test/fakes/fakePaint.ts";
import { seededRandom } from "./benchTools.ts";

// The cost of painting one new finished stroke on a whiteboard page of 5,000 finished strokes
// against one of 50, measured in Chromium with the painter the whiteboard view uses. The stroke
// cache should make it independent of the count (target: ratio at most 2).

async function browserRatio(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log("stroke cache bench: no Chromium found (set CHROMIUM_PATH); the browser measure is skipped");
    return;
  }
  process.env.CHROMIUM_PATH = chromium;
  const rig = await startRig();
  try {
    const page = await rig.browser.newPage({ viewport: { width: 968, height: 726 }, deviceScaleFactor: 2 });
    await page.goto(`${rig.baseUrl}/app/frame-bench.html`);
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    const [few, many] = (await page.evaluate(`window.strokeBench([50, 5000], 41, 2)`)) as [number, number];
    console.log(
      `stroke cache bench (Chromium, pixel ratio 2): one new finished stroke costs ${few.toFixed(3)} ms on a page ` +
        `of 50 strokes, ${many.toFixed(3)} ms on a page of 5,000; ratio ${(many / few).toFixed(2)} (target at most 2)`,
    );
  } finally {
    await rig.close();
  }
}

await browserRatio();

// The painter's own work in Node, on bitmaps that draw nothing: what the cache saves in bookkeeping.
const nothing = silentPaint();
const surface = (width: number, height: number) => ({ width, height, getContext: () => nothing });
const path = silentPath;

function page(count: number) {
  const next = seededRandom(count);
  const finishedLines: BaseLine[] = [];
  const add = () => {
    const line = new Bezier2Info([255, 0, 0], 1, 6);
    const points: number[] = [];
    let x = next() * 868;
    let y = next() * 3530;
    for (let i = 0; i < 12; i++) {
      points.push(x, y);
      x += next() * 8;
      y += next() * 8;
    }
    line.dealCmd({ points });
    finishedLines.push(line.finish());
  };
  for (let i = 0; i < count; i++) add();
  const source = { finishedLines, drawingLines: new Map<number, BaseLine>(), lineGeneration: count };
  const painter = new StrokeLayerPainter({
    width: 968,
    height: 3630,
    tileHeight: 726,
    makeCacheSurface: surface,
    makeShownSurface: surface,
    newPath: path,
  });
  painter.paint(source, 2);
  return () => {
    add();
    source.lineGeneration++;
    painter.paint(source, 2);
  };
}

const few = page(50);
const many = page(5000);
bench("one new finished stroke, page of 50 (painter bookkeeping)", few);
bench("one new finished stroke, page of 5,000 (painter bookkeeping)", many);
