/*
 * Drives the video player controller against a fake native player, with virtual time in place of
 * real timers. Tests that need a working player get one from `ready`, act on the controller, and
 * compare its published value with the calls the fake received. `advance` moves the clock and lets
 * channel messages travel between steps, while `settle` delivers messages without moving it. Where
 * a call is held back, what was sent must be checked before the answer is released. The last group
 * looks at the value classes and an uninitialised controller.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runBadSourceContract, runVideoPlayerContract } from "../../app/vp-contract.ts";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { FakeVideoPlayerNative } from "../../test/fakes/videoPlayerFakeNative.ts";
import { installPorts } from "../platform/ports.ts";
import {
  CachedVideoPlayerController,
  MediaPlayerController,
  VideoPlayerDisposedError,
} from "./videoPlayerController.ts";
import { CachedVideoPlayerValue, DataSourceType, DurationRange } from "./videoPlayerValue.ts";

/**
 * setImmediate fires after the promise callbacks already queued, so messages passed along promise
 * chains arrive first.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

let clock: FakeClock;
let out: FakeConsole;
let native: FakeVideoPlayerNative;

/** Moves virtual time in small steps, letting channel messages travel between them. */
async function advance(ms: number): Promise<void> {
  // The last step is shortened to what is left: 120 ms run as 50, 50 and 20. In one big jump,
  // several polls could fall due before the first answer was handled.
  for (let left = ms; left > 0; left -= 50) {
    clock.advance(Math.min(50, left));
    await settle();
  }
}

const MOVIE = "https://media.test/movie.mp4";
const SONG = "/lesson/song.mp3";

beforeEach(() => {
  clock = new FakeClock();
  out = new FakeConsole();
  installPorts({ clock, scheduler: clock, console: out });
  native = new FakeVideoPlayerNative()
    .knows(MOVIE, { durationMs: 10_000, width: 640, height: 360 })
    .knows(`file://${SONG}`, { durationMs: 4_000 })
    .knows("https://media.test/broken.mp4", { durationMs: 0, error: "format not supported" })
    .install();
});

async function ready(source = MOVIE): Promise<MediaPlayerController> {
  const c = MediaPlayerController.network(source);
  await c.initialize();
  return c;
}

describe("the controller against the contract", () => {
  it.each([
    [MOVIE, () => MediaPlayerController.network(MOVIE), 640, 360, 10_000],
    [SONG, () => MediaPlayerController.file(SONG), 0, 0, 4_000],
  ])("%s keeps the contract", async (_name, make, width, height, durationMs) => {
    const steps = await runVideoPlayerContract(
      make(),
      { durationMs, toleranceMs: 0, width, height },
      {
        // Gives up after 400 steps of 50 ms, 20 seconds of virtual time, so a condition that never
        // holds ends in an error and not in a hang.
        until: async (cond, what) => {
          for (let i = 0; i < 400 && !cond(); i++) await advance(50);
          if (!cond()) throw new Error(`gave up waiting: ${what}`);
        },
        nativeHolds: (id) => native.players.has(id) && !native.player(id).disposed,
      },
    );
    expect(steps).toHaveLength(5);
  });

  it("fails the initialisation of a player that reports an error, and keeps the error", async () => {
    const message = await runBadSourceContract(
      MediaPlayerController.network("https://media.test/broken.mp4"),
    );
    expect(message).toBe("format not supported");
    expect(out.lines.some((l) => l.includes("CachedVideoPlayerController@onError"))).toBe(true);
  });
});

describe("the channel conversation", () => {
  // The flag behind init belongs to the module, not to a controller, so the second controller
  // finds it set. It must be clear when this test begins; the engine reset clears it.
  it("sends init before the first create of the process only", async () => {
    await ready();
    await ready();
    expect(native.methods().filter((m) => m === "init" || m === "create")).toEqual([
      "init",
      "create",
      "create",
    ]);
  });

  it("announces the data source, and applies looping, volume and play state after initialized", async () => {
    const c = MediaPlayerController.file(SONG);
    expect(c.dataSource).toBe(`file://${SONG}`);
    expect(c.dataSourceType).toBe(DataSourceType.file);
    await c.initialize();
    await settle();
    expect(out.lines).toContain(`MediaPlayerController file file://${SONG}`);
    expect(out.lines).toContain("lifecycle initialize false");
    // slice(1) skips init. The closing pause appears although nothing was playing, because the
    // current play state is sent whatever it is.
    expect(native.calls.slice(1)).toEqual([
      { method: "create", args: { uri: `file://${SONG}` } },
      { method: "setLooping", args: { textureId: 1, looping: false } },
      { method: "setVolume", args: { textureId: 1, volume: 1.0 } },
      { method: "pause", args: { textureId: 1 } },
    ]);
  });

  // The target is clamped to the range from 0 to the duration. The channel gets whole milliseconds
  // while the value keeps the fraction: 2500.7 is sent as 2500 and stays 2500.7 in `position`.
  it.each([
    [12_345.9, 10_000, 10_000],
    [-5, 0, 0],
    [2_500.7, 2_500, 2_500.7],
  ])("seekTo(%d) sends %d and sets the position to %d", async (to, sent, kept) => {
    const c = await ready();
    await c.seekTo(to);
    expect(native.calls.at(-1)).toEqual({ method: "seekTo", args: { textureId: 1, location: sent } });
    expect(c.value.position).toBe(kept);
  });

  // Without the check for finite numbers, an infinite target would be clamped to one end of the
  // media, and NaN would pass through the clamp unchanged.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "refuses seekTo(%d) with a warning and sends nothing",
    async (to) => {
      const c = await ready();
      await c.seekTo(3_000);
      const sent = native.calls.length;
      await c.seekTo(to);
      expect([native.calls.length, c.value.position]).toEqual([sent, 3_000]);
      expect(out.lines.filter((l) => l.startsWith("WARN"))).toEqual([
        expect.stringMatching(`CachedVideoPlayerController@seekTo: ${MOVIE}: refused seek to ${to}$`),
      ]);
    },
  );

  it("refuses seekTo before initialisation", async () => {
    await expect(MediaPlayerController.network(MOVIE).seekTo(0)).rejects.toThrow(/not initialized/);
  });

  // Each play cancels the running timer before it starts its own, so two plays still give just the
  // polls at 500 and 1000 ms.
  it("polls every 500 ms while playing, one poll however many plays, and stops on pause", async () => {
    const c = await ready();
    await c.play();
    await c.play();
    const positions = () => native.methods().filter((m) => m === "position").length;
    expect(native.methods().filter((m) => m === "play")).toHaveLength(2);
    await advance(1000);
    expect(positions()).toBe(2);
    expect(c.value.position).toBe(1000);
    await c.pause();
    await advance(1000);
    expect(positions()).toBe(2);
  });

  // The answer to play carries a blocked flag. The controller then takes back `isPlaying` and
  // starts no timer, so 1000 ms bring no position call.
  it("stands paused and says so when the page refuses to play, and plays at the next request", async () => {
    const c = await ready();
    native.blockPlays();
    await c.play();
    expect([c.value.isPlaying, c.value.playBlocked]).toEqual([false, true]);
    await advance(1000);
    expect(native.methods().filter((m) => m === "position")).toHaveLength(0);
    expect(out.lines.some((l) => l.includes("does not allow playing yet"))).toBe(true);
    await c.play();
    expect([c.value.isPlaying, c.value.playBlocked]).toEqual([true, false]);
    await advance(500);
    expect(native.methods().filter((m) => m === "position")).toHaveLength(1);
  });

  it("keeps polling after a pause that overtook an unanswered play, until the next pause", async () => {
    const c = await ready();
    const release = native.hold("play");
    const playing = c.play();
    await settle();
    await c.pause();
    release();
    await playing;
    await advance(500);
    expect(native.methods().filter((m) => m === "position")).toHaveLength(1);
    await c.pause();
    await advance(1000);
    expect(native.methods().filter((m) => m === "position")).toHaveLength(1);
  });

  // From 9000 of 10,000 ms the media ends 1000 ms into the 1200. The completed event sets the
  // position to the duration and cancels the timer.
  it("on completed stops playing at the end and stops the poll; play starts both again", async () => {
    const c = await ready();
    await c.seekTo(9_000);
    await c.play();
    await advance(1_200);
    expect(c.value.isPlaying).toBe(false);
    expect(c.value.position).toBe(10_000);
    const polls = native.methods().filter((m) => m === "position").length;
    await advance(1_000);
    expect(native.methods().filter((m) => m === "position").length).toBe(polls);
    await c.play();
    expect(native.methods().at(-1)).toBe("play");
    await advance(500);
    expect(native.methods().filter((m) => m === "position").length).toBe(polls + 1);
  });

  it("reads buffering events into the value", async () => {
    const c = await ready();
    const events = native.last().events;
    const seen: CachedVideoPlayerValue[] = [];
    c.addListener(() => seen.push(c.value));
    events.success({ event: "bufferingStart" });
    events.success({ event: "bufferingUpdate", values: [[0, 1500], [3000, 4000], "junk"] });
    events.success({ event: "bufferingEnd" });
    events.success({ event: "bufferingUpdate", values: [] });
    events.success({ event: "somethingElse" });
    await settle();
    // Five events give four values, because an unknown event publishes nothing. The full range in
    // the first entry was there before the listener was added. Each update replaces the whole
    // list, leaving out entries that are no pair.
    expect(seen.map((v) => [v.isBuffering, v.buffered.map(String)])).toEqual([
      [true, ["DurationRange(start: 0ms, end: 10000ms)"]],
      [true, ["DurationRange(start: 0ms, end: 1500ms)", "DurationRange(start: 3000ms, end: 4000ms)"]],
      [false, ["DurationRange(start: 0ms, end: 1500ms)", "DurationRange(start: 3000ms, end: 4000ms)"]],
      [false, []],
    ]);
  });

  // The error value is built anew, not copied from the old one, so the duration and play state are
  // lost with it. The error comes before the first 500 ms are over, so not one position call is
  // sent.
  it("turns a stream error into an error-only value and stops the poll", async () => {
    const c = await ready();
    await c.play();
    native.last().events.error("decoder died");
    await settle();
    expect(c.value.errorDescription).toBe("decoder died");
    expect(c.value.duration).toBeNull();
    expect(c.value.isPlaying).toBe(false);
    await advance(1000);
    expect(native.methods()).not.toContain("position");
  });
});

describe("disposal", () => {
  it("before initialize sends nothing and drops the listeners", async () => {
    const c = MediaPlayerController.network(MOVIE);
    let told = 0;
    c.addListener(() => told++);
    await c.dispose();
    await c.play();
    expect(native.calls).toEqual([]);
    expect(told).toBe(0);
    await expect(c.initialize()).rejects.toBeInstanceOf(VideoPlayerDisposedError);
  });

  it("during create waits for the answer, then sends dispose once; the initialisation fails", async () => {
    const release = native.hold("create");
    const c = MediaPlayerController.network(MOVIE);
    const init = c.initialize();
    // The rejection comes before the expect below attaches its handler; this empty one keeps Node
    // from reporting it as unhandled.
    init.catch(() => {});
    await settle();
    const first = c.dispose();
    const second = c.dispose();
    await settle();
    // Until create answers there is no texture id to name in a dispose call. Both callers share
    // one promise, so the message goes out once.
    expect(native.methods()).not.toContain("dispose");
    release();
    await Promise.all([first, second]);
    expect(native.methods().filter((m) => m === "dispose")).toHaveLength(1);
    await expect(init).rejects.toBeInstanceOf(VideoPlayerDisposedError);
    expect(native.live()).toEqual([]);
  });

  // The wait for create must end on failure too, or dispose would hang here.
  it("after a failed create finishes without a dispose call", async () => {
    native.failNext("create", "no decoder");
    const c = MediaPlayerController.network(MOVIE);
    await expect(c.initialize()).rejects.toThrow("no decoder");
    await c.dispose();
    expect(native.methods()).not.toContain("dispose");
    expect(c.isDisposed).toBe(true);
  });

  // For this address create answers but no initialized event follows. dispose has to reject the
  // waiting initialize, or its caller would wait forever.
  it("while waiting for initialized fails the initialisation and releases the player", async () => {
    const c = MediaPlayerController.network("https://media.test/silent.mp4");
    const init = c.initialize();
    init.catch(() => {});
    await settle();
    await c.dispose();
    await expect(init).rejects.toBeInstanceOf(VideoPlayerDisposedError);
    expect(native.live()).toEqual([]);
  });

  it("stops the poll and ignores late events", async () => {
    const c = await ready();
    await c.play();
    const events = native.last().events;
    const value = c.value;
    await c.dispose();
    events.success({ event: "completed" });
    await advance(1000);
    // toBe compares identity, so this shows that no new value was published after dispose.
    expect(c.value).toBe(value);
    expect(native.methods()).not.toContain("position");
    expect(await c.position()).toBeNull();
  });
});

describe("CachedVideoPlayerValue", () => {
  it("starts empty and names every field in its text form", () => {
    expect(String(new CachedVideoPlayerValue())).toBe(
      "CachedVideoPlayerValue(duration: null, size: null, position: 0ms, buffered: [], isPlaying: false, " +
        "isLooping: false, isBuffering: false, volume: 1.0, errorDescription: null)",
    );
  });

  // A height of 0 would make the division infinite, so it gives 1.0, as a missing size does.
  it.each([
    [{ width: 640, height: 360 }, 640 / 360],
    [{ width: 640, height: 0 }, 1.0],
    [null, 1.0],
  ])("size %o gives the aspect ratio %d", (size, ratio) => {
    const v = new CachedVideoPlayerValue(size ? { duration: 1, size } : {});
    expect(v.aspectRatio).toBe(ratio);
  });

  it("copyWith keeps absent fields and the error", () => {
    // copyWith does not clear the error, and with a null duration the value still counts as not
    // initialized.
    const v = CachedVideoPlayerValue.erroneous("bad").copyWith({ position: 5, isBuffering: true });
    expect([v.position, v.isBuffering, v.errorDescription, v.duration, v.initialized]).toEqual([
      5,
      true,
      "bad",
      null,
      false,
    ]);
    expect(new CachedVideoPlayerValue({ duration: 7 }).copyWith({ isPlaying: true }).duration).toBe(7);
  });

  it("is a plain holder before creation", () => {
    const c = new CachedVideoPlayerController("x", DataSourceType.network);
    expect([c.textureId, c.value.initialized, c.isDisposed]).toEqual([null, false, false]);
    expect(new DurationRange(1, 2).toString()).toBe("DurationRange(start: 1ms, end: 2ms)");
  });
});
