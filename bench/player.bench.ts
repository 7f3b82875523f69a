import { bench } from "vitest";
import { longLessonText } from "../scripts/make-sample-lesson-build.ts";
import type { CmdMap } from "../src/base/commandCodec.ts";
import { readCommandText } from "../src/base/commandCodecReader.ts";
import { _PlayerState } from "../src/board/player/playerState.ts";
import { TInfo } from "../src/commands/tinfo.ts";
import { installPorts } from "../src/platform/ports.ts";
import { SignalDealerImp } from "../src/services/signalDealer.ts";

// A one-hour lesson: a 40-list pen stroke every two seconds, a page turn every minute.
const HOUR_MS = 3_600_000;
const text = longLessonText(HOUR_MS);
installPorts({ console: { line() {} } });

function parse(): TInfo {
  return TInfo.fromJson(readCommandText(text) as CmdMap);
}

/** A player over the parsed lesson, loaded (paused at 0), without files or a host. */
async function loadedPlayer(): Promise<_PlayerState> {
  const info = parse();
  const state = new (class extends _PlayerState {
    override async getInfo(): Promise<TInfo> {
      return info;
    }
  })({
    path: "/bench/",
    draft: false,
    dealer: new SignalDealerImp(),
    getFileName: async (name) => name,
    getExtFileName: async () => "",
  });
  await state.init();
  return state;
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const mid = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function median(rounds: number, measure: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) times.push(await measure());
  return mid(times);
}

const ROUNDS = 5;
await loadedPlayer(); // warm-up
const parseMs = await median(ROUNDS, () => timed(parse));
const seeks = { end: [] as number[], middle: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  const state = await loadedPlayer();
  const controller = state.controller!;
  seeks.end.push(await timed(() => controller.seekTo(HOUR_MS, false)));
  seeks.middle.push(await timed(() => controller.seekTo(HOUR_MS / 2, false)));
  state.dispose();
}
const [endMs, middleMs] = [mid(seeks.end), mid(seeks.middle)];
const lists = text.split("],[").length;
console.log(
  `player seek bench, one-hour lesson (about ${lists} lists): parse ${parseMs.toFixed(1)} ms; ` +
    `seek 0 -> end ${endMs.toFixed(1)} ms (ratio ${(endMs / parseMs).toFixed(2)}); ` +
    `end -> middle ${middleMs.toFixed(1)} ms (ratio ${(middleMs / parseMs).toFixed(2)})`,
);

bench(
  "parse a one-hour lesson",
  () => {
    parse();
  },
  { iterations: 3, time: 0, warmupIterations: 1 },
);

bench(
  "load a one-hour lesson, seek to the end and back to the middle",
  async () => {
    const state = await loadedPlayer();
    await state.controller!.seekTo(HOUR_MS, false);
    await state.controller!.seekTo(HOUR_MS / 2, false);
    state.dispose();
  },
  { iterations: 3, time: 0, warmupIterations: 1 },
);
