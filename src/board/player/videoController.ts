import type { MediaPlayerController } from "../../plugins/videoPlayerController.ts";
import type { MediaController } from "./mediaController.ts";

/**
 * The play controls of one video or audio player: time and length come from the player, what
 * play, pause and seek do is left to the kind (the recorder's media window turns them into board
 * commands).
 */
export abstract class VideoController implements MediaController {
  constructor(readonly player: MediaPlayerController) {}

  /** The player's position in whole ms. */
  get currentTime(): number {
    return Math.trunc(this.player.value.position);
  }

  /** The player's length in whole ms; 0 until the player knows it. */
  get duration(): number {
    const duration = this.player.value.duration;
    return duration === null ? 0 : Math.trunc(duration);
  }

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(ms: number, play?: boolean): Promise<void>;

  /** The player belongs to its page, which releases it; nothing else is held here. */
  dispose(): void {}
}
