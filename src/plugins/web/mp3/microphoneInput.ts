import { ports } from "../../../platform/ports.ts";
import { errorMessage, log } from "../../../services/log.ts";
import type { AudioInput, SampleSink } from "./audioInput.ts";
import { MP3_SAMPLE_RATE } from "./pcm16.ts";

/** The audio-thread processor's name, as its module registers it. */
export const PCM_TAP = "dorvi-pcm-tap";
/** How long a suspended audio context may take to run once asked. */
export const RESUME_WAIT_MS = 1500;

/** What is made anew for each stretch of recording. */
interface Capture {
  stream: MediaStream;
  source: AudioNode;
  tap: AudioWorkletNode;
}

/** The parts of the page the microphone needs; tests hand in fakes. */
export interface MicrophonePage {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  newAudioContext(options: AudioContextOptions): AudioContext;
  /** The address of the audio-thread module that registers `PCM_TAP`. */
  tapModuleUrl(): Promise<string>;
  newTap(context: AudioContext): AudioWorkletNode;
}

const browserPage: MicrophonePage = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  newAudioContext: (options) => new AudioContext(options),
  tapModuleUrl: async () => (await import("./pcmTap.worklet.ts?worker&url")).default,
  newTap: (context) =>
    new AudioWorkletNode(context, PCM_TAP, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: "explicit",
      channelInterpretation: "speakers",
    }),
};

/**
 * The microphone through the page's audio: one audio context for the recorder's life (asked for
 * 16 kHz, so the browser resamples), resumed at each start and suspended at each pause; the
 * microphone itself is held only while recording.
 */
export class MicrophoneInput implements AudioInput {
  private context: AudioContext | null = null;
  private capture: Capture | null = null;

  constructor(private readonly page: MicrophonePage = browserPage) {}

  async open(sink: SampleSink): Promise<void> {
    await this.close();
    const stream = await this.microphone();
    try {
      const context = await this.runningContext();
      const source = context.createMediaStreamSource(stream);
      const tap = this.page.newTap(context);
      tap.port.onmessage = (event: MessageEvent<Float32Array>) => sink(event.data, context.sampleRate);
      source.connect(tap);
      // Only nodes that reach the output are run; the tap's output is silent.
      tap.connect(context.destination);
      for (const track of stream.getAudioTracks()) {
        track.addEventListener("ended", () => log.warn("WebMp3Recorder@open: the microphone went away"));
      }
      this.capture = { stream, source, tap };
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }

  async close(): Promise<void> {
    const capture = this.capture;
    this.capture = null;
    if (capture) {
      capture.tap.port.onmessage = null;
      capture.source.disconnect();
      capture.tap.disconnect();
      stopTracks(capture.stream);
    }
    if (this.context?.state === "running") await this.context.suspend();
  }

  async dispose(): Promise<void> {
    await this.close();
    const context = this.context;
    this.context = null;
    if (context && context.state !== "closed") await context.close();
  }

  private async microphone(): Promise<MediaStream> {
    try {
      return await this.page.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      });
    } catch (error) {
      throw new Error(`the microphone cannot be used: ${errorMessage(error, { named: true })}`);
    }
  }

  /** The audio context, running; one that the browser keeps suspended fails the start. */
  private async runningContext(): Promise<AudioContext> {
    const context = this.context ?? (await this.newContext());
    if (context.state !== "running") await settledWithin(context.resume(), RESUME_WAIT_MS);
    if (context.state !== "running") {
      throw new Error(
        `the audio context stays ${context.state}: the browser lets sound run only after a user gesture`,
      );
    }
    return context;
  }

  /** A context with the tap's module loaded; at 16 kHz where the browser can, else at its own rate. */
  private async newContext(): Promise<AudioContext> {
    let context: AudioContext;
    try {
      context = this.page.newAudioContext({ sampleRate: MP3_SAMPLE_RATE });
    } catch {
      context = this.page.newAudioContext({});
    }
    try {
      await context.audioWorklet.addModule(await this.page.tapModuleUrl());
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
    this.context = context;
    return context;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Waits for the promise, but no longer than `ms`; its failure counts as settled. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = ports().scheduler.after(ms, resolve);
    promise.then(
      () => {
        timer.cancel();
        resolve();
      },
      () => {
        timer.cancel();
        resolve();
      },
    );
  });
}
