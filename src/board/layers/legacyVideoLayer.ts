import { ValueNotifier } from "../../base/notifier.ts";
import { ShowPageCmd } from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import { LayerType } from "../../services/layerTypes.ts";
import { MediaLayer } from "./mediaLayer.ts";

/** The play control of a medium, as the video window's control bar holds it. */
export interface VideoLayerController {
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number, play?: boolean): Promise<void>;
  readonly duration: number;
  readonly currentTime: number;
}

/** A video window with a whiteboard page over the video. */
export class LegacyVideoLayer extends MediaLayer {
  /** The play control of the window's video, once the window has one. */
  readonly mediaController = new ValueNotifier<VideoLayerController | null>(null);

  override get layerType(): number {
    return LayerType.video;
  }

  /** Page 0 sets the source, then the annotation page is shown. */
  override getInitContent(pageNo: number): Command[] {
    if (pageNo > 0) return [];
    return [...super.getInitContent(0), new ShowPageCmd(this.id, 1)];
  }

  /** The media page first, so that the player keeps in step. */
  override update(): void {
    this.pageAt(0).update();
    super.update();
  }
}
