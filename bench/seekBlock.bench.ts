import type { Frame } from "playwright-core";
import { bench } from "vitest";
import { findChromium } from "../scripts/find-chromium.mjs";
import { longLessonText } from "../scripts/make-sample-lesson-build.ts";
import { host, openDemo } from "../test/browser/demoPage.ts";
import { startRig } from "../test/browser/harness.ts";

// The longest stretch the engine page's main thread is blocked while the player seeks across a
// one-hour lesson, in Chromium, through the control bar's slider. A probe task that re-posts itself
// through a message channel runs whenever the thread is free: the longest gap between two of its
// runs is the longest block. A long-task observer confirms that no task of 50 ms or more ran.
const HOUR_MS = 3_600_000;
const ROUNDS = 7;
const TARGET_MS = 16;

interface Probe {
  seekProbe: { start(): void; stop(): { longestGap: number; longTasks: number[] } };
}

function installProbe(engine: Frame): Promise<void> {
  return engine.evaluate(() => {
    let running = false;
    let last = 0;
    let longestGap = 0;
    let longTasks: number[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!running) return;
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      channel.port2.postMessage(0);
    };
    new PerformanceObserver((list) => {
      if (running) for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
    (window as unknown as Probe).seekProbe = {
      start() {
        running = true;
        longestGap = 0;
        longTasks = [];
        last = performance.now();
        channel.port2.postMessage(0);
      },
      stop() {
        running = false;
        return { longestGap, longTasks };
      },
    };
  });
}

const barTime = (engine: Frame) =>
  engine
    .locator(".dorvi-media-bar")
    .getAttribute("data-time")
    .then((t) => Number(t));

async function waitForTime(engine: Frame, reached: (t: number) => boolean): Promise<void> {
  const until = Date.now() + 60_000;
  while (!reached(await barTime(engine))) {
    if (Date.now() > until) throw new Error("seek bench: the seek did not end within a minute");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The longest block of one seek from 0 to the end, started by the slider. */
async function seekAcross(engine: Frame): Promise<{ longestGap: number; longTasks: number[] }> {
  await engine.locator(".dorvi-media-slider").fill("0");
  await waitForTime(engine, (t) => t < 1000);
  await new Promise((r) => setTimeout(r, 300));
  await engine.evaluate(() => (window as unknown as Probe).seekProbe.start());
  await engine.locator(".dorvi-media-slider").fill(String(HOUR_MS));
  await waitForTime(engine, (t) => t >= HOUR_MS);
  // The refresh after the seek (repaint, view rebuild) belongs to it.
  await new Promise((r) => setTimeout(r, 300));
  return engine.evaluate(() => (window as unknown as Probe).seekProbe.stop());
}

async function measure(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log("seek block bench: no Chromium found (set CHROMIUM_PATH); the browser measure is skipped");
    return;
  }
  process.env.CHROMIUM_PATH = chromium;
  const rig = await startRig();
  try {
    const { page, errors, engine } = await openDemo(rig);
    await host(page, "writeFile", "/lessons/long/info.plist", longLessonText(HOUR_MS));
    await host(page, "call", "player", { path: "/lessons/long", draft: false });
    await engine.locator(".dorvi-media-bar").waitFor();
    await installProbe(engine);
    await seekAcross(engine); // warm-up
    const gaps: number[] = [];
    const longTasks: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const round = await seekAcross(engine);
      gaps.push(round.longestGap);
      longTasks.push(...round.longTasks);
    }
    if (errors.length > 0) throw new Error(`seek block bench: the page logged errors: ${errors[0]}`);
    gaps.sort((a, b) => a - b);
    const median = gaps[Math.floor(ROUNDS / 2)]!;
    console.log(
      `seek block bench (Chromium), seek 0 -> end of a one-hour lesson: longest main-thread block ` +
        `${median.toFixed(1)} ms (target <= ${TARGET_MS} ms, ${median <= TARGET_MS ? "met" : "NOT MET"}; ` +
        `spread ${gaps[0]!.toFixed(1)}-${gaps[ROUNDS - 1]!.toFixed(1)} ms over ${ROUNDS} rounds; ` +
        `long tasks of 50 ms or more: ${longTasks.length === 0 ? "none" : longTasks.map((d) => d.toFixed(0)).join(", ")})`,
    );
  } finally {
    await rig.close();
  }
}

await measure();

// Vitest needs a bench in every file; the line above is the figure.
bench("seek block bench: see the line above", () => {}, { iterations: 1, time: 0, warmupIterations: 0 });
