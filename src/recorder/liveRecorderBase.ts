import type { LiveSectionOwner } from "../board/sectionOwner.ts";
import type { Command } from "../commands/command.ts";
import type { NameTrust } from "../commands/fileResolver.ts";
import { LiveConverter } from "../commands/headers.ts";
import { userManager } from "../services/users/userManager.ts";
import { RecorderState } from "./recorderState.ts";

/**
 * The command path of a live class: lists carry [layer, page] and received ones the sender; new
 * layers and images placed below the content wait for the server's echo, which brings the id or
 * place the server chose; element ids are the own id base plus a counter from 1.
 */
export abstract class LiveRecorderBase extends RecorderState implements LiveSectionOwner {
  readonly liveClass = true;
  readonly isLocalRecorder = false;
  readonly recordingClock = null;
  readonly converter: LiveConverter = new LiveConverter(this);
  /** Never reset, also not across reconnections. */
  idCounter = 1;

  /** Fails while the server has not given the local user its id base: the board is not editable yet. */
  override genElementId(): number {
    const base = userManager().me?.sStatus?.idBase;
    if (base === null || base === undefined) {
      throw new Error("LiveRecorder@genElementId: no element id base from the classroom yet");
    }
    const id = base + this.idCounter;
    this.idCounter += 1;
    return id;
  }

  protected override appliesAtOnce(cmd: Command): boolean {
    switch (cmd.kind) {
      case "CreateLayerCmd":
        return false;
      case "ImageCmd":
        return cmd.offset?.y !== -1 && super.appliesAtOnce(cmd);
      default:
        return super.appliesAtOnce(cmd);
    }
  }

  /** Names from the class's peers may not reach local files. */
  protected override nameTrust(): NameTrust {
    return { kind: "foreign" };
  }
}
