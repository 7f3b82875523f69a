/*
 * Checks Mp3Recorder on real files in a temporary directory and against a fake native recorder on
 * the plug-in channel. Each test gets its own directory, console and clock; the clock is the
 * scheduler too, so recording time passes only when a test advances it. The expected numbers all
 * follow from frames of 72 bytes and 36 ms.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeMp3Recorder } from "../../test/fakes/fakeMp3Recorder.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { resetEngine } from "../platform/engineReset.ts";
import { FileNotFoundError } from "../platform/fileSystem.ts";
import { installPorts } from "../platform/ports.ts";
import { Mp3Recorder } from "./mp3Recorder.ts";

let dir: string;
let out: FakeConsole;
let clock: FakeClock;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "dorvi-mp3-"));
  out = new FakeConsole();
  clock = new FakeClock();
  installPorts({ console: out, clock, scheduler: clock });
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Filled with 7 so that the cut tests can tell original content from zero padding.
 */
const fileOf = async (bytes: number) => {
  const path = join(dir, "dorvi.mp3");
  await writeFile(path, new Uint8Array(bytes).fill(7));
  return path;
};

// Only whole frames count: 143 bytes hold one frame and 71 spare bytes, so the answer is 36 ms.
describe("Mp3Recorder.getDuration", () => {
  it.each([
    [7200, 3600],
    [143, 36],
    [71, 0],
    [0, 0],
  ])("a file of %i bytes lasts %i ms", async (bytes, ms) => {
    expect(await Mp3Recorder.getDuration(await fileOf(bytes))).toBe(ms);
    expect(out.lines).toEqual([]);
  });

  it("answers 0 for a missing file and says so", async () => {
    expect(await Mp3Recorder.getDuration(join(dir, "none.mp3"))).toBe(0);
    expect(out.lines).toEqual(["mp3 not exist"]);
  });
});

// A frame that has begun is kept: 100 ms needs ceil(100 / 36) = 3 frames, so 216 bytes stay. If
// the bytes to keep reach the file size, cut1 returns early, and the 200-byte file retains its
// partial last frame. A null `left` means the file is deleted.
describe("Mp3Recorder.cut1", () => {
  it.each([
    { bytes: 7200, ms: 100, left: 216, line: "cut mp3 100" },
    { bytes: 7200, ms: 72, left: 144, line: "cut mp3 72" },
    { bytes: 7200, ms: 1, left: 72, line: "cut mp3 1" },
    { bytes: 200, ms: 3600, left: 200, line: null },
    { bytes: 216, ms: 108, left: 216, line: null },
    { bytes: 7200, ms: 0, left: null, line: null },
    { bytes: 7200, ms: -40, left: null, line: null },
  ])("cutting $bytes bytes to $ms ms leaves $left bytes", async ({ bytes, ms, left, line }) => {
    const path = await fileOf(bytes);
    await Mp3Recorder.cut1(path, ms);
    if (left === null) await expect(stat(path)).rejects.toThrow();
    else {
      const kept = await readFile(path);
      expect(kept.length).toBe(left);
      expect(kept.every((b) => b === 7)).toBe(true);
    }
    expect(out.lines).toEqual(line === null ? [] : [line]);
  });

  it("fails for a missing file", async () => {
    await expect(Mp3Recorder.cut1(join(dir, "none.mp3"), 100)).rejects.toBeInstanceOf(FileNotFoundError);
  });
});

describe("Mp3Recorder over the plug-in channel", () => {
  it("records frames in virtual time and answers positions that match the file", async () => {
    const path = await fileOf(720); // 10 frames already there
    const native = new FakeMp3Recorder(clock).install();

    expect(await Mp3Recorder.init(path)).toBe(360);
    expect(await Mp3Recorder.start()).toBe(360);
    // 3600 ms add 100 frames to the 360 ms already in the file.
    clock.advance(3600);
    await native.flushed();
    expect(await Mp3Recorder.pause()).toBe(3960);
    clock.advance(1000); // paused: nothing is written
    expect(await Mp3Recorder.getDuration(path)).toBe(3960);

    expect(await Mp3Recorder.start()).toBe(3960);
    clock.advance(72);
    expect(await Mp3Recorder.stop()).toBe(4032);
    await Mp3Recorder.repair();

    // 4032 ms are 112 frames, hence 8064 bytes.
    expect((await readFile(path)).length).toBe((4032 / 36) * 72);
    expect(native.calls).toEqual(["init", "start", "pause", "start", "stop", "repair"]);
    expect(out.lines).toEqual([
      "start return 360",
      "pause return 3960",
      "start return 3960",
      "stop return 4032",
    ]);
  });

  it("fails with the native side's error, and without a native side at all", async () => {
    const native = new FakeMp3Recorder(clock).install();
    native.failNext("init", "no microphone");
    await expect(Mp3Recorder.init(join(dir, "a.mp3"))).rejects.toThrow("no microphone");
    await expect(Mp3Recorder.start()).rejects.toThrow("not initialised");

    // The reset forgets channels and in-page servers, so stop opens a channel that nobody serves
    // and gets an error. No line is printed, since that happens only after an answer.
    resetEngine();
    installPorts({ console: out, clock, scheduler: clock });
    await expect(Mp3Recorder.stop()).rejects.toThrow();
    expect(out.lines).toEqual([]);
  });
});
