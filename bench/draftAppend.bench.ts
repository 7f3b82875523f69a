import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench } from "vitest";
import { findChromium } from "../scripts/find-chromium.mjs";
import { installPorts } from "../src/platform/ports.ts";
import { startRig } from "../test/browser/harness.ts";
import { appendMedians } from "./draftAppendCore.ts";

// One append to a draft of 100,000 commands against one to a draft of 1,000: an append must not
// cost more with the length of the recording (target: ratio at most 1.5), in Node and in the
// browser's own file system (the private file system, through its worker).
const COUNTS = [1_000, 100_000];
const ROUNDS = 200;
installPorts({ console: { line() {} } });

function report(where: string, [few, many]: number[]): void {
  console.log(
    `draft append bench (${where}): one append costs ${few!.toFixed(3)} ms on a draft of 1,000 commands, ` +
      `${many!.toFixed(3)} ms on one of 100,000; ratio ${(many! / few!).toFixed(2)} (target at most 1.5)`,
  );
}

report("Node", await appendMedians(`${await mkdtemp(join(tmpdir(), "draft-bench-"))}/`, COUNTS, ROUNDS));

async function browserRatio(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log("draft append bench: no Chromium found (set CHROMIUM_PATH); the browser measure is skipped");
    return;
  }
  process.env.CHROMIUM_PATH = chromium;
  const rig = await startRig();
  try {
    const page = await rig.browser.newPage();
    await page.goto(`${rig.baseUrl}/app/draft-bench.html`);
    await page.waitForFunction(() => "draftBench" in window);
    const medians = (await page.evaluate(
      ([counts, rounds]) =>
        (window as unknown as { draftBench(c: number[], r: number): Promise<number[]> }).draftBench(
          counts,
          rounds,
        ),
      [COUNTS, ROUNDS] as [number[], number],
    )) as number[];
    report("Chromium, private file system", medians);
  } finally {
    await rig.close();
  }
}

await browserRatio();

bench(
  "one append to a draft (Node)",
  async () => {
    await appendMedians(`${await mkdtemp(join(tmpdir(), "draft-bench-"))}/`, [1_000], 20);
  },
  { iterations: 2, time: 0 },
);
