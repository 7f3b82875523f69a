/*
 * Drives a `_PlayerState` over a small gzipped lesson in a temporary folder, with a fake clock,
 * frame ticker and console installed as ports. Time moves when a test calls `clock.advance`;
 * during playback, `ticker.frame` then starts the replay that fell due and `settle` lets its
 * promises run. A spy on `RecordingPage.prototype.processCmd` notes commands in `applied` and can
 * wait at a gate set through `hold`, so that a test can seek or dispose in the middle of a step.
 * `beforeEach` renews this shared state for each test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync, strToU8 } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeTicker } from "../../../test/fakes/fakeTicker.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import {
  FAILING_CMD_TYPE,
  installRecordingPages,
  RecordingPage,
} from "../../../test/fixtures/recordingPages.ts";
import { startStaticHttp } from "../../../test/servers/staticHttp.ts";
import type { CmdInfo } from "../../commands/cmdInfo.ts";
import type { JsonValue } from "../../platform/json.ts";
import { installPorts } from "../../platform/ports.ts";
import { installTicker } from "../../platform/ticker.ts";
import { SignalDealerImp } from "../../services/signalDealer.ts";
import { MediaControllerWidgetState } from "./mediaControllerBar.ts";
import { _PlayerState, LOAD_FAILED_TEXT, NO_CONTENT_TEXT, PLAYER_CLOSED_CODE } from "./playerState.ts";

/** A signal router that keeps what it is given instead of calling the host. */
class KeepingDealer extends SignalDealerImp {
  readonly sent: JsonValue[][] = [];
  override dealMessage(_type: number, list: JsonValue[]): void {
    this.sent.push(list);
  }
}

/** Times of the strokes on page 1 of the whiteboard layer; the one at 2500 cannot be applied. */
const STROKE_TIMES = [0, 2000, 3000, 10_000, 20_000, 60_000, 70_000];
/**
 * Lies between the strokes at 2000 and 3000, so a replay to 3000 meets the failing command before
 * a good one and shows whether it goes on.
 */
const FAILING_AT = 2500;

/**
 * The time comes first in the list; `id` only tells the strokes apart.
 */
function stroke(time: number, id: number): JsonValue[] {
  return [time, 8, id, 0, [10.0, 20.0, 30.0, 40.0], 3, [0, 0, 0]];
}

/**
 * Builds a lesson of two layers: the first has one page, the second has a page with a single
 * command and then the page of strokes. `extra` is spread last, so it can replace the duration or
 * add fields such as `vt`.
 */
function lessonJson(extra: Record<string, JsonValue> = {}): string {
  const page1: JsonValue[] = STROKE_TIMES.map((t, i) => stroke(t, i + 1));
  // Index 2 is the place after 0 and 2000, which keeps the page's commands in time order.
  page1.splice(2, 0, [FAILING_AT, FAILING_CMD_TYPE, 1]);
  return JSON.stringify({
    duration: 90_000,
    layers: [[[[0, 34, 1, 1, 1, "", [0.0, 0.0], [968.0, 726.0]]]], [[[0, 36, 1]], page1]],
    version: 7.0,
    ...extra,
  });
}

let folder: string;
let clock: FakeClock;
let ticker: FakeTicker;
let out: FakeConsole;
let dealer: KeepingDealer;
let applied: CmdInfo[];
/** While set, the whiteboard page waits on it before it applies the command at that time. */
let hold: { time: number; gate: Promise<void> } | null;
/**
 * Taken while the module loads, before `beforeEach` puts the spy in place; read later, it would be
 * the spy itself and the mock would call itself without end.
 */
const realProcessCmd = RecordingPage.prototype.processCmd;

beforeEach(async () => {
  // The trailing slash lets file and folder names be appended directly, as in `${folder}missing/`.
  folder = `${await mkdtemp(join(tmpdir(), "player-"))}/`;
  clock = new FakeClock();
  ticker = new FakeTicker();
  out = new FakeConsole();
  // One fake serves as clock and scheduler, so advancing it moves the board time and the scheduled
  // work together.
  installPorts({ clock, scheduler: clock, console: out });
  installTicker(ticker);
  installRecordingPages();
  dealer = new KeepingDealer();
  applied = [];
  hold = null;
  vi.spyOn(RecordingPage.prototype, "processCmd").mockImplementation(async function (
    this: RecordingPage,
    cmd,
  ) {
    // Noted before the wait and before the real call, so `applied` also holds commands that are
    // still held or that fail. The kind check leaves out the other pages: the lesson has three
    // commands at 0, yet loading notes one.
    if (this.pageKind === "LITPage") applied.push(cmd);
    if (hold && cmd.time === hold.time) await hold.gate;
    return realProcessCmd.call(this, cmd);
  });
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * A frame starts a replay step without handing back its promise, so there is nothing to await.
 * Three turns of the event loop give the step time to finish or to reach its gate.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Returns after `init` has finished, so the commands at 0 are already in `applied` and tests that
 * count later ones must clear it or allow for them.
 */
async function loadedPlayer(json = lessonJson()): Promise<_PlayerState> {
  await writeFile(join(folder, "info.plist"), gzipSync(strToU8(json)));
  const state = new _PlayerState({
    path: folder,
    draft: false,
    dealer,
    getFileName: async (path) => path,
    getExtFileName: async () => {
      // Makes an unexpected request for an outside resource fail instead of passing unseen.
      throw new Error("no outside resources here");
    },
  });
  await state.init();
  return state;
}

/**
 * A player whose step to 3000 waits on the stroke at 2000, as a page waits for a slow operation;
 * `release` lets the step go on.
 */
async function playingInHeldStep(): Promise<{ state: _PlayerState; release: () => void }> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const state = await loadedPlayer();
  // Set after loading, so it affects the step started below. At clock time 3000 that step notes
  // the stroke at 2000 and stops at the gate, which leaves `applied` at [0, 2000] on return.
  hold = { time: 2000, gate };
  await state.controller!.play();
  clock.advance(3000);
  ticker.frame();
  await settle();
  return { state, release };
}

const appliedTimes = () => applied.map((c) => c.time);
/**
 * Gives the strokes alone; a test that expects the failing command at 2500 has to add it.
 */
const strokesUpTo = (t: number) => STROKE_TIMES.filter((s) => s <= t);
const errors = () => out.lines.filter((l) => l.startsWith("ERROR"));

describe("loading", () => {
  it("applies the commands at 0 and stands paused at 0", async () => {
    const state = await loadedPlayer();
    expect(appliedTimes()).toEqual([0]);
    expect(state.controller?.duration).toBe(90_000);
    expect([state.currentTime, state.playing, state.controlAble]).toEqual([0, false, true]);
    // No frame loop may run before the first `play`.
    expect(ticker.active).toBe(0);
  });

  it("plays the document's duration less its vt", async () => {
    // 90,500 less 500 gives the playable 90,000.
    const state = await loadedPlayer(lessonJson({ duration: 90_500, vt: 500 }));
    expect(state.controller?.duration).toBe(90_000);
  });

  it("logs a lesson that cannot be read at ERROR, shows it, and still closes", async () => {
    const state = new _PlayerState({
      path: `${folder}missing/`,
      draft: false,
      dealer,
      getFileName: async (path) => path,
      getExtFileName: async () => "",
    });
    await state.init();
    expect([state.controller, state.section, state.loadFailure]).toEqual([null, null, LOAD_FAILED_TEXT]);
    expect(errors().some((l) => l.includes("_PlayerState@init") && l.includes("info.plist"))).toBe(true);
    state.onClose();
    expect(dealer.sent).toEqual([[PLAYER_CLOSED_CODE]]);
  });
});

describe("loading nothing to play", () => {
  it.each([
    ["a lesson address that answers nothing", "unanswered", ["no content to play"], NO_CONTENT_TEXT],
    ["a lesson without layers", "noLayers", [], null],
  ] as const)(
    "%s leaves the board empty; closing sends 2002 and nothing else",
    async (_what, kind, logged, note) => {
      // The server is given no content, so the request for the lesson finds nothing.
      const server = await startStaticHttp({});
      try {
        const state =
          kind === "noLayers"
            ? await loadedPlayer(JSON.stringify({ duration: 5000, layers: [], version: 7.0 }))
            : new _PlayerState({
                path: "/lesson/",
                draft: false,
                dealer,
                getFileName: async (path) => `${server.origin}${path}`,
                getExtFileName: async () => "",
              });
        // `loadedPlayer` has already run `init` for the case without layers.
        if (kind === "unanswered") await state.init();
        expect([state.controller, state.section, state.loadFailure, state.loaded]).toEqual([
          null,
          null,
          note,
          true,
        ]);
        // Drops the lines about fetching and reading, then cuts the second word from the rest, so
        // that level and message are compared without the varying part between them.
        const ownLines = out.lines
          .filter((l) => !l.includes("will get content") && !l.includes("fileReader@"))
          .map((l) => l.replace(/^(\w+) \S+ /, "$1 "));
        expect(ownLines).toEqual(logged.map((m) => `DEBUG ${m}`));
        // Closing and then disposing must send one message between them: `dispose` adds none of
        // its own.
        state.onClose();
        state.dispose();
        expect(dealer.sent).toEqual([[PLAYER_CLOSED_CODE]]);
        expect(ticker.started).toBe(0);
      } finally {
        await server.close();
      }
    },
  );
});

describe("playing", () => {
  it("runs exactly one step before the next due time, then applies what fell due", async () => {
    const state = await loadedPlayer();
    // Spied on after loading, so the count starts with playback.
    const steps = vi.spyOn(state, "playNextCmd");
    await state.controller!.play();
    expect([state.playing, state.controlAble]).toEqual([true, false]);
    // A new play has due time 0, so this frame runs a step at clock time 0 and learns that 2000 is
    // next. The frames at 1000 and 1999 therefore start nothing, and the one at 2000 starts the
    // second step.
    ticker.frame();
    await settle();
    clock.advance(1000);
    ticker.frame();
    await settle();
    clock.advance(999);
    ticker.frame();
    await settle();
    expect(steps).toHaveBeenCalledTimes(1);
    clock.advance(1);
    ticker.frame();
    await settle();
    expect(steps).toHaveBeenCalledTimes(2);
    expect(appliedTimes()).toEqual([0, 2000]);
  });

  it("replays up to the clock on the first frame after playing again", async () => {
    const state = await loadedPlayer();
    const controller = state.controller!;
    await controller.play();
    // No frame runs here, so the clock reaches 3000 while the board is still at 0. Playing again
    // resets the due time to 0, which makes the next frame catch up with a step to 3000.
    clock.advance(3000);
    await controller.pause();
    expect(state.currentTime).toBe(3000);
    const steps = vi.spyOn(state, "playNextCmd");
    await controller.play();
    ticker.frame();
    await settle();
    expect(steps).toHaveBeenCalledWith(3000);
  });

  it("steps past a command that fails and goes on", async () => {
    const state = await loadedPlayer();
    await state.controller!.play();
    clock.advance(3000);
    ticker.frame();
    await settle();
    // The failing command is noted before it throws; the 3000 after it shows that the step carried
    // on.
    expect(appliedTimes()).toEqual([0, 2000, FAILING_AT, 3000]);
    expect(errors().some((l) => l.includes("failed"))).toBe(true);
    expect(state.playing).toBe(true);
  });

  it("stops its frame loop when paused and tells the control bar", async () => {
    const state = await loadedPlayer();
    const told = vi.fn();
    state.notifier.addListener(told);
    await state.controller!.play();
    await state.controller!.pause();
    expect([ticker.active, state.playing, state.controlAble]).toEqual([0, false, true]);
    // The single call belongs to `pause`; `play` does not notify these listeners.
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("when paused has the media and first pages re-sync their players, then refreshes the board", async () => {
    const state = await loadedPlayer();
    const section = state.section!;
    const [layer0, layer1] = section.layers.map((l) => l!.pages[0]!);
    const order: string[] = [];
    for (const page of [layer0!, layer1!]) {
      // Both pages get the method, so the page kind alone decides: the page of layer 1 could be
      // called but must not be.
      Object.assign(page, { forceUpdate: () => order.push(`forceUpdate ${page.pageKind}`) });
    }
    vi.spyOn(section, "update").mockImplementation(() => {
      order.push("update");
    });
    await state.controller!.play();
    await state.controller!.pause();
    expect(layer0!.pageKind).toBe("BasicPage0");
    expect(layer1!.pageKind).not.toMatch(/^(BasicPage0|MediaPage0)$/);
    // The players re-sync before the section refreshes, in the order `pause` sets in its queued
    // callback.
    expect(order).toEqual(["forceUpdate BasicPage0", "update"]);
  });

  it("at the end still replays once to the clock and then runs no more frames", async () => {
    const state = await loadedPlayer();
    // Seeking to the end leaves 0 ms to play. The first frame must still replay up to the clock
    // before the animation finishes, otherwise commands due at the end could be missed.
    await state.controller!.seekTo(90_000, false);
    await state.controller!.play();
    ticker.frame();
    await settle();
    expect(ticker.active).toBe(0);
    expect(appliedTimes().at(-1)).toBe(70_000);
  });
});

describe("seeking", () => {
  it("forwards applies only the commands in between; backwards replays from the start", async () => {
    const state = await loadedPlayer();
    const controller = state.controller!;
    await controller.seekTo(10_000, false);
    // Emptied in place, because the spy pushes to this same array.
    applied.length = 0;
    const reset = vi.spyOn(state.section!, "reset");
    await controller.seekTo(60_000, false);
    // The stroke at 10,000, where the board stood, is not repeated, while the one exactly at the
    // target is included.
    expect(appliedTimes()).toEqual([20_000, 60_000]);
    expect(reset).not.toHaveBeenCalled();
    applied.length = 0;
    await controller.seekTo(10_000, false);
    expect(reset).toHaveBeenCalledTimes(1);
    // Going back cannot undo strokes, so the section is reset once and everything from 0 up to and
    // including 10,000 is applied again.
    expect(appliedTimes()).toEqual([0, 2000, FAILING_AT, 3000, 10_000]);
    expect([state.currentTime, state.playing, ticker.active]).toEqual([10_000, false, 0]);
  });

  // The controller reads a value that is not finite as 0, drops the fraction and then limits the
  // result to 0 to 90,000, so 12,345.9 becomes 12,345 and 500,000 becomes 90,000.
  it.each([
    [-5000, 0],
    [Number.NaN, 0],
    [12_345.9, 12_345],
    [500_000, 90_000],
  ])("keeps a seek to %s within the lesson (%s)", async (to, at) => {
    const state = await loadedPlayer();
    await state.controller!.seekTo(to, false);
    expect(state.currentTime).toBe(at);
    // The leading 0 comes from loading, hence `slice(1)`. For 12,345 the strokes left are 2000,
    // 3000 and 10,000, and 2500 is put in front of 3000, giving [0, 2000, 2500, 3000, 10,000].
    expect(appliedTimes()).toEqual([
      0,
      ...strokesUpTo(at)
        .slice(1)
        .flatMap((t) => (t === 3000 ? [FAILING_AT, t] : [t])),
    ]);
  });

  it("plays from the new time when asked, unless a pause came in between", async () => {
    const state = await loadedPlayer();
    const controller = state.controller!;
    await controller.seekTo(20_000);
    expect([state.playing, ticker.active]).toEqual([true, 1]);
    // Not awaited, so the pause falls inside the seek. The seek still reaches 30,000 but finds the
    // pause count raised since it began, and does not start playing.
    const seek = controller.seekTo(30_000);
    await controller.pause();
    await seek;
    expect([state.playing, ticker.active, state.currentTime]).toEqual([false, 0, 30_000]);
  });

  it.each([
    ["backwards", 0],
    ["forwards", 60_000],
  ])("%s during a running step applies each command once", async (_way, to) => {
    const { state, release } = await playingInHeldStep();
    // Asked for while the step to 3000 waits inside the stroke at 2000; the seek cannot finish
    // until `release` lets that stroke end.
    const seek = state.controller!.seekTo(to, false);
    // Frames that come while the step waits start no second step over the same pages.
    ticker.frame();
    await settle();
    release();
    await seek;
    // `applied` is a history of calls, whereas the page's own list tells what stands on it now.
    // Going back to 0 therefore leaves [0], and the command at 2500 is absent because it failed.
    const page = state.section!.layers[1]!.pages[1] as RecordingPage;
    const times = page.appliedCmds.map((c) => c.time);
    expect(new Set(times).size).toBe(times.length);
    expect(times).toEqual(to === 0 ? [0] : [0, 2000, 3000, 10_000, 20_000, 60_000]);
    expect(state.currentTime).toBe(to);
  });
});

describe("a seek during a step", () => {
  it("stops the running step before its next command", async () => {
    const { state, release } = await playingInHeldStep();
    const seek = state.controller!.seekTo(0, false);
    release();
    await seek;
    // The step to 3000 ends after the stroke it was applying; the seek then replays from the start.
    expect(appliedTimes()).toEqual([0, 2000, 0]);
  });
});

describe("closing", () => {
  it("pauses and sends 2002; disposing stops the frame loop", async () => {
    const state = await loadedPlayer();
    await state.controller!.play();
    state.onClose();
    // `onClose` is not awaited, so the pause behind it gets a few turns to finish.
    await settle();
    expect(dealer.sent).toEqual([[PLAYER_CLOSED_CODE]]);
    expect(state.playing).toBe(false);
    // Starts a frame loop again, so that `dispose` has one to stop.
    await state.controller!.play();
    state.dispose();
    expect(ticker.active).toBe(0);
  });

  it("stops a replay step under way at its next command when disposed", async () => {
    const { state, release } = await playingInHeldStep();
    // Disposed while the step is still held: when the gate opens, the step finds the replay
    // stopping and does not go on to 2500 or 3000.
    state.dispose();
    release();
    await settle();
    // The command the step was applying ends; those after it, due by 3000, are left alone.
    expect(appliedTimes()).toEqual([0, 2000]);
    expect([state.section, state.controller, ticker.active]).toEqual([null, null, 0]);
  });
});

describe("the control bar over a seek that takes a while", () => {
  it("dragged back from the end plays from where it was let go", async () => {
    const state = await loadedPlayer();
    const controller = state.controller!;
    const bar = new MediaControllerWidgetState(
      {
        controller,
        notifier: state.notifier,
        initTime: 0,
        checklife: false,
        checkPlay: (f, u) => state.checkPlay(f, u),
      },
      () => {},
      null,
    );
    bar.initState();
    // Brings bar and player to the end of the lesson, where neither is playing after the next 100
    // ms.
    await bar.seekTo(90_000);
    clock.advance(100);
    await settle();
    expect([bar.playing, state.playing]).toEqual([false, false]);
    let release = () => {};
    // Set after the seek to the end, which passes 2000 on its way. Dragging back to 60,000 replays
    // from the start, meets 2000 again and waits there.
    hold = {
      time: 2000,
      gate: new Promise<void>((resolve) => {
        release = resolve;
      }),
    };
    // The replay from the start holds past the bar's refresh ticks, while the clock still reads the end.
    bar.dragTo(60_000);
    const seek = bar.dragEnd(60_000);
    // Three hundred milliseconds pass with the seek unfinished; the bar must not take the old end
    // time as a reason to stop or to forget that it should play.
    clock.advance(300);
    await settle();
    release();
    await seek;
    await settle();
    // Playback began at 60,000 when the seek finished, so 100 ms more brings both player and bar
    // to 60,100.
    clock.advance(100);
    expect([bar.playing, state.playing, state.currentTime, bar.currentTime]).toEqual([
      true,
      true,
      60_100,
      60_100,
    ]);
    bar.dispose();
  });
});
