import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { SlideCoverHooks } from "../board/pptDriver.ts";
import { Section } from "../board/section.ts";
import type { SectionOwner } from "../board/sectionOwner.ts";
import { MAX_LAYER_ID } from "../commands/boardBounds.ts";
import type { CreateLayerCmd, ZIndexCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import { commandText } from "../commands/commandText.ts";
import type { DeleteCmd, ImageCmd, TextCmd } from "../commands/elements.ts";
import type { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "../commands/teachingTool.ts";
import type { TInfo } from "../commands/tinfo.ts";
import { LayerType } from "../services/layerTypes.ts";
import { errorMessage, log } from "../services/log.ts";
import {
  EditableTavoxImage,
  EditableTavoxText,
  EditableTavoxToolEllipse,
  EditableTavoxToolLine,
  EditableTavoxToolRect,
  EditableTavoxToolTriangle,
} from "./editable/editableElements.ts";

/** What the recorder's document needs of the recorder's state. */
export interface RecorderSectionOwner extends SectionOwner {
  /** The layer the recorder's tools act on. */
  currentLayerId: number;
  /** True while a command made on this device is being applied. */
  applyingOwnCommand: boolean;
  /** Decides the first commands of a new page of a layer. */
  initContent(layer: BaseLayer, page: number): void;
  coverChecker(): Promise<boolean>;
  readonly tempCoverPath: string;
  setCover(): Promise<void>;
}

/**
 * The board document while recording: it applies commands one at a time in the order they come
 * (an image's later commands never overtake the image, whose file is still being resolved), keeps
 * the highest z index handed out, keeps the recorder's current layer in step with created and
 * closed layers, and lets the recorder's state decide the first commands of every new page.
 */
export abstract class RecorderSection extends Section implements SlideCoverHooks {
  /** The highest z index handed out or seen. Set up after the base constructor made layer 0. */
  declare topIndex: number;
  declare private applying: Promise<void>;
  /** Disposed: commands still waiting are dropped. */
  declare private closed: boolean;
  declare readonly owner: RecorderSectionOwner;

  constructor(info: TInfo | null, owner: RecorderSectionOwner) {
    super(info, owner);
    this.topIndex = 0;
  }

  // The recorder's elements can be selected, moved, resized, turned and deleted.
  override createTavoxImageElement(cmd: ImageCmd): EditableTavoxImage {
    return new EditableTavoxImage(cmd);
  }
  override createTavoxTextElement(cmd: TextCmd): EditableTavoxText {
    return new EditableTavoxText(cmd);
  }
  override createToolLineElement(cmd: ToolLineCmd): EditableTavoxToolLine {
    return new EditableTavoxToolLine(cmd);
  }
  override createToolRectElement(cmd: ToolRectCmd): EditableTavoxToolRect {
    return new EditableTavoxToolRect(cmd);
  }
  override createToolEllipseElement(cmd: ToolEllipseCmd): EditableTavoxToolEllipse {
    return new EditableTavoxToolEllipse(cmd);
  }
  override createToolTriangleElement(cmd: ToolTriangleCmd): EditableTavoxToolTriangle {
    return new EditableTavoxToolTriangle(cmd);
  }

  /** A z index for a layer brought to the top: a new top index unless `z` is at or above it. */
  nextTopIndex(z: number): number {
    if (z < this.topIndex) {
      this.topIndex += 1;
      return this.topIndex;
    }
    return z;
  }

  /** The new layer lands at its own id; the current layer follows every window made. */
  override createLayer(cmd: CreateLayerCmd): BaseLayer | null {
    const id = cmd.layerId;
    if (id !== undefined && id <= MAX_LAYER_ID) {
      while (this.layers.length < id) this.layers.push(null);
    }
    if (cmd.zIndex !== undefined && cmd.zIndex > (this.topIndex ?? 0)) this.topIndex = cmd.zIndex;
    const layer = super.createLayer(cmd);
    const type = cmd.layerType;
    if (layer && id !== undefined && type !== LayerType.basic && type !== LayerType.audio) {
      this.owner.currentLayerId = id;
    }
    return layer;
  }

  override closeLayer(cmd: DeleteCmd): void {
    this.owner.currentLayerId = 1;
    super.closeLayer(cmd);
  }

  override changeZIndex(cmd: ZIndexCmd): void {
    super.changeZIndex(cmd);
    if (cmd.zIndex !== undefined && cmd.zIndex > this.topIndex) this.topIndex = cmd.zIndex;
  }

  /** The recorder's state, not the stored document, decides the first commands of a page. */
  override initContent(layer: BaseLayer, page: number): void {
    this.owner.initContent(layer, page);
  }

  /**
   * Applies the command after every command handed over before it; completes when it is applied.
   * Failures inside a layer are logged and swallowed; a layer id beyond the slots is refused
   * with a range error. `own` marks a command made on this device while it is applied.
   */
  processCmd(cmd: Command, update = true, own = false): Promise<void> {
    const run = (this.applying ?? Promise.resolve()).then(() => this.apply(cmd, update, own));
    this.applying = run.catch(() => undefined);
    return run;
  }

  /** Completes once every command handed over, and every command those gave rise to, is applied. */
  async idle(): Promise<void> {
    let last: Promise<void> | undefined;
    do {
      last = this.applying;
      await last;
    } while (last !== this.applying);
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  private async apply(cmd: Command, update: boolean, own: boolean): Promise<void> {
    if (this.closed) return;
    const id = cmd.layer ?? 0;
    if (id < 0 || id >= this.layers.length) {
      throw new RangeError(`RecorderSection@processCmd: no layer slot ${id} for ${commandText(cmd)}`);
    }
    const layer = this.layers[id];
    if (!layer) {
      log.error("come accross cmd of null layer, which should not happen");
      return;
    }
    const owner = this.owner;
    const before = owner.applyingOwnCommand;
    owner.applyingOwnCommand = own;
    try {
      await layer.processCmd(cmd);
      if (update) layer.update();
    } catch (error) {
      log.error(`catch error in recorderSection::processCmd ${errorMessage(error, { named: true })}`);
      log.error(error instanceof Error ? (error.stack ?? "") : "");
    } finally {
      owner.applyingOwnCommand = before;
    }
  }

  coverChecker(): Promise<boolean> {
    return this.owner.coverChecker();
  }

  get tempCoverPath(): string {
    return this.owner.tempCoverPath;
  }

  async setCover(): Promise<void> {
    await this.owner.setCover();
  }
}
