import { bench } from "vitest";
import { longLessonText } from "../scripts/make-sample-lesson-build.ts";
import type { _PlayerState } from "../src/board/player/playerState.ts";
import { type RatioFigure, ratioLine, watchErrorLines } from "./benchTools.ts";
import { loadedPlayer } from "./lessonPlayer.ts";

// What a one-hour lesson holds once loaded and shown at its end, against what JSON.parse's objects
// of the same text hold. Heap after a full collection; needs Node's --expose-gc (the bench config
// passes it).
const HOUR_MS = 3_600_000;
const text = longLessonText(HOUR_MS);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("heap bench: run Node with --expose-gc (npm run bench does)");

function heapAfterGc(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

/** Bytes that what `make` builds keeps on the heap; `release` lets go of it afterwards. */
async function heldBytes<T>(
  make: () => Promise<T> | T,
  release: (held: T) => void = () => {},
): Promise<number> {
  // What the previous measure let go of may wait for a few turns of the event loop (timers,
  // promises): the heap before is taken once it no longer shrinks.
  let before = heapAfterGc();
  for (let turn = 0; turn < 10; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const now = heapAfterGc();
    if (now >= before) break;
    before = now;
  }
  const held = await make();
  const after = heapAfterGc();
  if (held === undefined) throw new Error("nothing held");
  release(held);
  return after - before;
}

async function lesson(): Promise<_PlayerState> {
  const state = await loadedPlayer(text);
  await state.controller!.seekTo(HOUR_MS, false);
  return state;
}
const dispose = (state: _PlayerState) => state.dispose();

const errors = watchErrorLines();
const ROUNDS = 7;
await heldBytes(() => JSON.parse(text));
await heldBytes(lesson, dispose);
const ratios: number[] = [];
const jsonBytes: number[] = [];
const lessonBytes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const j = await heldBytes(() => JSON.parse(text));
  const l = await heldBytes(lesson, dispose);
  jsonBytes.push(j);
  lessonBytes.push(l);
  ratios.push(l / j);
}
errors.assertNoErrors("heap bench");
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const figure: RatioFigure = {
  ratio: median(ratios),
  low: Math.min(...ratios),
  high: Math.max(...ratios),
  base: median(jsonBytes) / 1e6,
  subject: median(lessonBytes) / 1e6,
  rounds: ROUNDS,
};
console.log(
  ratioLine(
    "heap bench, one-hour lesson loaded and seeked to its end / JSON.parse's objects of its text",
    figure,
    1.2,
    "MB",
  ),
);

// Vitest's own table; the ratio line above is the figure.
bench("load a one-hour lesson and seek to its end, alone", async () => dispose(await lesson()), {
  iterations: 1,
  time: 0,
  warmupIterations: 0,
});
