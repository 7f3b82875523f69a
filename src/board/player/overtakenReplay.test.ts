/*
 * Checks that a replay held up while a picture's file is being named cannot spoil the board once a
 * later seek overtakes it. The test holds the name back through a promise, starts a replay, asks
 * for another seek and only then lets the name through. The resulting board is compared with that
 * of a fresh player that made a single seek to the same time.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeTicker } from "../../../test/fakes/fakeTicker.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { commandText } from "../../commands/commandText.ts";
import { installPorts } from "../../platform/ports.ts";
import { installTicker } from "../../platform/ticker.ts";
import { logRejection } from "../../services/log.ts";
import { SignalDealerImp } from "../../services/signalDealer.ts";
import { LITPage } from "../pages/litPage.ts";
import { _PlayerState } from "./playerState.ts";

/**
 * A whiteboard whose page 1 holds a picture, then a background and a stroke, and which turns to
 * page 2 at 1500. The host takes its time to name the picture's file.
 */
const LESSON = JSON.stringify({
  duration: 10_000,
  layers: [
    [[[0, 34, 1, 1, 1, "", [0.0, 0.0], [968.0, 726.0]]]],
    [
      [
        [0, 36, 1],
        [1500, 36, 2],
      ],
      [
        [800, 1, 20, "a.png", [10.0, 20.0], [100.0, 50.0]],
        [1200, 22, 1, "paper_bg_1", 1, "border_bg_1", "#f5f8fa"],
        [1300, 8, 10, 0, [1.0, 1.0, 2.0, 2.0], 3, [0, 0, 0]],
      ],
      [[1600, 8, 11, 0, [5.0, 5.0, 6.0, 6.0], 3, [0, 0, 0]]],
    ],
  ],
  version: 7.0,
});

let folder: string;
let clock: FakeClock;
let ticker: FakeTicker;
/**
 * While null, names come back at once; a promise here holds back the picture's name until it
 * resolves.
 */
let pictureNamed: Promise<void> | null;

beforeEach(async () => {
  folder = `${await mkdtemp(join(tmpdir(), "overtaken-"))}/`;
  clock = new FakeClock();
  ticker = new FakeTicker();
  installPorts({ clock, scheduler: clock, console: new FakeConsole() });
  installTicker(ticker);
  pictureNamed = null;
  await writeFile(join(folder, "info.plist"), LESSON);
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Gives file reads and promise chains several turns of the event loop to move on. It is a fixed
 * number of rounds and waits for no particular condition.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise<void>((r) => setImmediate(r));
};

async function loadedPlayer(): Promise<_PlayerState> {
  const state = new _PlayerState({
    path: folder,
    draft: false,
    dealer: new SignalDealerImp(),
    getFileName: async (path) => {
      // Read at each call, so a promise set after loading still holds back the lookup made by a
      // replay.
      if (pictureNamed && path.endsWith("a.png")) await pictureNamed;
      return path;
    },
    getExtFileName: async () => "",
  });
  await state.init();
  return state;
}

/** The board's background and, page by page, what the whiteboard holds. */
function board(state: _PlayerState) {
  const section = state.section!;
  const layer = section.layers[1]!;
  return {
    background: section.background && commandText(section.background),
    shown: layer.pageIndex,
    pages: layer.pages.map(
      (p) =>
        p instanceof LITPage && {
          background: p.background && commandText(p.background),
          strokes: p.finishedLines.length,
          images: p.images.length,
        },
    ),
  };
}

/**
 * The reference board: a new player with one undisturbed seek.
 */
async function seekedTo(t: number) {
  const state = await loadedPlayer();
  await state.controller!.seekTo(t, false);
  const seen = board(state);
  state.dispose();
  return seen;
}

describe("a replay overtaken by a seek while it waits inside a page turn", () => {
  it.each([
    [
      "a seek",
      (state: _PlayerState) => {
        state.controller!.seekTo(8000, false).catch(logRejection("overtaken replay test"));
      },
    ],
    [
      "a frame step",
      (state: _PlayerState) => {
        state.controller!.play().catch(logRejection("overtaken replay test"));
        // One frame after two seconds steps across the page turn at 1500.
        clock.advance(2000);
        ticker.frame();
      },
    ],
  ])(
    "(%s) leaves the board a seek from the start gives, there and back across the turn",
    async (_, start) => {
      const state = await loadedPlayer();
      let release = () => {};
      // The executor runs at once, so `release` is the real resolver before the replay starts.
      pictureNamed = new Promise<void>((resolve) => {
        release = resolve;
      });
      start(state);
      await settle();
      // Not awaited yet, since the name is released only further down and the seek may depend on
      // it.
      const seek = state.controller!.seekTo(9000, false);
      await settle();
      release();
      await seek;
      expect(board(state)).toEqual(await seekedTo(9000));
      // 1400 lies before the turn at 1500, so this seek has to bring back page 1 with its picture,
      // background and stroke.
      await state.controller!.seekTo(1400, false);
      expect(board(state)).toEqual(await seekedTo(1400));
      state.dispose();
    },
  );
});
