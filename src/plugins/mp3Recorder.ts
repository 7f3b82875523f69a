import { FileNotFoundError } from "../platform/fileSystem.ts";
import type { JsonValue } from "../platform/json.ts";
import { ports } from "../platform/ports.ts";
import { pluginChannel } from "./pluginChannels.ts";

/** The native recorder writes constant-bit-rate MP3: every frame is this long and holds this much audio. */
export const MP3_FRAME_BYTES = 72;
export const MP3_FRAME_MS = 36;

export const MP3_RECORDER_CHANNEL = "mp3_recorder";

/**
 * The engine's side of the native MP3 recorder: recording calls go to the plug-in; measuring and
 * cutting a file is done here, from the fixed frame size alone.
 */
export const Mp3Recorder = {
  /** Opens `path` for recording; answers the length in ms of the audio already in it. */
  async init(path: string): Promise<number> {
    return integerAnswer("init", await call("init", path));
  },

  /** Answers the position in ms at which recording starts. */
  async start(): Promise<number> {
    return printed("start", await call("start"));
  },

  /** Answers the position in ms at which recording paused. */
  async pause(): Promise<number> {
    return printed("pause", await call("pause"));
  },

  /** Answers the position in ms at which recording stopped. */
  async stop(): Promise<number> {
    return printed("stop", await call("stop"));
  },

  /** Lets the native side put the file in order after the last stop; its answer means nothing. */
  async repair(): Promise<void> {
    await call("repair");
  },

  /** Length in ms of the whole frames in the file; 0 when there is no file. */
  async getDuration(path: string): Promise<number> {
    const stat = await ports().files.stat(path);
    if (stat?.kind !== "file") {
      ports().console.line("mp3 not exist");
      return 0;
    }
    return Math.floor(stat.size / MP3_FRAME_BYTES) * MP3_FRAME_MS;
  },

  /** Keeps the frames that reach `ms` (a started frame is kept whole); keeping nothing deletes the file. */
  async cut1(path: string, ms: number): Promise<void> {
    if (!Number.isFinite(ms)) throw new RangeError(`Mp3Recorder@cut1: bad time ${ms}`);
    const files = ports().files;
    const stat = await files.stat(path);
    if (stat?.kind !== "file") throw new FileNotFoundError(path);
    const keep = Math.ceil(ms / MP3_FRAME_MS) * MP3_FRAME_BYTES;
    if (keep >= stat.size) return;
    // A negative time keeps nothing, like 0.
    if (keep <= 0) {
      await files.deleteFile(path);
      return;
    }
    await files.truncate(path, keep);
    ports().console.line(`cut mp3 ${ms}`);
  },
};

function call(method: string, args?: JsonValue): Promise<JsonValue> {
  return pluginChannel(MP3_RECORDER_CHANNEL).invoke<JsonValue>(method, args);
}

function printed(method: string, answer: JsonValue): number {
  ports().console.line(`${method} return ${String(answer)}`);
  return integerAnswer(method, answer);
}

function integerAnswer(method: string, answer: JsonValue): number {
  if (typeof answer !== "number" || !Number.isInteger(answer)) {
    throw new TypeError(`Mp3Recorder@${method}: the recorder answered ${JSON.stringify(answer)}, not ms`);
  }
  return answer;
}
