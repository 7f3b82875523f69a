/*
 * Seeks a lesson into its sound and then back to before the sound begins, and checks that nothing
 * of it is left. Each case writes a lesson file, loads it into the real player state over a fake
 * clock, ticker and native video player, and looks at both the page and the native side.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeTicker } from "../../../test/fakes/fakeTicker.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { FakeVideoPlayerNative } from "../../../test/fakes/videoPlayerFakeNative.ts";
import { installPorts } from "../../platform/ports.ts";
import { installTicker } from "../../platform/ticker.ts";
import { SignalDealerImp } from "../../services/signalDealer.ts";
import type { BasicPage0 } from "../pages/basicPage0.ts";
import { _PlayerState } from "./playerState.ts";

let folder: string;
let clock: FakeClock;
let ticker: FakeTicker;
let native: FakeVideoPlayerNative;

beforeEach(async () => {
  // The state joins folder and file name without a separator, so the slash has to be here.
  folder = `${await mkdtemp(join(tmpdir(), "voice-"))}/`;
  clock = new FakeClock();
  ticker = new FakeTicker();
  installPorts({ clock, scheduler: clock, console: new FakeConsole() });
  installTicker(ticker);
  native = new FakeVideoPlayerNative().knows(`file://${folder}voice.mp3`, { durationMs: 60_000 }).install();
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Lets promise work that a seek leaves behind finish; `setImmediate` does not wait for the fake
 * clock.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise<void>((r) => setImmediate(r));
};

/** A lesson whose voice track starts 5 s in. */
async function loadedPlayer(): Promise<_PlayerState> {
  // One layer with one empty page is enough, but it is needed: without a layer `init` returns
  // before it makes a section.
  const lesson = { duration: 30_000, layers: [[[]]], media: [[5000, 2, 0, "voice.mp3"]], version: 7.0 };
  await writeFile(join(folder, "info.plist"), JSON.stringify(lesson));
  const state = new _PlayerState({
    path: folder,
    draft: false,
    dealer: new SignalDealerImp(),
    getFileName: async (path) => path,
    getExtFileName: async () => "",
  });
  await state.init();
  return state;
}

const voice = (state: _PlayerState) => {
  const page = state.section!.layers[0]!.pages[0] as BasicPage0;
  return { playing: page.playing, playTime: page.playTime };
};

describe("a voice track that starts after the lesson", () => {
  // 4999 is the last whole millisecond before the start at 5000.
  it.each([0, 2000, 4999])("is silent again after a seek back to %d, before its start", async (to) => {
    const state = await loadedPlayer();
    const controller = state.controller!;
    await controller.seekTo(20_000, false);
    await settle();
    // 20,000 less the start at 5000 gives 15,000, inside the 60,000 ms set for the fake file.
    expect(voice(state)).toEqual({ playing: true, playTime: 15_000 });
    await controller.seekTo(to, true);
    await settle();
    expect(voice(state)).toEqual({ playing: false, playTime: 0 });
    // The page's fields could be reset while a native player went on sounding, so the live players
    // are asked too.
    expect(native.live().map((p) => p.playing)).not.toContain(true);
    state.dispose();
  });
});
