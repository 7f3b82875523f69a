import { exhaustive } from "../base/exhaustive.ts";
import { ChangeNotifier } from "../base/notifier.ts";
import { type BackgroundCmd, CreateLayerCmd, type ZIndexCmd } from "../commands/boardCmds.ts";
import type { ShapeCmd } from "../commands/command.ts";
import type { DeleteCmd, ImageCmd, OffsetCmd, SizeCmd, TextCmd } from "../commands/elements.ts";
import type { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "../commands/teachingTool.ts";
import type { TInfo } from "../commands/tinfo.ts";
import type { JsonValue } from "../platform/json.ts";
import { LayerType } from "../services/layerTypes.ts";
import { errorMessage, log } from "../services/log.ts";
import { BACKGROUND_CODE, CONTROL } from "../services/signalDealer.ts";
import { TavoxImage } from "./elements/tavoxImage.ts";
import type { TavoxPath } from "./elements/tavoxPath.ts";
import { TavoxToolEllipse, TavoxToolLine, TavoxToolRect, TavoxToolTriangle } from "./elements/tavoxShapes.ts";
import { TavoxText } from "./elements/tavoxText.ts";
import type { BaseLayer } from "./layers/baseLayer.ts";
import { buildLayer, LIVE_CLASS_LAYER_TYPES } from "./layers/layerKinds.ts";
import { isLiveOwner, type SectionOwner } from "./sectionOwner.ts";

/** Above every due time a layer can report: 100 days. */
const NO_DUE_TIME = 8_640_000_000;
/** Signal of the open layers by type: [2004, audio, video, live video 8, small boards]. */
export const LAYER_COUNT_CODE = 2004;

export interface LayerPlacement {
  /** Moves the layer with its `id` to its offset, resized to its size when it has one. */
  offsetCmd?: OffsetCmd | undefined;
  /** Resizes the layer with its `id`. */
  sizeCmd?: SizeCmd | undefined;
}

/**
 * The document of one board: its layers by id, the background, the counts of open layers by
 * type, and the replay of the whole board up to a time. Observers are told of every change of
 * its structure.
 *
 * The constructor makes layer 0 through the overridable `createLayer`, so a subclass's override
 * and hooks (`layerCreated`, `initContent`) run before the subclass's own field initialisers: a
 * subclass must declare the fields they use with `declare` and set them up there.
 */
export class Section extends ChangeNotifier {
  /** Slot i holds the layer with id i; a closed layer leaves its slot empty; ids are never reused. */
  readonly layers: (BaseLayer | null)[] = [];
  /** Raised by every reset; the board view rebuilds all its layer windows when it changes. */
  resetCount = 0;
  background: BackgroundCmd | null = null;
  /** Screen pixels per board unit, written by the board view on every layout. */
  scale = 1.0;
  audioCount = 0;
  videoCount = 0;
  liveVideo8Count = 0;
  smallBoardCount = 0;
  pptCount = 0;
  liveVideo7Count = 0;
  /** Lesson time at which the background was last set: a replay keeps the one set last in time. */
  private backgroundTime = Number.NEGATIVE_INFINITY;
  /** The host holds a background that a reset took away; the replay that follows tells it. */
  private backgroundToClear = false;
  /** Replay passes under way. */
  private replaying = 0;

  constructor(
    /** The lesson being replayed, or a local recording's draft content; none in a live class. */
    readonly info: TInfo | null,
    readonly owner: SectionOwner,
  ) {
    super();
    this.createLayer(new CreateLayerCmd(LayerType.basic, { layerId: 0, zIndex: 0 }));
  }

  /**
   * Makes the layer a command creates, in the next free slot, counts it and gives it its content.
   * None for a command that names another id or a type without a layer kind here.
   */
  createLayer(cmd: CreateLayerCmd): BaseLayer | null {
    if (cmd.layerId !== this.layers.length) {
      log.warn(`Section@createLayer: created layerIndex should be ${this.layers.length} but ${cmd.layerId}`);
      return null;
    }
    const type = cmd.layerType;
    log.info(`Section@createLayer: create layer and type is ${type}`);
    if (type !== undefined && LIVE_CLASS_LAYER_TYPES.has(type) && !isLiveOwner(this.owner)) {
      log.warn(`Section@createLayer: unknow layer type ${type} outside a live class`);
      return null;
    }
    const layer = type === undefined ? null : buildLayer(cmd, this);
    if (!layer) {
      log.warn(`Section@createLayer: unknow layer type ${type}`);
      return null;
    }
    this.dealLayerChanged(layer.layerType, 1);
    this.layers.push(layer);
    this.layerCreated(layer);
    this.notifyListeners();
    return layer;
  }

  /** Closes the layer a layer-level delete command names. The basic layer stays. */
  closeLayer(cmd: DeleteCmd): void {
    const layer = this.openLayer(cmd.id, "closeLayer");
    if (!layer) return;
    if (cmd.id === 0) {
      log.warn("Section@closeLayer: the basic layer is never closed");
      return;
    }
    layer.closed();
    this.layers[cmd.id] = null;
    this.notifyListeners();
    this.dealLayerChanged(layer.layerType, -1);
  }

  changeZIndex(cmd: ZIndexCmd): void {
    const layer = this.openLayer(cmd.layerId, "changeZIndex");
    if (!layer) return;
    if (cmd.zIndex === undefined) {
      log.warn(`Section@changeZIndex: no z index for layer ${cmd.layerId}, command ignored`);
      return;
    }
    layer.zIndex = cmd.zIndex;
    this.notifyListeners();
  }

  /** Moves or resizes a layer window. */
  posLayer({ offsetCmd, sizeCmd }: LayerPlacement): void {
    if (offsetCmd) {
      this.openLayer(offsetCmd.id, "posLayer")?.move({ offset: offsetCmd.offset, size: offsetCmd.size });
    } else if (sizeCmd) {
      this.openLayer(sizeCmd.id, "posLayer")?.move({ size: sizeCmd.size });
    }
  }

  /**
   * Keeps the board's background and tells the host, which also colours the area around the
   * board. `at` is the lesson time at which it is set: during a replay, one set earlier in time
   * than the current background comes late (a layer played after the one that set the later
   * background) and changes nothing, so that a seek ends on the background a straight play gives.
   */
  dealBackground(cmd: BackgroundCmd, at: number | undefined = cmd.time): void {
    if (this.superseded(at)) return;
    if (at !== undefined) this.backgroundTime = at;
    this.background = cmd;
    this.signalBackground(cmd.signalList());
    this.notifyListeners();
  }

  /** A page shown again at `at` brings back its background, unless the board already has it. */
  restoreBackground(cmd: BackgroundCmd, at: number | undefined): void {
    if (this.superseded(at)) return;
    if (differs(cmd, this.background)) this.dealBackground(cmd, at);
    else if (at !== undefined) this.backgroundTime = at;
  }

  private superseded(at: number | undefined): boolean {
    return this.replaying > 0 && at !== undefined && at < this.backgroundTime;
  }

  private signalBackground(list: JsonValue[]): void {
    const dealer = this.owner.dealer;
    if (!dealer) return;
    try {
      dealer.dealMessage(CONTROL, list);
    } catch (error) {
      log.warn(`Section@dealBackground: background not signalled: ${errorMessage(error, { named: true })}`);
    }
  }

  /** Counts a layer of that type in or out and tells the host the counts. */
  dealLayerChanged(layerType: number, delta: number): void {
    if (!this.count(layerType, delta)) return;
    this.signalCounts();
  }

  /** Gives a new layer its content. */
  layerCreated(layer: BaseLayer): void {
    this.initContent(layer, 0);
  }

  /**
   * Gives a layer the recorded content of its pages, once: the document's lists for its id.
   * A layer the document has no entry for starts empty. Recorder documents override it to
   * produce the first commands of a page made on demand.
   */
  initContent(layer: BaseLayer, _page: number): void {
    const lists = this.info?.layers[layer.layerId];
    if (lists) layer.initContent(lists);
  }

  createTavoxImageElement(cmd: ImageCmd): TavoxImage {
    return new TavoxImage(cmd);
  }

  createTavoxTextElement(cmd: TextCmd): TavoxText {
    return new TavoxText(cmd);
  }

  createToolLineElement(cmd: ToolLineCmd): TavoxToolLine {
    return new TavoxToolLine(cmd);
  }

  createToolRectElement(cmd: ToolRectCmd): TavoxToolRect {
    return new TavoxToolRect(cmd);
  }

  createToolEllipseElement(cmd: ToolEllipseCmd): TavoxToolEllipse {
    return new TavoxToolEllipse(cmd);
  }

  createToolTriangleElement(cmd: ToolTriangleCmd): TavoxToolTriangle {
    return new TavoxToolTriangle(cmd);
  }

  /** The shape element of a shape command, chosen by its exact class (a triangle is no line). */
  createToolElement(cmd: ShapeCmd): TavoxPath {
    switch (cmd.kind) {
      case "ToolLineCmd":
        return this.createToolLineElement(cmd);
      case "ToolRectCmd":
        return this.createToolRectElement(cmd);
      case "ToolTriangleCmd":
        return this.createToolTriangleElement(cmd);
      case "ToolEllipseCmd":
        return this.createToolEllipseElement(cmd);
      default:
        return exhaustive(cmd);
    }
  }

  /**
   * Replays every open layer up to `t`, one after the other, and gives the earliest time at which
   * a layer has more to do (0 when none reports one). The layer list is read afresh at every
   * step, so a layer created during the pass is played in it. A layer whose replay fails is
   * logged and passed over, so the others go on.
   */
  async play(t: number): Promise<number> {
    this.replaying++;
    let next = NO_DUE_TIME;
    try {
      for (let i = 0; i < this.layers.length; i++) {
        const layer = this.layers[i];
        if (!layer) continue;
        let due: number;
        try {
          due = await layer.play(t);
        } catch (error) {
          log.error(
            `Section@play: layer ${i} failed to replay to ${t}: ${errorMessage(error, { named: true })}`,
          );
          continue;
        }
        if (due > 0 && due < next) next = due;
      }
    } finally {
      this.replaying--;
    }
    this.clearStaleBackground();
    return next === NO_DUE_TIME ? 0 : next;
  }

  /**
   * After a reset, a replay that set no background leaves the board without one: the host is
   * told so with a background signal that carries no background ([2000]).
   */
  private clearStaleBackground(): void {
    if (!this.backgroundToClear || this.replaying > 0) return;
    this.backgroundToClear = false;
    if (this.background) return;
    this.signalBackground([BACKGROUND_CODE]);
    this.notifyListeners();
  }

  /** Refreshes every open layer's shown page, in slot order. */
  update(): void {
    for (const layer of this.layers) {
      if (!layer) continue;
      try {
        layer.update();
      } catch (error) {
        log.error(
          `Section@update: layer ${layer.layerId} failed to update: ${errorMessage(error, { named: true })}`,
        );
      }
    }
  }

  /**
   * Rewinds the board for a replay from the start: the board has no background again, layer 0
   * rewinds its page, every other layer is closed and dropped, and the counts lose the dropped
   * layers (the replay counts them again).
   * Observers are told by the replay that follows.
   */
  reset(): void {
    if (this.background) this.backgroundToClear = true;
    this.background = null;
    this.backgroundTime = Number.NEGATIVE_INFINITY;
    this.layers[0]?.reset();
    let counted = false;
    for (let i = 1; i < this.layers.length; i++) {
      const layer = this.layers[i];
      if (!layer) continue;
      layer.closed();
      if (this.count(layer.layerType, -1)) counted = true;
    }
    this.layers.length = 1;
    this.resetCount++;
    if (counted) this.signalCounts();
  }

  /** Closes every layer and releases the observers. The counts stay; nothing is signalled. */
  override dispose(): void {
    for (let i = 0; i < this.layers.length; i++) {
      const layer = this.layers[i];
      if (!layer) continue;
      this.layers[i] = null;
      layer.closed();
    }
    super.dispose();
  }

  private openLayer(id: number | undefined, where: string): BaseLayer | null {
    const layer = id === undefined ? null : (this.layers[id] ?? null);
    if (!layer) log.warn(`Section@${where}: no open layer ${String(id)}, command ignored`);
    return layer;
  }

  /** False for a type that is not counted. */
  private count(layerType: number, delta: number): boolean {
    switch (layerType) {
      case LayerType.audio:
        this.audioCount += delta;
        return true;
      case LayerType.video:
        this.videoCount += delta;
        return true;
      case LayerType.liveVideoNoDraw:
        this.liveVideo8Count += delta;
        return true;
      case LayerType.smallBoard:
        this.smallBoardCount += delta;
        return true;
      case LayerType.slides:
        this.pptCount += delta;
        return true;
      case LayerType.liveVideoShare:
        this.liveVideo7Count += delta;
        return true;
      default:
        return false;
    }
  }

  private signalCounts(): void {
    this.owner.dealer?.dealMessage(CONTROL, [
      LAYER_COUNT_CODE,
      this.audioCount,
      this.videoCount,
      this.liveVideo8Count,
      this.smallBoardCount,
    ]);
  }
}

/** Another board paper or another colour; two colours are equal by value. */
function differs(page: BackgroundCmd, board: BackgroundCmd | null): boolean {
  if (!board) return true;
  if (page.borderAddr !== board.borderAddr) return true;
  if (page.colorPair === board.colorPair) return false;
  return page.colorPair?.color !== board.colorPair?.color;
}
