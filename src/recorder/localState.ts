import { readCommandText } from "../base/commandCodecReader.ts";
import type { DorviState } from "../board/boardState.ts";
import { DorviTime } from "../board/dorviTime.ts";
import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { forcesMediaUpdate } from "../board/player/dorviController.ts";
import { draftFileText, keptItems } from "../board/player/tailCut.ts";
import { TInfo } from "../commands/tinfo.ts";
import { getDraftInfo } from "../commands/tinfoDraftReader.ts";
import { baseName } from "../platform/fileSystem.ts";
import { copyTree, listTree } from "../platform/fileTree.ts";
import { ports } from "../platform/ports.ts";
import { MP3_FRAME_MS, Mp3Recorder } from "../plugins/mp3Recorder.ts";
import { getDraftList, getInfo } from "../services/fileReader.ts";
import { LayerType } from "../services/layerTypes.ts";
import { errorMessage, log } from "../services/log.ts";
import { CONTROL, type Toaster } from "../services/signalDealer.ts";
import { genCover, SLIDE_COVER_FILE } from "./cover.ts";
import { cutTornTail } from "./draftFile.ts";
import {
  COVER_NAME,
  DRAFT_INFO_FILE,
  DraftInfo,
  FileInfo,
  referencedFiles,
  sameFiles,
  UPLOADED_LIST_FILE,
} from "./draftInfo.ts";
import {
  ARCHIVE_FILE,
  completeBrokenFinish,
  discardDraft,
  finishDraft,
  restoreDraftCopy,
  saveDraft,
} from "./draftLifecycle.ts";
import type { LessonInfo } from "./lessonInfo.ts";
import { LocalRecorderBase } from "./localRecorderBase.ts";
import { LocalRecorderSection } from "./localRecorderSection.ts";
import { DRAFT_CHANGED_CODE, DRAFT_FILE, LESSON_AUDIO, LESSON_FILE, LocalWriter } from "./localWriter.ts";
import type { LocalRecorderProps } from "./recorderVariants.ts";
import { zipFolder } from "./zipFolder.ts";

export const DRAFT_COPY_DIR = "draft/";
export const SWAP_DIR = "draft.swap/";
/** The working folder is filled here first and renamed into place, so a crash leaves no half copy. */
export const SWAP_TMP_DIR = "draft.swap.tmp/";

/** The host's set-up signals: [2001, 1 or 0 (a draft was loaded), audio ms] and the layer counts. */
export const SETUP_CODE = 2001;
/** Shown when the audio cannot start: the microphone refused or not there, or the sound kept off. */
export const START_FAILED_TOAST = "录音无法开始，请检查麦克风";
export const LAYER_COUNTS_CODE = 2004;
/** Layer types whose open layers the host is told of at set-up, in the signal's order. */
const COUNTED_LAYER_TYPES = [
  LayerType.audio,
  LayerType.video,
  LayerType.liveVideoNoDraw,
  LayerType.smallBoard,
] as const;

/**
 * Why a local set-up failed: item 1 of the host's [2001, code, 0] signal instead of 1 or 0. The
 * README lists them.
 */
export const SetupFailure = {
  /** The workspace could not be laid out (a file-system error). */
  workspace: -111,
  /** The draft info file "data" cannot be read. */
  draftInfo: -112,
  /** The draft was finished: it is not recorded over. */
  finished: -113,
  /** The draft command file cannot be read, or cut back to the audio. */
  draft: -114,
  /** The MP3 recorder could not open the audio file. */
  audio: -115,
  /** The board could not be built from the draft. */
  board: -116,
} as const;

/** A failure of set-up with the code the host is told. */
class SetupError extends Error {
  override name = "SetupError";
  constructor(
    readonly code: number,
    override readonly cause: unknown,
  ) {
    super(errorMessage(cause, { named: true }));
  }
}

/** Runs one step of set-up; its failure carries the step's code. */
async function step<T>(code: number, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw error instanceof SetupError ? error : new SetupError(code, error);
  }
}

/** A media copy's extension: letters and digits after the base name's last ".", else none. */
const EXTENSION = /\.([A-Za-z0-9]{1,10})$/;

/**
 * The state of a local recording over a draft folder D: the working folder D + "draft.swap/" holds
 * everything recorded since the draft was opened (the command file, the audio, media copies), the
 * copy D + "draft/" the draft as of its last save, and D + "data" its summary. It lays out and
 * owns that workspace, loads the draft back onto the board, and keeps the recording clock on the
 * audio's time line.
 */
export class LocalState extends LocalRecorderBase {
  /** The recording clock: every command's time stamp and the audio position. */
  readonly clock = new DorviTime();
  /** Recording was started since the draft was opened. */
  changed = false;
  recordId: string | null = null;
  readonly dirName: string;
  readonly draftDir: string;
  readonly swapDir: string;
  readonly dataPath: string;
  private prefix: string | null = null;
  private localWriter: LocalWriter | null = null;
  /** While a loaded draft is replayed, the board takes no input: new commands would take its layer ids. */
  private replaying = false;
  /** The MP3 recorder was stopped since it last opened the audio file. */
  private audioStopped = false;
  /** The draft was finished or discarded: its working folder is gone. */
  private ended: "finished" | "discarded" | null = null;
  /** Save, finish and discard run one at a time, in the order asked. */
  private lifecycle: Promise<unknown> = Promise.resolve();
  /** Media copies under way. */
  private readonly copies = new Set<Promise<unknown>>();
  private readonly prepared: Promise<LocalWriter>;
  private settlePrepared!: { resolve(writer: LocalWriter): void; reject(error: unknown): void };

  constructor(props: LocalRecorderProps, windows: Toaster) {
    super(props, windows);
    this.dirName = props.dirName.endsWith("/") ? props.dirName : `${props.dirName}/`;
    this.draftDir = `${this.dirName}${DRAFT_COPY_DIR}`;
    this.swapDir = `${this.dirName}${SWAP_DIR}`;
    this.dataPath = `${this.dirName}${DRAFT_INFO_FILE}`;
    this.prepared = new Promise<LocalWriter>((resolve, reject) => {
      this.settlePrepared = { resolve, reject };
    });
    // Nobody may be waiting when preparing fails; the failure is logged and signalled there.
    this.prepared.catch(() => undefined);
  }

  get writer(): LocalWriter | null {
    return this.localWriter;
  }

  /** The working folder, once laid out. */
  get pathPrefix(): string | null {
    return this.prefix;
  }

  get recordingClock(): DorviTime {
    return this.clock;
  }

  get currentTime(): number {
    return this.clock.currentTime;
  }

  get playing(): boolean {
    return !this.clock.paused;
  }

  hasChanged(): boolean {
    return this.changed;
  }

  /** The writer once the workspace is laid out: tool calls that write wait for it. Fails when preparing failed. */
  whenPrepared(): Promise<LocalWriter> {
    return this.prepared;
  }

  /** The audio file as the plug-in is given it. */
  get audioPath(): string {
    return `${this.workspace}/${LESSON_AUDIO}`;
  }

  /** The working folder W. */
  get workspace(): string {
    return this.prefix ?? this.swapDir;
  }

  /** Takes `folder` as the working folder. */
  usesWorkspace(folder: string): void {
    this.prefix = folder;
  }

  /** Lays out the workspace, reads the draft's record id, makes the writer, then starts set-up. */
  override async prepare(): Promise<void> {
    let writer: LocalWriter;
    try {
      // A finished draft is refused before anything in its folder changes; one whose finish was
      // cut short is finished first.
      const finished = await this.loadDraftInfo();
      const completed = await step(SetupFailure.workspace, () => completeBrokenFinish(this, finished));
      if (finished || completed) {
        throw new SetupError(
          SetupFailure.finished,
          new Error(`${this.dirName} holds a finished lesson; it is not recorded over`),
        );
      }
      await step(SetupFailure.workspace, () => restoreDraftCopy(this));
      await step(SetupFailure.workspace, () => this._prepareWorkspace());
      this.changed = false;
      this.setEditable(true);
      writer = new LocalWriter(this.swapDir, this);
      this.localWriter = writer;
      this.canWrite = true;
      this.clock.init(0);
    } catch (error) {
      this.failSetup(error);
      this.settlePrepared.reject(error);
      return;
    }
    this.settlePrepared.resolve(writer);
    if (!this.isDisposed) super.prepare();
  }

  /**
   * An existing working folder holds work not yet saved and is kept as it is; otherwise it is made
   * from the last save's copy (or empty). The copy goes to a temporary folder that is renamed into
   * place once whole; one left by a crash is removed first.
   */
  async _prepareWorkspace(): Promise<void> {
    const files = ports().files;
    const tmp = `${this.dirName}${SWAP_TMP_DIR}`;
    await files.deleteTree(tmp);
    if (!(await files.exists(this.swapDir))) {
      if (await files.exists(this.draftDir)) {
        await this._copyDirectory(this.draftDir, tmp);
        await files.rename(tmp, this.swapDir);
      } else {
        await files.mkdirs(this.swapDir);
      }
    }
    this.prefix = this.swapDir;
    log.info(`LocalRecorder@_prepareWorkspace: ${this.swapDir}`);
  }

  _copyDirectory(from: string, to: string): Promise<void> {
    return copyTree(ports().files, from, to, (entry) =>
      log.info(`LocalRecorder@_copyDirectory: entity: ${entry.kind} ${entry.path}`),
    );
  }

  /** Takes the record id from "data"; answers whether the draft was finished. */
  async loadDraftInfo(): Promise<boolean> {
    const files = ports().files;
    if (!(await step(SetupFailure.draftInfo, () => files.exists(this.dataPath)))) return false;
    const info = await step(SetupFailure.draftInfo, async () => {
      const value = readCommandText(await files.readText(this.dataPath));
      if (!(value instanceof Map)) throw new TypeError(`${this.dataPath} holds no JSON object`);
      return DraftInfo.fromJson(value);
    });
    this.recordId = info.recordId;
    return info.finished === true;
  }

  /** Loads the draft onto the board and opens the audio; failures are logged and signalled. */
  override async setup(): Promise<void> {
    try {
      const writer = await this.prepared;
      const duration = await step(SetupFailure.audio, () => Mp3Recorder.init(this.audioPath));
      const drafted = await step(SetupFailure.draft, () => this.cutDraftToAudio(writer.draftPath, duration));
      const content = await step(SetupFailure.draft, () => writer.checkContent());
      // The view went away meanwhile: nothing is left to show the draft on.
      if (this.isDisposed) return;
      this.clock.init(duration);
      log.info(`LocalRecorder@setup: duration is ${duration}`);
      if (content) {
        await step(SetupFailure.board, async () => {
          this.replaying = true;
          this.ready(content);
          const section = this.requireSection();
          try {
            await section.play(Math.max(duration, drafted));
            section.update();
          } finally {
            this.replaying = false;
          }
          this.markReady();
          // A draft cut short before its first layer was written still gets its whiteboard.
          if (!section.layers[1]) this.createLayer();
        });
        log.info("LocalRecorder@setup: there are commands in draft file");
      } else {
        await step(SetupFailure.board, () => {
          this.ready(null);
          this.createLayer();
        });
      }
      // The first commands of the new whiteboard are part of the set-up, not a change of the draft.
      await this.section?.idle();
      writer.resetNotice();
      this.update();
      this.dealer.dealMessage(CONTROL, [
        LAYER_COUNTS_CODE,
        ...COUNTED_LAYER_TYPES.map((type) => this.openLayerCount(type)),
      ]);
      this.dealer.dealMessage(CONTROL, [SETUP_CODE, content ? 1 : 0, duration]);
    } catch (error) {
      this.failSetup(error);
    }
  }

  /**
   * After a crash the audio may end before the draft's last commands: those are cut off (the draft
   * preview's tail-cut rule), so the board and the audio keep one time line. The audio answers its
   * position in whole frames, so commands of the frame under way at a pause lie up to a frame past
   * its end: they stay. Answers the latest time of the commands kept.
   */
  private async cutDraftToAudio(draftPath: string, duration: number): Promise<number> {
    const files = ports().files;
    if (!(await files.exists(draftPath))) return 0;
    await cutTornTail(draftPath);
    const items = await getDraftList(draftPath);
    let latest = 0;
    const kept = keptItems(items, this.converter, duration + MP3_FRAME_MS - 1, (time) => {
      if (time > latest) latest = time;
    });
    if (kept.length === items.length) return latest;
    log.warn(
      `LocalRecorder@setup: the audio ends at ${duration} ms, before ${items.length - kept.length} commands of the draft; they are cut off`,
    );
    await files.writeAtomic(draftPath, draftFileText(kept));
    return latest;
  }

  /** The host is told why there is no recording: [2001, code, 0]. */
  private failSetup(error: unknown): void {
    const code = error instanceof SetupError ? error.code : SetupFailure.board;
    const cause = error instanceof SetupError ? error.cause : error;
    const stack = cause instanceof Error ? (cause.stack ?? "") : "";
    log.error(`LocalRecorder@setup: get error in ${errorMessage(cause, { named: true })},${stack}`);
    this.dealer.dealMessage(CONTROL, [SETUP_CODE, code, 0]);
  }

  override ready(content?: unknown): void {
    const section = new LocalRecorderSection(content instanceof TInfo ? content : null, this);
    section.topIndex = 0;
    this.section = section;
    super.ready(content);
  }

  protected override markReady(): void {
    if (!this.replaying) super.markReady();
  }

  /** A new layer's or page's first commands go into the draft; the base layer has none. */
  override initContent(layer: BaseLayer, page: number): void {
    log.info(`LocalRecorder@initContent: call layer=${layer.layerId}, page=${page}`);
    if (layer.layerType === LayerType.basic) return;
    for (const cmd of layer.getInitContent(page)) this.produceCmd(cmd);
  }

  /**
   * Copies an inserted media file into the working folder as the element id and the source's
   * extension (letters and digits only, taken from the base name; none when it has none), and
   * answers that name.
   */
  async saveFile(source: string, elementId: number): Promise<string> {
    if (!Number.isSafeInteger(elementId) || elementId < 0) {
      throw new RangeError(`LocalRecorder@saveFile: bad element id ${elementId}`);
    }
    const prefix = this.prefix;
    if (prefix === null) throw new Error("LocalRecorder@saveFile: the workspace is not laid out yet");
    this.requireOpenDraft("saveFile");
    const extension = EXTENSION.exec(baseName(source))?.[0] ?? "";
    const name = `${elementId}${extension}`;
    const target = `${prefix}/${name}`;
    log.info(`LocalRecorder@saveFile: save file to ${target}`);
    const copy = ports().files.copy(source, target);
    this.copies.add(copy);
    try {
      await copy;
    } finally {
      this.copies.delete(copy);
    }
    return name;
  }

  get tempCoverPath(): string {
    return `${this.workspace}${SLIDE_COVER_FILE}`;
  }

  /** The slide layer takes a snapshot while there is none (or an empty one). */
  async coverChecker(): Promise<boolean> {
    const stat = await ports().files.stat(this.tempCoverPath);
    return !stat || stat.size === 0;
  }

  async setCover(): Promise<void> {}

  /** Makes the cover and answers D + "cover.jpg". */
  _genCover(finishing = false): Promise<string> {
    const layer = this.section?.layers[1];
    const page = layer?.pages[layer.pageIndex];
    return genCover(
      {
        workspace: this.workspace,
        dirName: this.dirName,
        draftPath: `${this.workspace}${DRAFT_FILE}`,
        whiteboardPage: page?.pageKind === "LITPage" ? (page as LITPage) : null,
        board: this as unknown as DorviState,
        size: this.dimension,
      },
      finishing,
    );
  }

  /** Packs the working folder into D + "final.tavox" and answers its path. */
  async _zipContent(): Promise<string> {
    log.info("LocalRecorder@_zipContent: Zip content start");
    const target = `${this.dirName}${ARCHIVE_FILE}`;
    await zipFolder(this.workspace, target);
    log.info("LocalRecorder@_zipContent: Zip content done");
    return target;
  }

  /** Keeps the draft open: cover, copy "draft/" and summary; answers the lesson's information. */
  save(): Promise<LessonInfo> {
    return this.queued(() => saveDraft(this));
  }

  /** Closes the lesson into the draft folder with its document, cover and archive. */
  finish(): Promise<LessonInfo> {
    return this.queued(async () => {
      const info = await finishDraft(this);
      this.ended = "finished";
      return info;
    });
  }

  /** Throws away what was recorded since the last save. */
  discard(): Promise<boolean> {
    return this.queued(async () => {
      const done = await discardDraft(this);
      this.ended ??= "discarded";
      return done;
    });
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lifecycle.then(work, work);
    this.lifecycle = run.catch(() => undefined);
    return run;
  }

  /** The writer of a draft still open; a finished or discarded one cannot be saved or finished. */
  requireOpenDraft(operation: string): LocalWriter {
    if (this.ended) throw new Error(`LocalRecorder@${operation}: the draft was ${this.ended}`);
    const writer = this.localWriter;
    if (!writer) throw new Error(`LocalRecorder@${operation}: the draft is not open`);
    return writer;
  }

  /** Every media copy under way and every command handed to the writer is on disk. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.copies]);
    await this.localWriter?.flush();
  }

  /** Stops the audio unless it is stopped already. */
  async stopAudio(): Promise<void> {
    if (!this.audioStopped) await this.stop();
  }

  /** Starts recording; the host hears [2003, clock before the start] once the audio runs. */
  async start(): Promise<boolean> {
    log.info("LocalRecorder@start: start begin");
    // A gone working folder would be made again, and taken for the draft at the next opening.
    this.requireOpenDraft("start");
    if (this.playing) return true;
    const before = this.clock.currentTime;
    let at: number;
    try {
      // A stopped recorder has let the file go: it is opened again to go on along the same audio.
      if (this.audioStopped) await Mp3Recorder.init(this.audioPath);
      this.audioStopped = false;
      at = await Mp3Recorder.start();
    } catch (error) {
      // No recording without sound: the clock stays, and the teacher is told.
      this.windowManager.showTotast(START_FAILED_TOAST);
      throw error;
    }
    this.dealer.dealMessage(CONTROL, [DRAFT_CHANGED_CODE, before]);
    this.clock.start(at);
    this.changed = true;
    log.info(`LocalRecorder@start: started at ${at} ms`);
    this.section?.update();
    return true;
  }

  override async pause(): Promise<boolean> {
    const at = await Mp3Recorder.pause();
    this.halt(at, `LocalRecorder@pause: pause at ${at} ms`);
    return true;
  }

  /** Like `pause`: the clock stands, a later `start` goes on along the same time line. */
  async stop(): Promise<boolean> {
    const at = await Mp3Recorder.stop();
    this.audioStopped = true;
    this.halt(at, `LocalRecorder@stop: stop at ${at} ms`);
    return true;
  }

  /** The clock stands at the audio's position (its own count when the plug-in answers none); media follow. */
  private halt(at: number, line: string): void {
    this.clock.pause(at);
    log.info(line);
    const section = this.section;
    if (!section) return;
    for (const layer of section.layers) {
      const first = layer?.pages[0];
      if (forcesMediaUpdate(first)) first.forceUpdate();
    }
    section.update();
  }

  /**
   * Writes the draft folder's summary "data" (replacing it whole) and makes sure "uploaded.list"
   * exists. The upload keys that list by index into "filesInfo", so it is emptied whenever the file
   * list changed.
   */
  async _genDraftInfoFile(recordId: string | null, finished = false): Promise<DraftInfo> {
    log.info("LocalRecorder@_genDraftInfoFile: _genDraftInfoFile start");
    const files = ports().files;
    const workspace = this.workspace;
    const found = await listTree(files, workspace);
    const filesInfo = found.map((file) => new FileInfo(file.path, file.size));
    const size = found.reduce((sum, file) => sum + file.size, 0);
    log.info("LocalRecorder@_genDraftInfoFile: read the lesson document");
    const document = await this.readDocument(workspace, finished);
    log.info("LocalRecorder@_genDraftInfoFile: lesson document read");
    const info = new DraftInfo();
    info.recordId = recordId;
    info.finished = finished;
    info.size = size;
    info.cover = COVER_NAME;
    info.duration = Math.trunc(this.clock.currentTime);
    info.filesInfo = filesInfo;
    info.refFiles = document ? referencedFiles(document) : [];

    const before = await this.previousFiles();
    log.info("LocalRecorder@_genDraftInfoFile: write draft info start");
    await files.writeAtomic(this.dataPath, info.toText());
    log.info("LocalRecorder@_genDraftInfoFile: write draft info done");
    const uploaded = `${this.dirName}${UPLOADED_LIST_FILE}`;
    if (!sameFiles(before, filesInfo)) await files.writeAtomic(uploaded, "");
    else if (!(await files.exists(uploaded))) await files.write(uploaded, "");
    log.info("LocalRecorder@_genDraftInfoFile: generate draft info done");
    return info;
  }

  /** The finished lesson document, or the draft as copied by the save just before. */
  private async readDocument(workspace: string, finished: boolean): Promise<TInfo | null> {
    if (finished) {
      const map = await getInfo(`${workspace}${LESSON_FILE}`);
      return map ? TInfo.fromJson(map) : null;
    }
    return getDraftInfo(`${this.draftDir}${DRAFT_FILE}`, this);
  }

  /** The file list of the summary on disk; none when there is none or it cannot be read. */
  private async previousFiles(): Promise<FileInfo[] | null> {
    try {
      const files = ports().files;
      if (!(await files.exists(this.dataPath))) return null;
      const value = readCommandText(await files.readText(this.dataPath));
      return value instanceof Map ? DraftInfo.fromJson(value).filesInfo : null;
    } catch {
      return null;
    }
  }
}
