import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { BackgroundCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import { commandText } from "../commands/commandText.ts";
import { log } from "../services/log.ts";
import { RecorderSection, type RecorderSectionOwner } from "./recorderSection.ts";

const WHITEBOARD_LAYER = 1;

/** What the live class's document needs of the live state, beyond the recorder's. */
export interface LiveSectionState extends RecorderSectionOwner {
  readonly canWrite: boolean;
  /** Asks the server for a page's commands; no layer asks for the whole board. */
  initContent(layer: BaseLayer | null, page: number | null): void;
  /** Sends a command to the class without applying it. */
  sendToClass(cmd: Command): void;
}

/**
 * The board of one connection to a live class: built from the server's key frame, then from its
 * single commands; pages the key frame did not bring are asked for once it is applied.
 */
export class LiveRecorderSection extends RecorderSection {
  /** Set up in the hooks the base constructor runs: a plain field would be set too late. */
  declare keyFramesLoaded: boolean;
  declare readonly owner: LiveSectionState;

  /** The base layer asks for the whole board; others wait for the key frame. */
  override initContent(layer: BaseLayer, page: number): void {
    if (layer.layerId === 0) this.owner.initContent(null, null);
    else if (this.keyFramesLoaded) this.owner.initContent(layer, page);
  }

  override layerCreated(layer: BaseLayer): void {
    this.initContent(layer, layer.pageIndex);
  }

  override processCmd(cmd: Command, update = true, own = false): Promise<void> {
    const layer = cmd.layer ?? 0;
    if (layer >= this.layers.length && layer === WHITEBOARD_LAYER) {
      log.info(`skip ${cmd.cmdType} ${commandText(cmd)} as it is the first command index=1`);
      return Promise.resolve();
    }
    return super.processCmd(cmd, update, own);
  }

  /** The whole board, applied command by command; each layer touched is refreshed once at the end. */
  async processKeyFrames(cmds: readonly Command[]): Promise<void> {
    if (this.keyFramesLoaded) {
      log.warn(`LiveRecorderSection@processKeyFrames: ignored a second key frame of ${cmds.length} commands`);
      return;
    }
    const touched = new Set<number>();
    for (const cmd of cmds) {
      await this.processCmd(cmd, false);
      touched.add(cmd.layer ?? 0);
    }
    for (const id of touched) this.layers[id]?.update();
    this.keyFramesLoaded = true;
  }

  /** An empty background asks for the current one: a writer answers the class with it. */
  override dealBackground(cmd: BackgroundCmd, at?: number): void {
    if (!cmd.isRequest) {
      super.dealBackground(cmd, at);
      return;
    }
    const current = this.background;
    if (!current) {
      log.warn("LiveRecorderSection@dealBackground: a background was asked for, but the board has none");
      return;
    }
    if (this.owner.canWrite) {
      current.layer = cmd.layer;
      current.page = cmd.page;
      this.owner.sendToClass(current);
    }
    cmd.copy(current);
  }
}
