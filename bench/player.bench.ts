import { bench } from "vitest";
import { longLessonText } from "../scripts/make-sample-lesson-build.ts";
import { collectGarbage, ratioLine, ratioOfTimes, timed, watchErrorLines } from "./benchTools.ts";
import { loadedPlayer as lessonPlayer, parseLesson } from "./lessonPlayer.ts";

// A one-hour lesson: a 40-list pen stroke every two seconds, a page turn every minute.
const HOUR_MS = 3_600_000;
const text = longLessonText(HOUR_MS);

const parse = () => parseLesson(text);
const loadedPlayer = () => lessonPlayer(text);

const errors = watchErrorLines();
const lists = text.split("],[").length;
const what = `player seek bench, one-hour lesson (about ${lists} lists)`;

const parseMs = () => timed(parse);
/** The time of a seek from 0 to the end on a freshly loaded player. */
async function seekToEndMs(): Promise<number> {
  const state = await loadedPlayer();
  collectGarbage(); // the load's garbage is not the seek's
  const ms = await timed(() => state.controller!.seekTo(HOUR_MS, false));
  state.dispose();
  return ms;
}
/** The time of a seek from the end back to the middle. */
async function seekToMiddleMs(): Promise<number> {
  const state = await loadedPlayer();
  await state.controller!.seekTo(HOUR_MS, false);
  collectGarbage();
  const ms = await timed(() => state.controller!.seekTo(HOUR_MS / 2, false));
  state.dispose();
  return ms;
}

const toEnd = await ratioOfTimes(parseMs, seekToEndMs);
const toMiddle = await ratioOfTimes(parseMs, seekToMiddleMs);
errors.assertNoErrors("player seek bench");
console.log(ratioLine(`${what}, seek 0 -> end / parse`, toEnd, 0.5));
console.log(ratioLine(`${what}, seek end -> middle / parse`, toMiddle, 0.15));

// Vitest's own table times one side alone; the ratio lines above are the figures.
bench(
  "load a one-hour lesson, seek to the end and back to the middle, alone",
  async () => {
    const state = await loadedPlayer();
    await state.controller!.seekTo(HOUR_MS, false);
    await state.controller!.seekTo(HOUR_MS / 2, false);
    state.dispose();
  },
  { iterations: 2, time: 0, warmupIterations: 0 },
);
