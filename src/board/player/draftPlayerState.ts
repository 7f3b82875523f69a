import type { CmdValue } from "../../base/commandCodec.ts";
import type { NameTrust } from "../../commands/fileResolver.ts";
import { LocalConverter } from "../../commands/headers.ts";
import type { TInfo } from "../../commands/tinfo.ts";
import { getDraftInfo } from "../../commands/tinfoDraftReader.ts";
import { ports } from "../../platform/ports.ts";
import { Mp3Recorder } from "../../plugins/mp3Recorder.ts";
import { getDraftList } from "../../services/fileReader.ts";
import { errorMessage, log, logRejection } from "../../services/log.ts";
import { CONTROL } from "../../services/signalDealer.ts";
import { _PlayerState } from "./playerState.ts";
import type { HeaderItem, PlayerAlertAction } from "./playerWidget.ts";
import { alignToAudioFrames, draftFileText, keptItems } from "./tailCut.ts";

/** Signal to the host that the draft changed: [2003, its new length in ms]. */
export const DRAFT_CHANGED_CODE = 2003;
export const DRAFT_FILE = "info.plist.draft";
export const DRAFT_AUDIO = "dorvi.mp3";
const SWAP_FOLDER = "draft.swap/";

export const CUT_TAIL_TEXT = "剪切尾部";
export const CLOSE_TEXT = "关闭";
export const CUT_QUESTION = "确定剪切掉录制的尾部？";
export const CUT_FAILED_TEXT = "剪切失败，请重试";
const CANCEL: PlayerAlertAction = { text: "取消", value: 0, color: null };
const CUT: PlayerAlertAction = { text: "剪切", value: 1, color: 0xff006e5b };

/**
 * The preview of a local draft: it plays the draft's command file and recorded audio from the
 * swap folder, and can cut away everything recorded after a point, aligned to the audio's frames.
 */
export class _DratftPlayerState extends _PlayerState {
  /** A cut is under way or done: a preview performs at most one cut. */
  cutting = false;
  /** Reads the draft's lists, whose header is [layer, page, time]. */
  readonly converter = new LocalConverter();
  readonly isLocalRecorder = false;
  readonly recordingClock = null;

  /** A file of the swap folder; the host is not asked. */
  override getFileName(name: string): Promise<string> {
    try {
      return Promise.resolve(`${this.folder()}${SWAP_FOLDER}${name}`);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  override async getInfo(): Promise<TInfo> {
    log.info("DraftPlayer@getInfo: prepare preview");
    const name = await this.getFileName(DRAFT_FILE);
    const info = await getDraftInfo(name, this);
    const audio = await this.getFileName(DRAFT_AUDIO);
    const stat = await ports().files.stat(audio);
    if (stat?.kind === "file") {
      info.addMedia(DRAFT_AUDIO);
      const duration = await Mp3Recorder.getDuration(audio);
      log.info(`DraftPlayer@getInfo: get mp3 duration is ${duration} and file length is ${stat.size}`);
      info.duration = duration;
    }
    return info;
  }

  override genHeader(): HeaderItem[] {
    return [
      {
        kind: "button",
        text: CUT_TAIL_TEXT,
        onTap: () => {
          this.willCut().catch(logRejection("DraftPlayer@willCut"));
        },
      },
      { kind: "button", text: CLOSE_TEXT, onTap: () => this.closePreview() },
    ];
  }

  closePreview(): void {
    log.info("DraftPlayer@close: close preview");
    this.onClose();
  }

  /** Pauses and asks; a confirmed cut happens at the paused clock time. */
  async willCut(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    await controller.pause();
    const windows = this.windowManager;
    if (!windows) return;
    windows
      .showAlert({ content: CUT_QUESTION, btns: [CANCEL, CUT] })
      .then((answer) => (answer === CUT.value ? this.cut(controller.currentTime) : undefined))
      .catch(logRejection("DraftPlayer@willCut"));
  }

  /**
   * Removes everything after `time` (moved up to whole audio frames) from the draft's commands and
   * audio, tells the host the new length, and closes. The command file is replaced in one step,
   * so a crash leaves either the old or the cut draft. A failed cut can be tried again.
   */
  async cut(time: number): Promise<void> {
    if (this.cutting) {
      log.info(`DraftPlayer@cut:cut to ${time} in progress skip this operation`);
      return;
    }
    this.cutting = true;
    try {
      log.info(`DraftPlayer@cut: begin cut to ${time}`);
      const aligned = alignToAudioFrames(time);
      const name = await this.getFileName(DRAFT_FILE);
      const items: CmdValue[] = await getDraftList(name);
      const kept = keptItems(items, this.converter, aligned);
      await ports().files.writeAtomic(name, draftFileText(kept));
      const audio = await this.getFileName(DRAFT_AUDIO);
      if (await ports().files.exists(audio)) await Mp3Recorder.cut1(audio, aligned);
      else log.info("DraftPlayer@cut: no audio to cut");
      log.info("DraftPlayer@cut: cut done");
      this.dealer.dealMessage(CONTROL, [DRAFT_CHANGED_CODE, aligned]);
      this.onClose();
    } catch (error) {
      this.cutting = false;
      log.error(`DraftPlayer@cut: cut to ${time} failed: ${errorMessage(error, { named: true })}`);
      this.windowManager?.showTotast(CUT_FAILED_TEXT);
    }
  }

  /** The device's own draft: its names are trusted as they are. */
  protected override nameTrust(): NameTrust {
    return { kind: "own" };
  }
}
