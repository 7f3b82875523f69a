import type { Command } from "../../commands/command.ts";
import type { ShowVideoStream } from "../../commands/mediaCmds.ts";
import { Morva } from "../../plugins/morva.ts";
import { LayerType } from "../../services/layerTypes.ts";
import { log, logRejection } from "../../services/log.ts";
import { MAY_DRAW } from "../../services/users/statusTypes.ts";
import { userManager } from "../../services/users/userManager.ts";
import { isLiveOwner, type LiveSectionOwner, type SectionOwner } from "../sectionOwner.ts";
import type { PageKind } from "./basePage.ts";
import type { LiveFirstPage } from "./pageRoles.ts";
import { SimplePage0 } from "./simplePage0.ts";

/** What the live-video page asks of the live class's board state. */
export interface LiveVideoOwner extends LiveSectionOwner {
  /** A participant's head video is shared into a window: off the strip, and [22, id, status] to the host. */
  newHeaderShare(mediaId: string, status: number): void;
  /** That share closed: back on the strip, and [23, id] to the host. */
  headShareClosed(mediaId: string): void;
}

function liveOwner(owner: SectionOwner): LiveSectionOwner {
  if (!isLiveOwner(owner)) throw new TypeError("LiveMediaPage0: live video exists only in a live class");
  return owner;
}

/** The live class's board state, which must also keep the head shares for a shared head video. */
function shareOwner(owner: SectionOwner): LiveVideoOwner {
  const live = liveOwner(owner) as LiveSectionOwner & Partial<LiveVideoOwner>;
  if (typeof live.newHeaderShare !== "function" || typeof live.headShareClosed !== "function") {
    throw new TypeError("LiveMediaPage0: the board state keeps no head video shares");
  }
  return live as LiveVideoOwner;
}

/**
 * Page 0 of a live-video layer: which participant's stream the layer shows. A shared head video
 * (type 7) takes the participant off the strip of heads while it is open; a stream of type 8
 * takes the local user's drawing right while it is open.
 */
export class LiveMediaPage0 extends SimplePage0 implements LiveFirstPage {
  mediaId: string | undefined;
  audioId: string | undefined;
  /** 1: the view mirrors the stream. */
  mediaStatus: number | undefined;

  override get pageKind(): PageKind {
    return "LiveMediaPage0";
  }

  override async processCmd(cmd: Command): Promise<number> {
    if (cmd.kind !== "ShowVideoStream") return super.processCmd(cmd);
    this.showStream(cmd);
    return 0;
  }

  private showStream(cmd: ShowVideoStream): void {
    this.mediaId = cmd.mediaId;
    this.audioId = cmd.audioId;
    this.mediaStatus = cmd.mediaStatus;
    liveOwner(this.section.owner);
    const type = this.layer.layerType;
    if (type === LayerType.liveVideoShare) {
      const owner = shareOwner(this.section.owner);
      if (this.mediaId === undefined) log.warn("LiveMediaPage0@processCmd: shared video without stream id");
      else owner.newHeaderShare(this.mediaId, this.mediaStatus ?? 0);
    } else if (type === LayerType.liveVideoNoDraw) {
      userManager().notifyDrawStatus(0);
    }
    this.notifyListeners();
  }

  /** The layer closed: the share ends, or the drawing right comes back and the stream is muted. */
  layerClosed(): void {
    liveOwner(this.section.owner);
    const mediaId = this.mediaId;
    if (this.layer.layerType === LayerType.liveVideoShare) {
      if (mediaId !== undefined) shareOwner(this.section.owner).headShareClosed(mediaId);
      return;
    }
    // No status yet counts as no right to draw.
    const status = userManager().me?.dStatus?.status ?? 0;
    userManager().notifyDrawStatus(status & MAY_DRAW);
    if (mediaId === undefined) return;
    Morva.muteRemoteVideo(mediaId, true).catch(logRejection("LiveMediaPage0@layerClosed"));
    Morva.muteRemoteAudio(this.audioId ?? mediaId, true).catch(logRejection("LiveMediaPage0@layerClosed"));
  }
}
