import type { JsonValue } from "../../../platform/json.ts";
import type { MethodChannel } from "../../../platform/methodChannel.ts";
import { ports } from "../../../platform/ports.ts";
import { errorMessage, log } from "../../../services/log.ts";
import { MP3_FRAME_BYTES, MP3_FRAME_MS, MP3_RECORDER_CHANNEL } from "../../mp3Recorder.ts";
import type { AudioInput } from "./audioInput.ts";
import type { FrameEncoder } from "./lameFrameEncoder.ts";
import { MP3_SAMPLE_RATE, Pcm16Converter } from "./pcm16.ts";

/** One stretch of recording, from a start to the next pause or stop. */
interface Take {
  readonly encoder: FrameEncoder;
  readonly converter: Pcm16Converter;
  /** When the microphone was running, on the monotonic clock. */
  startedMs: number;
  /** 16 kHz samples handed to the encoder. */
  samples: number;
}

/** Silence is encoded a second at a time, however long the gap. */
const SILENCE_CHUNK = MP3_SAMPLE_RATE;

/**
 * The page's own MP3 recorder behind the "mp3_recorder" channel: microphone samples are encoded to
 * 72-byte frames and appended in place to the file given at "init". Every position it answers is
 * counted from the frames on file, never from the wall clock, so the board's clock and the audio
 * keep one time line. Calls run one at a time, in the order they came.
 */
export class Mp3FrameWriter {
  private path: string | null = null;
  /** Whole frames in the file. */
  private frames = 0;
  private take: Take | null = null;
  private operations: Promise<unknown> = Promise.resolve();
  /** Encoded bytes not yet on file. */
  private held: Uint8Array[] = [];
  private heldBytes = 0;
  private writes: Promise<void> = Promise.resolve();
  private writeScheduled = false;
  /** An append failed: the file may end in part of a frame. */
  private writeFailed = false;
  private disposed = false;

  constructor(
    private readonly input: AudioInput,
    private readonly newEncoder: () => FrameEncoder,
  ) {}

  /** Answers the engine's calls on the channel. */
  serve(channel: MethodChannel): void {
    channel.setHandler((method, args) => this.handle(method, args));
  }

  handle(method: string, args: JsonValue | undefined): Promise<JsonValue> {
    switch (method) {
      case "init":
        if (typeof args !== "string")
          throw new TypeError(`${MP3_RECORDER_CHANNEL}: init needs the file path`);
        return this.queued(() => this.init(args));
      case "start":
        return this.queued(() => this.start());
      case "pause":
        return this.queued(() => this.pause());
      case "stop":
        return this.queued(() => this.stop());
      case "repair":
        return this.queued(() => this.repair());
      default:
        throw new Error(`${MP3_RECORDER_CHANNEL}: not implemented: ${method}`);
    }
  }

  /** The length in ms of the audio on file. */
  get position(): number {
    return this.frames * MP3_FRAME_MS;
  }

  get recording(): boolean {
    return this.take !== null;
  }

  /** Opens `path` for recording; a partial last frame (a crash mid-write) is cut off. */
  private async init(path: string): Promise<number> {
    await this.endTake();
    this.path = path;
    await this.countFrames();
    log.info(`WebMp3Recorder@init: ${path} holds ${this.position} ms`);
    return this.position;
  }

  /** Starts the microphone; answers the position at which the new audio begins. */
  private async start(): Promise<number> {
    this.needPath("start");
    if (this.disposed) throw new Error(`${MP3_RECORDER_CHANNEL}: the recorder was disposed`);
    if (this.take) return this.position;
    const take: Take = {
      encoder: this.newEncoder(),
      converter: new Pcm16Converter(),
      startedMs: 0,
      samples: 0,
    };
    this.take = take;
    try {
      await this.input.open((samples, rate) => this.deliver(take, samples, rate));
    } catch (error) {
      this.take = null;
      log.error(`WebMp3Recorder@start: ${errorMessage(error)}`);
      throw error;
    }
    take.startedMs = ports().clock.nowMs();
    log.info(`WebMp3Recorder@start: recording from ${this.position} ms`);
    return this.position;
  }

  private async pause(): Promise<number> {
    this.needPath("pause");
    await this.endTake();
    return this.position;
  }

  /** Like pause, and lets the file go: the next start needs an "init". */
  private async stop(): Promise<number> {
    this.needPath("stop");
    await this.endTake();
    const at = this.position;
    this.path = null;
    return at;
  }

  /** Puts the file in order: every frame encoded is on file and the file holds whole frames. */
  private async repair(): Promise<null> {
    await this.endTake();
    return null;
  }

  /** Ends any recording, with its last frames on file, and lets the microphone go for good. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.queued(() => this.endTake());
    await this.input.dispose();
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this.operations.then(work, work);
    this.operations = run.catch(() => undefined);
    return run;
  }

  private needPath(method: string): string {
    if (this.path === null) throw new Error(`${MP3_RECORDER_CHANNEL}: ${method} before init`);
    return this.path;
  }

  private deliver(take: Take, samples: Float32Array, sampleRate: number): void {
    if (this.take !== take) return;
    const pcm = take.converter.convert(samples, sampleRate);
    take.samples += pcm.length;
    this.hold(take.encoder.encode(pcm));
  }

  /** Closes the microphone, encodes what is left and waits until every frame is on file. */
  private async endTake(): Promise<void> {
    const take = this.take;
    if (take) {
      this.take = null;
      await this.input.close().catch((error: unknown) => {
        log.warn(`WebMp3Recorder@pause: the microphone did not close: ${errorMessage(error)}`);
      });
      // Sound the microphone did not deliver (a stalled or ended track) is recorded as silence, so
      // that the file lasts as long as the board's clock ran.
      const due = Math.floor(((ports().clock.nowMs() - take.startedMs) * MP3_SAMPLE_RATE) / 1000);
      for (let missing = due - take.samples; missing > 0; missing -= SILENCE_CHUNK) {
        this.hold(take.encoder.encode(new Int16Array(Math.min(missing, SILENCE_CHUNK))));
      }
      // A stretch that heard nothing adds nothing: the encoder would pad it with its delay.
      if (take.samples > 0 || due > 0) this.hold(take.encoder.flush());
    }
    this.scheduleWrite();
    await this.writes;
    if (this.heldBytes > 0) {
      log.warn(`WebMp3Recorder@pause: ${this.heldBytes} bytes after the last whole frame are dropped`);
      this.held = [];
      this.heldBytes = 0;
    }
    await this.mendAfterFailure();
  }

  /** After a failed append the file may end in part of a frame: it is cut back to whole ones. */
  private async mendAfterFailure(): Promise<void> {
    if (!this.writeFailed || this.path === null) return;
    await this.countFrames();
    this.writeFailed = false;
  }

  private hold(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.held.push(bytes);
    this.heldBytes += bytes.length;
    if (this.heldBytes >= MP3_FRAME_BYTES) this.scheduleWrite();
  }

  /** One append at a time; what arrives meanwhile goes with the next. */
  private scheduleWrite(): void {
    if (this.writeScheduled) return;
    this.writeScheduled = true;
    this.writes = this.writes.then(() => {
      this.writeScheduled = false;
      return this.writeHeld();
    });
  }

  private async writeHeld(): Promise<void> {
    const path = this.path;
    const whole = Math.floor(this.heldBytes / MP3_FRAME_BYTES) * MP3_FRAME_BYTES;
    if (path === null || whole === 0) return;
    const all = new Uint8Array(this.heldBytes);
    let at = 0;
    for (const part of this.held) {
      all.set(part, at);
      at += part.length;
    }
    const rest = all.slice(whole);
    this.held = rest.length > 0 ? [rest] : [];
    this.heldBytes = rest.length;
    try {
      await this.mendAfterFailure();
      await ports().files.append(path, all.subarray(0, whole));
      this.frames += whole / MP3_FRAME_BYTES;
    } catch (error) {
      this.writeFailed = true;
      log.error(`WebMp3Recorder@write: ${whole} bytes of audio are lost: ${errorMessage(error)}`);
    }
  }

  /** Counts the whole frames on file and cuts off a partial last one. */
  private async countFrames(): Promise<void> {
    const path = this.needPath("init");
    const files = ports().files;
    const stat = await files.stat(path);
    if (stat === null) {
      this.frames = 0;
      return;
    }
    if (stat.kind !== "file") throw new Error(`${MP3_RECORDER_CHANNEL}: ${path} is a folder`);
    const whole = Math.floor(stat.size / MP3_FRAME_BYTES);
    if (whole * MP3_FRAME_BYTES !== stat.size) {
      log.warn(`WebMp3Recorder@init: ${path} ends in part of a frame; it is cut off`);
      await files.truncate(path, whole * MP3_FRAME_BYTES);
    }
    this.frames = whole;
  }
}
