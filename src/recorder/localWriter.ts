import { gzipSync, strToU8 } from "fflate";
import type { CmdValue } from "../base/commandCodec.ts";
import type { SectionSignalDealer } from "../board/sectionOwner.ts";
import type { Command } from "../commands/command.ts";
import type { TInfo } from "../commands/tinfo.ts";
import { type DraftReadingState, getDraftInfo } from "../commands/tinfoDraftReader.ts";
import { ports } from "../platform/ports.ts";
import { errorMessage, log } from "../services/log.ts";
import { CONTROL, type Toaster } from "../services/signalDealer.ts";
import { cutTornTail, DRAFT_OPENING, draftRecord } from "./draftFile.ts";
import { Writer, type WriterOwner } from "./writer.ts";

export const DRAFT_FILE = "info.plist.draft";
export const LESSON_FILE = "info.plist";
export const LESSON_AUDIO = "dorvi.mp3";
/** The host's draft-changed signal: [2003, recording clock ms]. */
export const DRAFT_CHANGED_CODE = 2003;
/** A created layer's list keeps its first 8 items: its source is repeated in the layer's content. */
const CREATE_LAYER_ITEMS = 8;
/** Shown when a command could not be added to the draft. */
export const DRAFT_WRITE_FAILED_TOAST = "草稿保存失败";

/** The latest time stamp of the document's commands. */
function latestTime(info: TInfo): number {
  let latest = 0;
  for (const layer of info.layers)
    for (const page of layer) for (const cmd of page) latest = Math.max(latest, cmd.time ?? 0);
  return latest;
}

/** What the local writer needs of the local recorder's state. */
export interface LocalWriterOwner extends WriterOwner, DraftReadingState {
  /** The recording clock in ms. */
  readonly currentTime: number;
  readonly dealer: SectionSignalDealer | null | undefined;
  readonly windowManager: Toaster | null;
}

const encoder = new TextEncoder();

/**
 * Appends every command to the draft command file of the working folder, one record per append,
 * in order; reads back what the draft already holds at set-up; and turns the draft into the
 * lesson document when the recording is finished.
 */
export class LocalWriter extends Writer {
  readonly draftPath: string;
  readonly finalPath: string;
  /** The draft-changed signal went out since the last `resetNotice`. */
  noticeSent = true;
  /** The draft file is open for appending. */
  private open = false;
  /** The recording was finished or discarded: nothing is stored any more. */
  private ended = false;
  /** The appends in order; every reader of the draft waits for it. */
  private chain: Promise<void> = Promise.resolve();
  /** Bytes of the draft that are known to be whole records. */
  private size = 0;

  constructor(
    prefix: string,
    override readonly state: LocalWriterOwner,
  ) {
    super(state);
    this.draftPath = `${prefix}${DRAFT_FILE}`;
    this.finalPath = `${prefix}${LESSON_FILE}`;
  }

  /** The recording has been finished or discarded. */
  override get exited(): boolean {
    return this.ended;
  }

  protected override shorten(cmd: Command, list: CmdValue[]): void {
    if (cmd.kind === "CreateLayerCmd") {
      if (list.length > CREATE_LAYER_ITEMS) list.length = CREATE_LAYER_ITEMS;
      return;
    }
    this.formatCmd(cmd, list);
  }

  override save(text: string): void {
    if (!this.open) return;
    log.info(`LocalWriter@save: write ${text}`);
    const record = draftRecord(text);
    this.chain = this.chain.then(() => this.append(record));
    if (!this.noticeSent) {
      this.noticeSent = true;
      this.state.dealer?.dealMessage(CONTROL, [DRAFT_CHANGED_CODE, Math.trunc(this.state.currentTime)]);
    }
  }

  /** One record in one append. A failed one is cut back off, so no torn record stays inside the file. */
  private async append(record: string): Promise<void> {
    const files = ports().files;
    const bytes = encoder.encode(record);
    try {
      await files.append(this.draftPath, bytes);
      this.size += bytes.length;
    } catch (error) {
      log.error(`LocalWriter@save: cannot add to ${this.draftPath}: ${errorMessage(error, { named: true })}`);
      this.state.windowManager?.showTotast(DRAFT_WRITE_FAILED_TOAST);
      await files.truncate(this.draftPath, this.size).catch(() => undefined);
    }
  }

  /** Completes when every record handed over so far is in the file (or has failed, logged). */
  flush(): Promise<void> {
    return this.chain;
  }

  /** The next written command sends the draft-changed signal once. */
  resetNotice(): void {
    this.noticeSent = false;
  }

  /** Opens the draft: the document of the commands it holds, or none for a draft made now. */
  async checkContent(): Promise<TInfo | null> {
    log.debug("LocalWriter@checkContent: come into checkContent");
    const files = ports().files;
    if (await files.exists(this.draftPath)) {
      this.size = await cutTornTail(this.draftPath);
      this.open = true;
      return getDraftInfo(this.draftPath, this.state);
    }
    await files.writeAtomic(this.draftPath, DRAFT_OPENING);
    this.size = encoder.encode(DRAFT_OPENING).length;
    this.open = true;
    return null;
  }

  /** Ends the recording: writes the lesson document (finishing) or drops the draft (discarding). */
  exit(saveFinal: boolean): Promise<boolean> {
    return saveFinal ? this._saveFinal() : this._drop();
  }

  /** The lesson document replaces any earlier one before the draft goes; errors reach the caller. */
  async _saveFinal(): Promise<boolean> {
    log.info(`LocalWriter@_saveFinal: save ${this.finalPath}`);
    await this.close();
    const info = await getDraftInfo(this.draftPath, this.state, true);
    // The audio's position goes in whole frames: a pause may put the clock back behind commands
    // stamped in the frame under way, and the player never goes past the duration.
    info.duration = Math.max(Math.trunc(this.state.currentTime), latestTime(info));
    info.audioPath = LESSON_AUDIO;
    const bytes = gzipSync(strToU8(info.toJsonText()));
    const files = ports().files;
    await files.writeAtomic(this.finalPath, bytes);
    await files.deleteFile(this.draftPath);
    return true;
  }

  /** Drops the draft it opened; a draft it never opened is left alone. */
  async _drop(): Promise<boolean> {
    const opened = this.open;
    await this.close();
    if (opened) await ports().files.deleteFile(this.draftPath);
    return true;
  }

  /** Waits for the appends under way, then stores nothing more. */
  override async dispose(): Promise<void> {
    this.open = false;
    await this.chain;
  }

  private async close(): Promise<void> {
    this.ended = true;
    this.open = false;
    await this.chain;
  }
}
