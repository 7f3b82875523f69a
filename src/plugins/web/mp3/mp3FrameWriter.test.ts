/*
 * Drives the page's recorder through its plug-in channel, with a fake microphone and clock but
 * real files in a temporary folder. The fake microphone hands over sound and advances the clock
 * together, so a test can also let time pass without sound. The positions the channel answers are
 * checked against the bytes on file, where a 72-byte frame stands for 36 ms. `init` has to come
 * before `start`, and the folder, clock and served recorder are set up anew for each test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../../test/fakes/fakeTime.ts";
import type { FileSystem } from "../../../platform/fileSystem.ts";
import { nodeFileSystem } from "../../../platform/node/nodeFileSystem.ts";
import { installPorts } from "../../../platform/ports.ts";
import { Mp3Recorder } from "../../mp3Recorder.ts";
import { pluginChannel } from "../../pluginChannels.ts";
import type { AudioInput, SampleSink } from "./audioInput.ts";
import { serveWebMp3Recorder, webMp3Recorder } from "./webMp3Recorder.ts";

/** A microphone that plays a tone when told to, in blocks of 8 ms, like the audio thread. */
class FakeAudio implements AudioInput {
  /**
   * Null while closed; play() then still moves the clock, but its samples go nowhere.
   */
  sink: SampleSink | null = null;
  refusal: Error | null = null;
  opened = 0;
  disposed = false;
  /**
   * Carried over from block to block, so the tone has no jump where one block ends and the next
   * begins.
   */
  private phase = 0;

  async open(sink: SampleSink): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.opened++;
    this.sink = sink;
  }

  async close(): Promise<void> {
    this.sink = null;
  }

  async dispose(): Promise<void> {
    this.sink = null;
    this.disposed = true;
  }

  /** Hands over `ms` of sound at `rate`, moving the clock along with it. */
  play(ms: number, clock: FakeClock, rate = 16_000): void {
    // 128 samples at 16 kHz, 384 at 48 kHz. A length that is no multiple of 8 is rounded up to
    // whole blocks: 300 ms plays as 38 blocks, which is 304 ms.
    const block = Math.round((rate * 8) / 1000);
    for (let t = 0; t < ms; t += 8) {
      const samples = new Float32Array(block);
      for (let i = 0; i < block; i++) samples[i] = 0.4 * Math.sin((this.phase++ * 2 * Math.PI * 440) / rate);
      this.sink?.(samples, rate);
      clock.advance(8);
    }
  }
}

let dir: string;
let path: string;
let clock: FakeClock;
let audio: FakeAudio;
let out: FakeConsole;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "dorvi-webmp3-"));
  // The draft.swap folder is not made here, so these tests also need it to be created on the way
  // to the first write.
  path = join(dir, "draft.swap/dorvi.mp3");
  clock = new FakeClock();
  out = new FakeConsole();
  installPorts({ clock, scheduler: clock, console: out });
  audio = new FakeAudio();
  serveWebMp3Recorder(audio);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const call = (method: string, args?: string) => pluginChannel("mp3_recorder").invoke<number>(method, args);
/**
 * Null means there is no file, which is not the same as an empty one of size 0.
 */
const sizeOf = async () => (await stat(path).catch(() => null))?.size ?? null;

/** Every frame of the file is a whole MPEG-2 layer III frame of 16 kbit/s at 16 kHz, mono. */
async function expectWholeFrames(): Promise<number> {
  const bytes = await readFile(path);
  expect(bytes.length % 72).toBe(0);
  for (let at = 0; at < bytes.length; at += 72) {
    expect([...bytes.subarray(at, at + 3)], `frame at byte ${at}`).toEqual([0xff, 0xf3, 0x28]);
    expect((bytes[at + 3] ?? 0) >> 6, "mono").toBe(3);
  }
  // At 16 kbit/s, 72 bytes are 576 bits, or 36 ms; a file of 3600 bytes gives 50 frames and 1800
  // ms. An empty file passes the checks and gives 0.
  return (bytes.length / 72) * 36;
}

describe("the page's MP3 recorder", () => {
  it("writes 72-byte frames as the sound comes, and answers the length of what is on file", async () => {
    expect(await call("init", path)).toBe(0);
    expect(await call("start")).toBe(0);
    audio.play(1000, clock);
    // Frames reach the file while recording, not only at the pause.
    await new Promise((r) => setTimeout(r, 20));
    // One second is about 27 frames of 36 ms, so more than 20 must be there before the pause. The
    // wait above is in real time because the file writes do not follow the fake clock.
    expect(await sizeOf()).toBeGreaterThan(20 * 72);
    const paused = await call("pause");
    expect(paused).toBe(await expectWholeFrames());
    expect(paused).toBe(await Mp3Recorder.getDuration(path));
    // The encoder's last frames (its delay, the padded last frame) are counted: never less than was heard.
    expect(paused).toBeGreaterThanOrEqual(1000);
    // Five frames, 180 ms, is the room left for the encoder's delay and padding.
    expect(paused).toBeLessThan(1000 + 5 * 36);
  });

  it.each([
    { what: "at the encoder's rate", rate: 16_000 },
    { what: "from a 48 kHz context", rate: 48_000 },
  ])("counts positions across pauses and resumes, $what", async ({ rate }) => {
    await call("init", path);
    // Starts and pauses alternate: even places hold where a stretch began, odd places where it
    // ended.
    const positions: number[] = [];
    for (const ms of [400, 1000, 200]) {
      positions.push(await call("start"));
      audio.play(ms, clock, rate);
      positions.push(await call("pause"));
      clock.advance(5000); // paused time is not recorded
    }
    const onFile = await expectWholeFrames();
    expect(positions.at(-1)).toBe(onFile);
    for (let i = 0; i + 2 < positions.length; i += 2) {
      // Each stretch goes on where the last one ended and lasts at least as long as its sound.
      expect(positions[i + 2]).toBe(positions[i + 1]);
    }
    const lengths = [0, 2, 4].map((i) => (positions[i + 1] ?? 0) - (positions[i] ?? 0));
    expect(lengths.map((l, i) => l >= [400, 1000, 200][i]!)).toEqual([true, true, true]);
    expect(await call("stop")).toBe(onFile);
    // Opened again, it goes on from the same length.
    expect(await call("init", path)).toBe(onFile);
  });

  it("cuts a partial last frame off at init and goes on with whole frames after it", async () => {
    // Five whole frames and 30 stray bytes, 390 in all; init must cut the file back to 360 bytes
    // and answer 180 ms. Only the first four bytes of each frame are filled in, the rest stay
    // zero.
    const torn = new Uint8Array(5 * 72 + 30);
    for (let at = 0; at < 5 * 72; at += 72) torn.set([0xff, 0xf3, 0x28, 0xc4], at);
    await writeFile(join(dir, "torn.mp3"), torn);
    path = join(dir, "torn.mp3");
    expect(await call("init", path)).toBe(5 * 36);
    expect(await sizeOf()).toBe(5 * 72);
    expect(await call("start")).toBe(180);
    audio.play(300, clock);
    expect(await call("pause")).toBe(await expectWholeFrames());
    expect(out.lines.some((l) => l.includes("ends in part of a frame"))).toBe(true);
  });

  it("records silence for sound the microphone did not deliver, so the file lasts as long as the clock ran", async () => {
    await call("init", path);
    await call("start");
    audio.play(200, clock);
    clock.advance(1800); // the track stalled
    const paused = await call("pause");
    expect(paused).toBe(await expectWholeFrames());
    // 200 ms of sound plus 1800 ms without any: the gap has to be filled, or the answer would stay
    // near 200.
    expect(paused).toBeGreaterThanOrEqual(2000);
  });

  it("fails a start with a refused microphone and records nothing", async () => {
    await call("init", path);
    audio.refusal = new Error("the microphone cannot be used: NotAllowedError: Permission denied");
    await expect(call("start")).rejects.toThrow(/NotAllowedError/);
    expect(served().recording).toBe(false);
    // Had the refused start counted as recording, this second would turn up as silence at the
    // pause.
    clock.advance(1000);
    expect(await call("pause")).toBe(0);
    expect(await sizeOf()).toBe(null);
    // Once allowed, a start records.
    audio.refusal = null;
    expect(await call("start")).toBe(0);
    audio.play(100, clock);
    expect(await call("pause")).toBeGreaterThanOrEqual(100);
  });

  it.each<[string, string[], RegExp | number[]]>([
    ["a stop without a start answers where the audio stands", ["init", "stop"], [0, 0]],
    ["a pause twice answers the same position", ["init", "start", "pause", "pause"], [0, 0, 0, 0]],
    ["a start twice keeps one recording", ["init", "start", "start"], [0, 0, 0]],
    ["a start before init fails", ["start"], /start before init/],
    ["a start after stop needs init again", ["init", "stop", "start"], /start before init/],
    ["an unknown method fails", ["record"], /not implemented: record/],
  ])("%s", async (_what, methods, expected) => {
    const answers: number[] = [];
    const run = async () => {
      for (const method of methods) answers.push(await call(method, method === "init" ? path : undefined));
    };
    // run() stops at the first call that fails, so the pattern has to match that failure.
    if (expected instanceof RegExp) await expect(run()).rejects.toThrow(expected);
    else {
      await run();
      expect(answers).toEqual(expected);
      // A second start while recording must not open the microphone again, and init and stop alone
      // must not open it at all.
      expect(audio.opened).toBe(methods.includes("start") ? 1 : 0);
    }
  });

  it("writes the last frames and lets the microphone go when disposed while recording", async () => {
    await call("init", path);
    await call("start");
    audio.play(500, clock);
    // No pause comes first, so dispose itself has to flush the encoder and finish the writes
    // before it resolves.
    await served().dispose();
    expect(audio.disposed).toBe(true);
    expect(await expectWholeFrames()).toBeGreaterThanOrEqual(500);
    await expect(call("start")).rejects.toThrow(/disposed/);
  });

  it("after an append that fails part-way, cuts the torn frame off and goes on aligned", async () => {
    let tearNext = true;
    const tearing: FileSystem = {
      ...nodeFileSystem,
      async append(target, data) {
        // Only the first append of bytes is torn: at most 30 bytes reach the file, then it fails.
        // Text and later appends go through untouched.
        if (!tearNext || typeof data === "string") return nodeFileSystem.append(target, data);
        tearNext = false;
        await nodeFileSystem.append(target, data.subarray(0, 30));
        throw new Error("no space left on device");
      },
    };
    installPorts({ files: tearing });
    await call("init", path);
    await call("start");
    audio.play(600, clock);
    const paused = await call("pause");
    // No least length is checked, since sound from the failed append is lost; what counts is that
    // the answer matches a file of whole frames.
    expect(paused).toBe(await expectWholeFrames());
    expect(out.lines.some((l) => l.includes("bytes of audio are lost: no space left on device"))).toBe(true);
  });
});

/**
 * Gives the recorder object itself, for the `recording` flag and dispose(), which these tests
 * reach directly and not through the channel.
 */
function served() {
  const writer = webMp3Recorder();
  if (!writer) throw new Error("no recorder is served");
  return writer;
}
