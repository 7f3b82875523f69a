import type { CmdValue } from "../base/commandCodec.ts";
import { LIVE_CLASS_LAYER_TYPES } from "../board/layers/layerKinds.ts";
import { type CmdInfo, isIdCmd } from "../commands/cmdInfo.ts";
import type { Command } from "../commands/command.ts";
import { LocalConverter } from "../commands/headers.ts";
import { LayerType } from "../services/layerTypes.ts";
import { log } from "../services/log.ts";
import type { LocalRecorderSection } from "./localRecorderSection.ts";
import { RecorderState } from "./recorderState.ts";

/** Draft lists as the local recorder reads them back: each element id read raises its counter. */
class CountingLocalConverter extends LocalConverter {
  constructor(private readonly seen: (id: number) => void) {
    super();
  }

  override parseCmd0(list: readonly CmdValue[], cmd: CmdInfo, offset: number): void {
    super.parseCmd0(list, cmd, offset);
    if (isIdCmd(cmd)) this.seen(cmd.id);
  }
}

const LOCAL_LAYER_TYPES: ReadonlySet<number> = new Set(
  Object.values(LayerType).filter((type) => !LIVE_CLASS_LAYER_TYPES.has(type)),
);

/**
 * The command path of a local recording: commands are stamped with the recording clock, new layers
 * get the next unused id and the top z index, an image asked for below the content is placed there,
 * and element ids count from 1 on after the highest id of the draft.
 */
export abstract class LocalRecorderBase extends RecorderState {
  idCounter = 0;
  readonly isLocalRecorder = true;
  readonly converter: LocalConverter = new CountingLocalConverter((id) => {
    if (id > this.idCounter) this.idCounter = id;
  });
  /** The last layer id handed out; ids are never handed out twice, even for a layer that failed. */
  private lastLayerId = 0;
  override canWrite = true;

  declare section: LocalRecorderSection | null;

  override genElementId(): number {
    this.idCounter += 1;
    return this.idCounter;
  }

  /** Refuses, before anything is written, a layer type that exists only in a live class. */
  override predealCmd(cmd: Command): void {
    cmd.time = Math.trunc(this.currentTime);
    const section = this.requireSection() as LocalRecorderSection;
    switch (cmd.kind) {
      case "CreateLayerCmd": {
        const type = cmd.layerType;
        if (type === undefined || !LOCAL_LAYER_TYPES.has(type)) {
          throw new Error(`LocalRecorder@predealCmd: no layer of type ${String(type)} in a local recording`);
        }
        const id = Math.max(section.layers.length, this.lastLayerId + 1);
        this.lastLayerId = id;
        cmd.layerId = id;
        cmd.zIndex = section.nextTopIndex(-1);
        log.info(`LocalRecorder@predealCmd: create layer ${type}`);
        break;
      }
      case "ImageCmd": {
        const offset = cmd.offset;
        if (offset?.y === -1 && cmd.layer !== undefined && cmd.page !== undefined) {
          cmd.offset = { x: offset.x, y: section.getMaxContentOffset(cmd.layer, cmd.page) };
        }
        break;
      }
      default:
        break;
    }
  }
}
