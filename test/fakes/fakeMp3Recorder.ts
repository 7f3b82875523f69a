import type { Scheduler, Timer } from "../../src/platform/clock.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import { ports } from "../../src/platform/ports.ts";
import { MP3_FRAME_BYTES, MP3_FRAME_MS } from "../../src/plugins/mp3Recorder.ts";
import { servePlugin } from "../../src/plugins/pluginChannels.ts";

/** One silent frame: an MPEG-2 layer III header for 16 kbit/s, 16 kHz, mono, then zeros. */
export function silentMp3Frame(): Uint8Array {
  const frame = new Uint8Array(MP3_FRAME_BYTES);
  frame.set([0xff, 0xf3, 0x28, 0xc4]);
  return frame;
}

/**
 * The native side of "mp3_recorder" for tests: while recording it appends one 72-byte frame to the
 * file for every 36 ms of the scheduler's (virtual) time, and answers positions from the file.
 */
export class FakeMp3Recorder {
  /** Methods in the order they were called. */
  readonly calls: string[] = [];
  private path: string | null = null;
  private frames = 0;
  private ticker: Timer | null = null;
  private writes: Promise<void> = Promise.resolve();
  private failures = new Map<string, string>();
  private answers = new Map<string, JsonValue>();

  constructor(private readonly scheduler: Scheduler) {}

  /** Makes this the implementation behind the engine's "mp3_recorder" channel. */
  install(): this {
    servePlugin("mp3_recorder", (channel) => channel.setHandler((method, args) => this.handle(method, args)));
    return this;
  }

  /** The next call of `method` answers with an error carrying `message`. */
  failNext(method: string, message: string): void {
    this.failures.set(method, message);
  }

  /** The next call of `method` does its work but answers `value` (a plug-in that answers oddly). */
  answerNext(method: string, value: JsonValue): void {
    this.answers.set(method, value);
  }

  get isRecording(): boolean {
    return this.ticker !== null;
  }

  /** Resolves once every frame written so far has reached the file. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private async handle(method: string, args: JsonValue | undefined): Promise<JsonValue> {
    const answer = await this.work(method, args);
    if (!this.answers.has(method)) return answer;
    const given = this.answers.get(method) ?? null;
    this.answers.delete(method);
    return given;
  }

  private async work(method: string, args: JsonValue | undefined): Promise<JsonValue> {
    this.calls.push(method);
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      this.failures.delete(method);
      throw new Error(failure);
    }
    switch (method) {
      case "init": {
        if (typeof args !== "string") throw new Error("init needs the file path");
        this.halt();
        await this.writes;
        this.path = args;
        const stat = await ports().files.stat(args);
        this.frames = stat ? Math.floor(stat.size / MP3_FRAME_BYTES) : 0;
        // A partial frame left by an earlier crash would shift every later frame: drop it.
        if (stat && stat.size !== this.frames * MP3_FRAME_BYTES) {
          await ports().files.truncate(args, this.frames * MP3_FRAME_BYTES);
        }
        return this.position();
      }
      case "start": {
        const path = this.needPath();
        if (!this.ticker) {
          this.ticker = this.scheduler.every(MP3_FRAME_MS, () => {
            this.frames++;
            this.writes = this.writes.then(() => ports().files.append(path, silentMp3Frame()));
          });
        }
        return this.position();
      }
      case "pause":
        this.needPath();
        this.halt();
        await this.writes;
        return this.position();
      case "stop": {
        this.needPath();
        this.halt();
        await this.writes;
        const at = this.position();
        this.path = null;
        return at;
      }
      case "repair":
        await this.writes;
        return null;
      default:
        throw new Error(`not implemented: ${method}`);
    }
  }

  private position(): number {
    return this.frames * MP3_FRAME_MS;
  }

  private needPath(): string {
    if (this.path === null) throw new Error("recorder not initialised");
    return this.path;
  }

  private halt(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }
}
