import { textForm } from "../../base/textForm.ts";
import type { Command } from "../../commands/command.ts";
import { commandText } from "../../commands/commandText.ts";
import { ports } from "../../platform/ports.ts";
import { log, logRejection } from "../../services/log.ts";
import type { PageKind } from "./basePage.ts";
import { withMediaPlayer } from "./mediaPlayer.ts";
import { SimplePage0 } from "./simplePage0.ts";

const OPENING = {
  checkLayerClosed: true,
  readyLine: "media_player set mediaUPdate to true after initlize",
} as const;

/** Page 0 of an audio or video layer: its media commands keep the layer's player in step. */
export class MediaPage0 extends withMediaPlayer(SimplePage0) {
  override get pageKind(): PageKind {
    return "MediaPage0";
  }

  override async processCmd(cmd: Command): Promise<number> {
    log.debug(`processCmd ${commandText(cmd, textForm)} in media_page0`);
    switch (cmd.kind) {
      case "MediaCmd":
        this.dealPlay(cmd);
        return 0;
      case "PlayAVCmd":
        this.dealAVCmd(cmd);
        return 0;
      default:
        return super.processCmd(cmd);
    }
  }

  /** Starts bringing the player in step; the layer does not wait for it. */
  override update(): void {
    this.doPlay().catch(logRejection("MediaPage0@doPlay"));
  }

  /** Opens a new source, or re-syncs the player of the current one. */
  async doPlay(): Promise<void> {
    ports().console.line("==========come into doplay");
    await this.openOrSync(OPENING);
  }
}
