/*
 * Runs MicrophoneInput against a fake page, so no real microphone or sound is needed. The fake
 * keeps the tracks, contexts and taps it hands out in arrays, in order of creation, and the tests
 * read those to see what was stopped, suspended or made again. Time comes from a FakeClock, so the
 * wait for a suspended context runs out only when a test advances it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../../test/fakes/fakeTime.ts";
import { installPorts } from "../../../platform/ports.ts";
import { MicrophoneInput, type MicrophonePage, RESUME_WAIT_MS } from "./microphoneInput.ts";

/** The page's audio as far as the microphone input uses it. */
class FakeAudioPage implements MicrophonePage {
  refusal: Error | null = null;
  /** "resumes": resume() lets the context run; "stays": the browser keeps it suspended. */
  resume: "resumes" | "stays" = "resumes";
  readonly tracks: { stopped: boolean }[] = [];
  readonly contexts: { state: string; sampleRate: number; modules: string[] }[] = [];
  readonly taps: { port: { onmessage: ((e: { data: Float32Array }) => void) | null }; connected: boolean }[] =
    [];

  async getUserMedia(): Promise<MediaStream> {
    if (this.refusal) throw this.refusal;
    const track = {
      stopped: false,
      stop: () => {
        track.stopped = true;
      },
      addEventListener: () => undefined,
    };
    this.tracks.push(track);
    return { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
  }

  newAudioContext(options: AudioContextOptions): AudioContext {
    // May name `context` before its declaration, because it runs only once that object exists.
    const set = (state: string) => {
      context.state = state;
    };
    const context = {
      state: "suspended",
      sampleRate: options.sampleRate ?? 48_000,
      modules: [] as string[],
      destination: {},
      audioWorklet: { addModule: async (url: string) => void context.modules.push(url) },
      // The state changes in a later microtask, not during the call, so the input has to wait for
      // the promise before it reads the state. The setting is read at call time, so a test can
      // change it after the page is made.
      resume: () => (this.resume === "resumes" ? Promise.resolve().then(() => set("running")) : never()),
      suspend: async () => set("suspended"),
      close: async () => set("closed"),
      createMediaStreamSource: () => ({ connect: () => undefined, disconnect: () => undefined }),
    };
    this.contexts.push(context);
    return context as unknown as AudioContext;
  }

  async tapModuleUrl(): Promise<string> {
    return "/tap.js";
  }

  newTap(): AudioWorkletNode {
    const tap = {
      port: { onmessage: null },
      connected: false,
      connect: () => {
        tap.connected = true;
      },
      disconnect: () => {
        tap.connected = false;
      },
    };
    this.taps.push(tap);
    return tap as unknown as AudioWorkletNode;
  }
}

let clock: FakeClock;
let page: FakeAudioPage;
let input: MicrophoneInput;

beforeEach(() => {
  clock = new FakeClock();
  installPorts({ clock, scheduler: clock });
  page = new FakeAudioPage();
  input = new MicrophoneInput(page);
});

/**
 * Stands for a resume() that neither succeeds nor fails, which leaves the timer as the only way
 * out of the wait.
 */
const never = () => new Promise<void>(() => {});

/** Lets pending promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the microphone input", () => {
  it("hands the tap's samples over with the context's rate, holds the microphone only while open", async () => {
    const got: [number, number][] = [];
    await input.open((samples, rate) => got.push([samples.length, rate]));
    page.taps[0]?.port.onmessage?.({ data: new Float32Array(128) });
    expect(got).toEqual([[128, 16_000]]);
    expect(page.contexts[0]?.modules).toEqual(["/tap.js"]);
    await input.close();
    expect(page.tracks[0]?.stopped).toBe(true);
    expect(page.contexts[0]?.state).toBe("suspended");
    // The next stretch takes the microphone anew, in the same context.
    await input.open(() => undefined);
    // Two tracks but still one context: close() suspends the context and the next open() resumes
    // it.
    expect([page.tracks.length, page.contexts.length, page.contexts[0]?.state]).toEqual([2, 1, "running"]);
    await input.dispose();
    expect([page.tracks[1]?.stopped, page.contexts[0]?.state]).toEqual([true, "closed"]);
  });

  it("fails to open when the microphone is refused", async () => {
    page.refusal = Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
    await expect(input.open(() => undefined)).rejects.toThrow(
      "the microphone cannot be used: NotAllowedError: Permission denied",
    );
  });

  it("fails to open when the browser keeps the audio suspended, and lets the microphone go", async () => {
    page.resume = "stays";
    const opening = input.open(() => undefined);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(opening).rejects.toThrow(
      /stays suspended: the browser lets sound run only after a user gesture/,
    );
    // open() passes several awaits before it sets its timer. If the clock were advanced earlier,
    // the 1500 ms would count from the later time and the promise would never settle.
    await settle();
    clock.advance(RESUME_WAIT_MS);
    await failed;
    expect(page.tracks[0]?.stopped).toBe(true);
    // The context has to be running before a tap is made, so a failed start leaves none behind.
    expect(page.taps).toEqual([]);
  });
});
