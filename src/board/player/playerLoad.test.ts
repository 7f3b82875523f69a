/*
 * Loads lesson files from a temporary folder into the real player state and watches the load
 * through its change listener: the document it ends with, the progress it shows and an early end.
 * A counting clock and a counting scheduler are installed before each test, so the slicing follows
 * how often the code asks the time and not the speed of the machine.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync, strToU8 } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { longLessonText } from "../../../scripts/make-sample-lesson-build.ts";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import type { CmdMap } from "../../base/commandCodec.ts";
import { readCommandText } from "../../base/commandCodecReader.ts";
import { TInfo } from "../../commands/tinfo.ts";
import type { Clock } from "../../platform/clock.ts";
import { installPorts, ports } from "../../platform/ports.ts";
import { SignalDealerImp } from "../../services/signalDealer.ts";
import { _PlayerState, LOAD_MOMENT_MS } from "./playerState.ts";

/**
 * Made while the module loads, because the `it.each` table needs it before a hook has run.
 */
const text = longLessonText(600_000);

let dir: string;
let out: FakeConsole;
/** Calls of the clock: each moves it on by 1 ms, so the load is cut into slices. */
let reads = 0;
/** Turns the load gave to the event loop. */
let turns = 0;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "dorvi-load-"));
  out = new FakeConsole();
  reads = 0;
  turns = 0;
  const clock: Clock = { ...ports().clock, nowMs: () => reads++ };
  // Taken before the ports are replaced: asking `ports()` inside the wrapper would give the
  // wrapper itself and recurse.
  const scheduler = ports().scheduler;
  installPorts({
    console: out,
    clock,
    scheduler: {
      ...scheduler,
      after: (ms, fn) => {
        turns++;
        return scheduler.after(ms, fn);
      },
    },
  });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function player(): _PlayerState {
  return new _PlayerState({
    path: `${dir}/`,
    draft: false,
    dealer: new SignalDealerImp(),
    // The state has already put the folder before the name, so the full path arrives here.
    getFileName: async (name) => name,
    getExtFileName: async () => "",
  });
}

describe("a lesson loads in slices", () => {
  it.each([
    ["plain", strToU8(text)],
    ["gzip", gzipSync(strToU8(text))],
  ])("a %s lesson reads as one read at once would, showing its progress on the way", async (_kind, bytes) => {
    await writeFile(join(dir, "info.plist"), bytes);
    const state = player();
    const shown: (number | null)[] = [];
    state.addListener(() => shown.push(state.loadProgress));
    await state.init();

    expect(state.info?.toJsonText()).toBe(TInfo.fromJson(readCommandText(text) as CmdMap).toJsonText());
    expect(state.section).not.toBeNull();
    expect(turns).toBeGreaterThan(20);
    // Progress in whole percents from the moment on, rising; the bar goes once the board is built.
    const progress = shown.filter((p) => p !== null);
    // At 1 ms a reading, progress can first appear once 300 readings have passed since the load
    // began.
    expect(progress.length).toBeGreaterThan(5);
    // Sorts a copy, since `sort` works in place and would make the comparison pass by itself.
    expect(progress).toEqual([...progress].sort((a, b) => (a ?? 0) - (b ?? 0)));
    // Hundredths are not exact in binary (0.29 * 100 gives 28.999999999999996), hence the
    // tolerance.
    expect(progress.every((p) => Math.abs(p * 100 - Math.round(p * 100)) < 1e-9)).toBe(true);
    expect(shown.at(-1)).toBeNull();
    expect(out.lines.filter((l) => l.startsWith("ERROR"))).toEqual([]);
    state.dispose();
  });

  it("shows no progress for a load that takes less than a moment", async () => {
    await writeFile(join(dir, "info.plist"), strToU8(longLessonText(10_000)));
    // Time stands still, so the elapsed 0 ms stays below `LOAD_MOMENT_MS`.
    installPorts({ clock: { ...ports().clock, nowMs: () => 0 } });
    const state = player();
    const shown: (number | null)[] = [];
    state.addListener(() => shown.push(state.loadProgress));
    await state.init();
    expect(state.section).not.toBeNull();
    // `every` also holds for an empty list, so at least one notification must have come; the end
    // of `init` sends it.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((p) => p === null)).toBe(true);
    expect(LOAD_MOMENT_MS).toBeGreaterThan(0);
  });

  it("stops between slices when the player is let go, with nothing built and nothing logged as failed", async () => {
    await writeFile(join(dir, "info.plist"), strToU8(text));
    const state = player();
    state.addListener(() => {
      // Conversion covers 0.25 to 1 of the progress, so past 0.5 `init` has not yet stored the
      // info or built the board.
      if (state.loadProgress !== null && state.loadProgress > 0.5) state.dispose();
    });
    // Resolves even though the load was cut off: once the state is released, `init` returns
    // without logging or recording a failure.
    await state.init();
    expect([state.info, state.section, state.controller]).toEqual([null, null, null]);
    expect(out.lines.filter((l) => l.startsWith("ERROR"))).toEqual([]);
  });
});
