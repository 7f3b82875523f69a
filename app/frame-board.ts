// Board states for the board views' tests: a playback board and a recording board over a real
// document, applying commands the way the recorder routes them.
import { ChangeNotifier } from "../src/base/notifier.ts";
import { ELEMENT_LAYER } from "../src/board/elements/elementTypes.ts";
import type { BaseLayer } from "../src/board/layers/baseLayer.ts";
import { Section } from "../src/board/section.ts";
import { CreateLayerCmd, ShowPageCmd, ZIndexCmd } from "../src/commands/boardCmds.ts";
import type { Command } from "../src/commands/command.ts";
import { DeleteCmd, OffsetCmd } from "../src/commands/elements.ts";
import type { JsonValue } from "../src/platform/json.ts";
import { SignalDealerImp } from "../src/services/signalDealer.ts";
import { DORVI_DIMENSION, DORVI_HEIGHT, DORVI_WIDTH, type DorviState } from "../src/ui/dorviState.ts";
import type { RecorderBoard } from "../src/ui/recorderBoard.ts";

/** Layer types with whiteboard pages above page 0. */
const PAGED_TYPES = new Set([1, 2, 4, 5, 9]);

/** A playback board: nothing is editable; paused playback lets the viewer scroll (`controlAble`). */
export class TestPlayerBoard implements DorviState<Section> {
  readonly section: Section;
  readonly dorviWidth = DORVI_WIDTH;
  readonly dorviHeight = DORVI_HEIGHT;
  readonly dimension = DORVI_DIMENSION;
  editAble = false;
  controlAble = false;
  drawMode: number | null = null;
  playing = false;
  currentTime = 0;
  readonly dealer = new SignalDealerImp();
  /** Where resource names resolve to; local image paths are read only from under it. */
  folder = "/lesson/";
  liveClass?: boolean;

  constructor(live = false) {
    if (live) this.liveClass = true;
    this.section = new Section(null, this);
  }

  async getFileName(name: string): Promise<string | null> {
    return this.folder + name;
  }

  async getExtFileName(_reference: JsonValue): Promise<string | null> {
    return null;
  }

  /** Applies a command as the recorder's document routes it, then refreshes the shown page. */
  async apply(cmd: Command): Promise<void> {
    const section = this.section;
    switch (cmd.kind) {
      case "CreateLayerCmd":
        section.createLayer(cmd);
        return;
      case "ZIndexCmd":
        section.changeZIndex(cmd);
        return;
      case "ShowPageCmd":
        await this.layer(cmd.layer)?.showPage(cmd);
        break;
      default:
        await this.layer(cmd.layer)?.processCmd(cmd);
    }
    this.layer(cmd.layer)?.update();
  }

  layer(id: number | undefined): BaseLayer | null {
    return id === undefined ? null : (this.section.layers[id] ?? null);
  }

  /** Opens a layer of `type` under the next id at z `zIndex`, showing its page 1 when it has pages. */
  async open(type: number, zIndex: number | undefined, title = ""): Promise<BaseLayer> {
    const layerId = this.section.layers.length;
    await this.apply(new CreateLayerCmd(type, { layerId, zIndex, title }));
    const layer = this.layer(layerId);
    if (!layer) throw new Error(`layer of type ${type} was not created`);
    if (PAGED_TYPES.has(type)) await this.apply(new ShowPageCmd(layerId, 1));
    return layer;
  }
}

/** A recording board: every produced command is kept, then applied. */
export class TestRecorderBoard extends TestPlayerBoard implements RecorderBoard<Section> {
  canWrite = true;
  isReady = false;
  readonly readyNotifier = new ChangeNotifier();
  applyingOwnCommand = false;
  readonly produced: Command[] = [];
  /** The produced commands that were applied without being written. */
  readonly unwritten: Command[] = [];
  readonly pageTurns: string[] = [];
  /** The window operations called, as "operation layerId". */
  readonly windowCalls: string[] = [];
  currentLayerId = 1;

  constructor(live = false) {
    super(live);
    this.editAble = true;
    this.drawMode = 2;
  }

  ready(): void {
    this.isReady = true;
    this.readyNotifier.notifyListeners();
  }

  async produceCmd(cmd: Command, skipWrite = false): Promise<void> {
    this.produced.push(cmd);
    if (skipWrite) this.unwritten.push(cmd);
    this.applyingOwnCommand = true;
    try {
      await this.apply(cmd);
    } finally {
      this.applyingOwnCommand = false;
    }
  }

  prevPage(): void {
    this.pageTurns.push("prev");
  }

  nextPage(): void {
    this.pageTurns.push("next");
  }

  // The window operations, as the recorder's layer operations produce them.
  maximize(layer: BaseLayer): Promise<void> {
    this.windowCalls.push(`maximize ${layer.layerId}`);
    const size = { width: DORVI_WIDTH, height: DORVI_HEIGHT };
    return this.produceCmd(
      new OffsetCmd(layer.layerId, { x: 0, y: 0 }, ELEMENT_LAYER, { layer: 0, page: 0, size }),
    );
  }

  restoreSize(layer: BaseLayer): Promise<void> {
    this.windowCalls.push(`restoreSize ${layer.layerId}`);
    const at = { layer: 0, page: 0, size: layer.lastSize };
    return this.produceCmd(new OffsetCmd(layer.layerId, layer.lastOffset, ELEMENT_LAYER, at));
  }

  closeLayer(layer: BaseLayer): Promise<void> {
    this.windowCalls.push(`closeLayer ${layer.layerId}`);
    return this.produceCmd(new DeleteCmd(layer.layerId, ELEMENT_LAYER, { layer: 0, page: 0 }));
  }

  async checkAndIndexUp(layer: BaseLayer): Promise<void> {
    this.windowCalls.push(`checkAndIndexUp ${layer.layerId}`);
    if (layer.layerType !== 6) this.currentLayerId = layer.layerId;
    const windows = this.section.layers.filter((l) => l !== null && l.layerId !== 0);
    const top = Math.max(...windows.map((l) => l?.zIndex ?? 0));
    if (layer.layerId !== 1 && this.canWrite && layer.zIndex < top) {
      await this.produceCmd(new ZIndexCmd(layer.layerId, top + 1));
    }
  }
}
