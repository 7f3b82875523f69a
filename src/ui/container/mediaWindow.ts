import type { PlayCheck } from "../../board/player/mediaControllerBar.ts";
import { VideoController } from "../../board/player/videoController.ts";
import type { Command } from "../../commands/command.ts";
import { PlayAVCmd, ShowVideoStream } from "../../commands/mediaCmds.ts";
import type { MediaPlayerController } from "../../plugins/videoPlayerController.ts";
import type { Toaster } from "../../services/signalDealer.ts";
import { logged } from "../recorderBoard.ts";

/** Pressing play while the recording clock stands. */
export const NOT_RECORDING_TOAST = "还没录制，不能播放噢~";
export const NOT_RECORDING_TOAST_MS = 2000;
/** A medium another participant started that the page may not play before it is touched. */
export const AUTOPLAY_BLOCKED_TOAST = "浏览器拦截了自动播放，点一下窗口继续播放";

/** In a media window whose medium could not be loaded. */
export const MEDIA_FAILED_TEXT = "媒体加载失败";

/** What the media windows ask of the recorder: its clock and its one way to change the board. */
export interface MediaRecorder {
  readonly currentTime: number;
  produceCmd(cmd: Command, skipWrite?: boolean): unknown;
}

/** What the media windows read of a media layer's page 0. */
export interface MediaFirstPage {
  readonly player: MediaPlayerController | null;
  /** The document says the medium plays now. */
  readonly playing: boolean;
}

/** What the mirror toggle reads of a live-video layer's page 0. */
export interface LiveStreamPage {
  readonly mediaId: string | undefined;
  readonly audioId: string | undefined;
  readonly mediaStatus: number | undefined;
}

/**
 * The control bar's controller while recording: play, pause and seek are not done on the player
 * but recorded as `PlayAVCmd`s at the recorder's clock, and the player follows once the command
 * is applied to the layer's page 0.
 */
export class MediaRecorderControllor extends VideoController {
  constructor(
    player: MediaPlayerController,
    readonly state: MediaRecorder,
    readonly layerId: number,
  ) {
    super(player);
  }

  /** Completes once the command is handed over. */
  async play(): Promise<void> {
    await this.state.produceCmd(this.command(this.currentTime, true));
  }

  async pause(): Promise<void> {
    await this.state.produceCmd(this.command(this.currentTime, false));
  }

  /** Nothing to wait for: the seek is handed over; a failure is logged. */
  seekTo(ms: number, play = true): Promise<void> {
    const cmd = this.command(Math.trunc(ms), play);
    logged("MediaRecorderControllor@seekTo", () => this.state.produceCmd(cmd));
    return Promise.resolve();
  }

  private command(position: number, playing: boolean): PlayAVCmd {
    return new PlayAVCmd(this.layerId, position, playing, this.state.currentTime);
  }
}

/**
 * The control bar's play check of a media window. Play only while the board's clock runs (a
 * press while it stands says why, in a toast); then show playing while the document plays the
 * medium, else do as asked.
 */
export function mediaCheckPlay(
  board: { readonly playing: boolean },
  page: MediaFirstPage,
  toaster: Toaster | null,
): PlayCheck {
  return (requested, pressed) => {
    if (!board.playing) {
      if (pressed === true) toaster?.showTotast(NOT_RECORDING_TOAST, NOT_RECORDING_TOAST_MS);
      return false;
    }
    if (page.playing) return true;
    return requested ?? false;
  };
}

/** Before a media window closes: a playing medium is recorded as paused where the player stands. */
export function pauseBeforeClose(recorder: MediaRecorder, layerId: number, page: MediaFirstPage): void {
  const player = page.player;
  if (!player?.value.isPlaying) return;
  const position = Math.trunc(player.value.position);
  const cmd = new PlayAVCmd(layerId, position, false, recorder.currentTime);
  logged("LegacyMediaContainer@willBeClosed", () => recorder.produceCmd(cmd));
}

/** The status a live video's view shows mirrored; any other shows it as it comes. */
export const MIRRORED = 1;

/**
 * The mirror toggle of a live video: a mirrored stream (status 1) becomes 0, any other status
 * (none, 0, or one the view does not read as mirrored, such as 2 or 3 from a peer) becomes 1, so
 * that every press turns what the view shows. The audio id goes along, so that the page keeps the
 * stream's own audio.
 */
export function mirrorToggle(layerId: number, page: LiveStreamPage): ShowVideoStream {
  const cmd = new ShowVideoStream(layerId, page.mediaId, page.mediaStatus === MIRRORED ? 0 : MIRRORED);
  cmd.audioId = page.audioId;
  return cmd;
}

/** The board state's toasts, when it has a window system (the recorder's state has one). */
export function boardToaster(board: object): Toaster | null {
  const manager = (board as { windowManager?: Partial<Toaster> }).windowManager;
  return typeof manager?.showTotast === "function" ? (manager as Toaster) : null;
}
