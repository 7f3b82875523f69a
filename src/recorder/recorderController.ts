import type { Rgb } from "../commands/listItems.ts";
import type { JsonValue } from "../platform/json.ts";
import { ports } from "../platform/ports.ts";
import { getToken, saveFile } from "../services/lessonUpload.ts";
import { errorMessage, log } from "../services/log.ts";
import { OssToken } from "../services/oss/ossToken.ts";
import { signFile } from "../services/oss/signFile.ts";
import { serverSettings } from "../services/serverSettings.ts";
import type { LessonInfo } from "./lessonInfo.ts";
import type { RecorderControllerLink, RecorderState } from "./recorderState.ts";

/** What the controller needs of a local recording's state beyond the base. */
interface LocalRecording {
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  save(): Promise<LessonInfo | null>;
  finish(): Promise<LessonInfo | null>;
  discard(): Promise<boolean>;
  /** The draft changed since it was opened or last saved. */
  hasChanged: boolean | (() => boolean);
}

/** What it needs of a live class's state. */
interface LiveClass {
  exit(code: number): unknown;
}

const PEN_MODE = 2;
const MODES = 9;
/** A signed preview address stays valid this long. */
const PREVIEW_VALID_S = 600;

/** A pen colour from the host: three integers 0 to 255. */
export function checkedColor(value: unknown): Rgb {
  if (
    !Array.isArray(value) ||
    value.length !== 3 ||
    !value.every((v) => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 255)
  ) {
    throw new TypeError(`a colour is three integers 0 to 255, not ${JSON.stringify(value)}`);
  }
  return [value[0], value[1], value[2]] as Rgb;
}

/** A pen width from the host: an integer of at least 1. */
export function checkedWidth(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1) {
    throw new TypeError(`a width is an integer of at least 1, not ${JSON.stringify(value)}`);
  }
  return value;
}

function stack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/**
 * The host's handle on the recorder: every board tool of the host reaches the recorder through one
 * of these operations. What only a local recording has answers neutrally in a live class. Start,
 * pause, stop, save, finish and exit run one after another, each once the one before has ended.
 */
export class RecorderController implements RecorderControllerLink {
  /** Set by the recorder's state when it starts. */
  recorder: RecorderState | null = null;
  color: Rgb = [255, 0, 0];
  width = 10;
  private queue: Promise<unknown> = Promise.resolve();

  private get state(): RecorderState {
    if (!this.recorder) throw new Error("RecorderController: no recorder is running");
    return this.recorder;
  }

  /** The local recording, or none in a live class. */
  private get local(): (RecorderState & LocalRecording) | null {
    const state = this.state;
    return state.isLocalRecorder ? (state as RecorderState & LocalRecording) : null;
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The extra parameter is taken and not read. */
  insertImage(image: JsonValue, _extra: unknown, width: number, height: number): Promise<void> | null {
    const state = this.state;
    return state.insertImage(image, state.currentLayerId, width, height);
  }

  insertImages(images: JsonValue, _extra: unknown, width: number, height: number): Promise<void> {
    if (!Array.isArray(images))
      throw new TypeError("RecorderController@insertImages: the images are no list");
    return this.state.insertImages(images, 1, width, height);
  }

  insertPPT(value: JsonValue, title: string | null = "ppt"): Promise<void> {
    return this.state.openPPT(value, title);
  }

  insertVideo(value: JsonValue, title: string | null = "video"): void {
    this.state.insertVideo(value, title);
  }

  insertAudio(value: JsonValue, title: string | null = "audio"): void {
    this.state.insertAudio(value, title);
  }

  /** A live class has no recording to start: the call fails. */
  start(): Promise<unknown> {
    return this.queued(() => this.localOnly("start").start());
  }

  pause(): Promise<boolean> {
    return this.queued(() => this.state.pause());
  }

  stop(): Promise<unknown> {
    return this.queued(() => this.localOnly("stop").stop());
  }

  clearScreen(): void {
    const state = this.state;
    state.clearScreen(state.currentLayerId);
  }

  openSmallBoard(): void {
    this.state.openSmallBoard();
  }

  /** The pen's width and colour are kept for recorders made later; the running tool gets them at once. */
  setMode(mode: number, width?: number | null, color?: Rgb | null): void {
    if (!Number.isInteger(mode) || mode < 0 || mode >= MODES) {
      throw new TypeError(`RecorderController@setMode: no mode ${mode}`);
    }
    const w = width === undefined || width === null ? null : checkedWidth(width);
    const c = color === undefined || color === null ? null : checkedColor(color);
    const state = this.state;
    if (mode === PEN_MODE) {
      if (w !== null) this.width = w;
      if (c !== null) this.color = c;
    }
    state.setMode(mode, w, c);
  }

  save(): Promise<LessonInfo | null> {
    return this.queued(() => this.neutral("save lesson failed for ", ", ", null, (l) => l.save()));
  }

  finish(): Promise<LessonInfo | null> {
    return this.queued(() => this.neutral("save lesson failed for ", ",", null, (l) => l.finish()));
  }

  discard(): Promise<boolean> {
    return this.neutral("discard lesson failed for ", ", ", false, (l) => l.discard());
  }

  /** A local recording is discarded; a live class is left with code 0. */
  exit(): Promise<boolean | null> {
    return this.queued(async () => {
      const state = this.state;
      if (state.isLocalRecorder) return (state as RecorderState & LocalRecording).discard();
      const live = state as RecorderState & Partial<LiveClass>;
      if (typeof live.exit !== "function") return null;
      live.exit(0);
      return true;
    });
  }

  setBkPaper(list: JsonValue): void {
    if (!Array.isArray(list)) throw new TypeError("RecorderController@setBkPaper: the paper is no list");
    this.state.setBackgroundPaper(list);
  }

  hasChanged(): boolean {
    const local = this.local;
    if (!local) return false;
    const changed = local.hasChanged;
    return typeof changed === "function" ? changed.call(local) : changed === true;
  }

  getCurrentTime(): number {
    const local = this.local;
    return local ? Math.trunc(local.currentTime) : 0;
  }

  setWriteMode(onlyPencil: boolean, touchAsEraser: boolean): void {
    this.state.setWriteMode(onlyPencil, touchAsEraser);
  }

  setEditable(editable: boolean): void {
    this.state.setEditable(editable);
  }

  /**
   * Uploads the document privately under the lesson's credential and answers the preview service's
   * address of it, signed for ten minutes; none without a credential or an uploaded object.
   */
  async converToPdf(query: string, filePath: string): Promise<string | null> {
    const token = await getToken(query);
    if (!token) return null;
    const result = await saveFile(token, filePath, null, "private");
    if (result.path === null) return null;
    const expire = Math.floor(ports().clock.epochMicros() / 1_000_000) + PREVIEW_VALID_S;
    const credential = new OssToken(
      token.accessKeyId,
      token.accessKeySecret,
      token.stsToken,
      expire,
      token.region,
    );
    const signed = await signFile(result.path, credential);
    const { previewAddress, previewAccount } = serverSettings();
    return `${previewAddress}?i=${previewAccount}&ssl=1&info=2&furl=${encodeURIComponent(signed)}`;
  }

  private localOnly(operation: string): RecorderState & LocalRecording {
    const local = this.local;
    if (!local)
      throw new Error(`RecorderController@${operation}: a live class has no recording to ${operation}`);
    return local;
  }

  /** A local operation whose failure is logged and answered with the neutral value; a live class gets that at once. */
  private async neutral<T>(
    failure: string,
    beforeStack: string,
    none: T,
    work: (local: RecorderState & LocalRecording) => Promise<T>,
  ): Promise<T> {
    const local = this.local;
    if (!local) return none;
    try {
      return await work(local);
    } catch (error) {
      log.error(`${failure}${errorMessage(error)}${beforeStack}${stack(error)}`);
      return none;
    }
  }
}
