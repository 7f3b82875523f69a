import { type CmdValue, toJsonValue } from "../base/commandCodec.ts";
import { ChangeNotifier } from "../base/notifier.ts";
import { BOARD_WIDTH, SCREEN_HEIGHT } from "../board/boardGeometry.ts";
import type { BoardSize, DorviState } from "../board/boardState.ts";
import type { TavoxElement } from "../board/elements/tavoxElement.ts";
import type { TavoxPositionElement } from "../board/elements/tavoxPositionElement.ts";
import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import type { BackgroundCmd } from "../commands/boardCmds.ts";
import type { CmdInfo } from "../commands/cmdInfo.ts";
import type { Command } from "../commands/command.ts";
import { commandText } from "../commands/commandText.ts";
import type { BaseConverter } from "../commands/converter.ts";
import { InactiveCmd } from "../commands/elements.ts";
import { FileResolver, type NameTrust } from "../commands/fileResolver.ts";
import type { Rgb } from "../commands/listItems.ts";
import type { DraftReadingState } from "../commands/tinfoDraftReader.ts";
import type { JsonValue } from "../platform/json.ts";
import { ports } from "../platform/ports.ts";
import { log, logRejection } from "../services/log.ts";
import type { SignalDealer, SignalRecorder, Toaster } from "../services/signalDealer.ts";
import type { UsersRecorder } from "../services/users/userManager.ts";
import { type BasicDrawer, LineDrawer, makeDrawers } from "./drawers/basicDrawer.ts";
import * as ops from "./layerOperations.ts";
import type { RecorderSection, RecorderSectionOwner } from "./recorderSection.ts";
import type { Writer } from "./writer.ts";

/** What the recorder's state needs of the host-facing controller. */
export interface RecorderControllerLink {
  /** Pen width and colour when the recorder starts. */
  readonly width: number;
  readonly color: Rgb;
  /** The recorder the controller drives; the state sets itself there when it starts. */
  recorder: unknown;
}

/** What the recorder's state takes from its view. */
export interface RecorderViewProps {
  readonly dealer: SignalDealer;
  readonly rc: RecorderControllerLink;
  /** Resolves a file reference that is not a text; answered by the host. */
  readonly getExtFileName: (reference: JsonValue) => Promise<string | null>;
  /** The board's background from the host's theme. */
  readonly background: BackgroundCmd | null;
}

/** The pen (draw mode 2); shapes 4 and 5 take its colour when chosen without one. */
const PEN_MODE = 2;
const SELECT_MODE = 0;
const FOCUS_MODE = 3;
const ERASER_MODE = 1;
/** Modes whose views differ from the others': switching to or from them rebuilds the board. */
const REBUILDING_MODES: ReadonlySet<number> = new Set([SELECT_MODE, FOCUS_MODE]);
const PEN_COLOURED_MODES: ReadonlySet<number> = new Set([4, 5]);

let boardKeys = 0;

/**
 * The recorder's state: the editable board that every tool, container and window talks to. It holds
 * the document, the writer, the nine tools and the editing flags, and it turns every user action
 * into a board command through `produceCmd`: completed, written or sent, then applied.
 *
 * The two variants (a local recording over a draft, a live class) bring the writer, the clock, the
 * list header and the set-up; the view makes the window system and hands it in.
 */
export abstract class RecorderState
  extends ChangeNotifier
  implements
    RecorderSectionOwner,
    SignalRecorder,
    UsersRecorder,
    DraftReadingState,
    Omit<DorviState<RecorderSection>, "section">
{
  /** Keys the board's own layer of the view, so that rebuilding the state keeps it. */
  readonly boardKey = `dorvi-board-${++boardKeys}`;
  /** The local user may write on the board. */
  canWrite = false;
  readonly readyNotifier = new ChangeNotifier();
  isReady = false;
  section: RecorderSection | null = null;
  currentLayerId = 1;
  drawMode = PEN_MODE;
  onlyPencil = false;
  touchAsEraser = false;
  /** A finger on a pencil-only board erases; set by the input mask at each pointer down. */
  usingTouchEraser = false;
  drawers: BasicDrawer[] = [];
  editAble = false;
  /** True only while a command made on this device is being applied. */
  applyingOwnCommand = false;
  readonly controlAble = false;
  readonly dorviWidth = BOARD_WIDTH;
  readonly dorviHeight = SCREEN_HEIGHT;
  readonly dimension: BoardSize = Object.freeze({ width: BOARD_WIDTH, height: SCREEN_HEIGHT });
  private mounted = false;
  private released = false;
  private resolver: FileResolver | null = null;
  /** Completes when the work that `dispose` started (the audio's pause, the draft's last appends) is done. */
  disposal: Promise<void> = Promise.resolve();

  constructor(
    /** The latest view's parameters. */
    public view: RecorderViewProps,
    /** The recorder's own windows and toasts; the view makes them. */
    readonly windowManager: Toaster,
  ) {
    super();
  }

  /** The state as the board views read it, once the document exists. */
  get boardState(): (this & DorviState<RecorderSection>) | null {
    return this.section ? (this as this & DorviState<RecorderSection>) : null;
  }

  get dealer(): SignalDealer {
    return this.view.dealer;
  }

  /** The current tool: the eraser while a finger erases, else the tool of the draw mode. */
  get currentDrawer(): BasicDrawer | undefined {
    return this.drawers[this.usingTouchEraser ? ERASER_MODE : this.drawMode];
  }

  /** The shown whiteboard page of a layer at that page number, if there is one. */
  litPageAt(layerId: number, pageNo: number): LITPage | null {
    const page = this.section?.layers[layerId]?.pages[pageNo];
    return page?.pageKind === "LITPage" ? (page as LITPage) : null;
  }

  /** Applies a command to this device's document only: it is neither stamped, written nor sent. */
  applyLocally(cmd: Command): void {
    this.section?.processCmd(cmd).catch(logRejection("RecorderState@applyLocally"));
  }

  // What the variants bring.
  abstract get playing(): boolean;
  abstract get currentTime(): number;
  abstract get writer(): Writer | null;
  /** The folder or address prefix of the recording's files; none until known. */
  abstract get pathPrefix(): string | null;
  abstract readonly converter: BaseConverter;
  abstract readonly isLocalRecorder: boolean;
  abstract readonly recordingClock: { readonly currentTime: number } | null;
  /** Connects or loads the draft, then calls `ready`. */
  abstract setup(): Promise<void>;
  abstract initContent(layer: BaseLayer, page: number): void;
  abstract genElementId(): number;
  abstract coverChecker(): Promise<boolean>;
  abstract get tempCoverPath(): string;
  abstract setCover(): Promise<void>;
  /**
   * Stores a file with the recording (a local copy, or an upload in a live class) and completes
   * with the name it is known by there; none when an upload failed.
   */
  abstract saveFile(path: string, elementId: number, type?: number): Promise<string | null>;

  /** Starts the state once its view is in place. */
  initState(): void {
    this.mounted = true;
    this.onlyPencil = false;
    this.touchAsEraser = false;
    this.usingTouchEraser = false;
    this.drawMode = PEN_MODE;
    this.dealer.recorder = this;
    this.view.rc.recorder = this;
    this.drawers = makeDrawers(this, this.view.rc);
    Promise.resolve()
      .then(() => this.prepare())
      .catch(logRejection("RecorderState@prepare"));
    ports().wakeLock.enable().catch(logRejection("RecorderState@initState: wake lock"));
  }

  /** Makes the variant's writer and clock (in the variant), then starts `setup` without waiting. */
  prepare(): void | Promise<void> {
    this.setup().catch(logRejection("RecorderState@setup"));
    ports().console.line("preapre finished");
  }

  /** The document exists: the board is shown and takes input. */
  ready(_content?: unknown): void {
    if (this.section) this.section.background = this.view.background;
    this.markReady();
  }

  /** The board takes input; a variant may hold this back until its document is complete. */
  protected markReady(): void {
    this.isReady = true;
    this.readyNotifier.notifyListeners();
    this.update();
  }

  /** Lets the audio pause (best effort), then the document and the writer go; the writer flushes. */
  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.mounted = false;
    ports().wakeLock.disable().catch(logRejection("RecorderState@dispose: wake lock"));
    const paused = this.pause().then(
      () => undefined,
      (error: unknown) => logRejection("RecorderState@dispose: pause")(error),
    );
    this.section?.dispose();
    const flushed = (this.writer?.dispose() ?? Promise.resolve()).catch(
      logRejection("RecorderState@dispose"),
    );
    this.disposal = Promise.all([paused, flushed]).then(() => undefined);
    if (this.dealer.recorder === this) this.dealer.recorder = null;
    if (this.view.rc.recorder === this) this.view.rc.recorder = null;
    this.readyNotifier.dispose();
    super.dispose();
  }

  get isDisposed(): boolean {
    return this.released;
  }

  /** Rebuilds the view while it is mounted. */
  update(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Pauses the recording; the base has nothing to pause. */
  async pause(): Promise<boolean> {
    return true;
  }

  setMode(mode: number, width?: number | null, color?: Rgb | null): void {
    this.usingTouchEraser = false;
    const old = this.drawMode;
    this.drawMode = mode;
    const drawer = this.drawers[mode];
    if (width !== undefined && width !== null) drawer?.setWidth(width);
    if (color !== undefined && color !== null) drawer?.setColor(color);
    else if (PEN_COLOURED_MODES.has(mode)) {
      const pen = this.drawers[PEN_MODE];
      const penColor = pen instanceof LineDrawer ? pen.cmd.color : undefined;
      if (penColor) drawer?.setColor(penColor);
    }
    if (mode !== old && (REBUILDING_MODES.has(mode) || REBUILDING_MODES.has(old))) this.update();
  }

  setWriteMode(onlyPencil: boolean, touchAsEraser: boolean): void {
    this.onlyPencil = onlyPencil;
    this.touchAsEraser = touchAsEraser;
  }

  /** Turning editing off first lets go of this user's selections on the shown pages. */
  setEditable(value: boolean): void {
    const section = this.section;
    if (section && !value) {
      for (let id = 1; id < section.layers.length; id++) {
        const layer = section.layers[id];
        const page = layer?.pages[layer.pageIndex];
        if (!layer || page?.pageKind !== "LITPage") continue;
        const litPage = page as LITPage;
        const element = litPage.activeElements[0];
        if (!element) continue;
        litPage.activateElement(element, false);
        this.inactivateElement(id, layer.pageIndex, element);
      }
    }
    if (value === this.editAble) return;
    this.editAble = value;
    this.update();
  }

  /** Deselects an element for everybody; a text box nothing was typed into is only taken off here. */
  inactivateElement(layerId: number, page: number, element: TavoxElement): void {
    if (ops.isUntypedText(element)) ops.deleteElment(this, layerId, page, element);
    else this.produceCmd(new InactiveCmd(element.id, element.type, layerId, page));
  }

  /** Produces a command about an element; one about a text box nothing was typed into stays here. */
  produceForElement(element: TavoxElement, cmd: Command): void {
    ops.produceForElement(this, element, cmd);
  }

  // The layer and page operations of the views, the page bridges and the host's tools.
  createLayer(): void {
    ops.createLayer(this);
  }
  openSmallBoard(): void {
    ops.openSmallBoard(this);
  }
  insertAudio(value: JsonValue, title: string | null): void {
    ops.insertAudio(this, value, title);
  }
  insertVideo(value: JsonValue, title: string | null): void {
    ops.insertVideo(this, value, title);
  }
  openPPT(value: JsonValue, title: string | null): Promise<void> {
    return ops.openPPT(this, value, title);
  }
  insertImage(image: JsonValue, layerId: number, width: number, height: number): Promise<void> | null {
    return ops.insertImage(this, image, layerId, width, height);
  }
  insertImages(images: readonly JsonValue[], layerId: number, width: number, height: number): Promise<void> {
    return ops.insertImages(this, images, layerId, width, height);
  }
  closeLayer(layer: BaseLayer): void {
    ops.closeLayer(this, layer);
  }
  maximize(layer: BaseLayer): void {
    ops.maximize(this, layer);
  }
  restoreSize(layer: BaseLayer): void {
    ops.restoreSize(this, layer);
  }
  checkAndIndexUp(layer: BaseLayer): void {
    ops.checkAndIndexUp(this, layer);
  }
  switchPage(layerId: number, fromPage: number, toPage: number): void {
    ops.switchPage(this, layerId, fromPage, toPage);
  }
  prevPage(): void {
    ops.prevPage(this);
  }
  nextPage(): void {
    ops.nextPage(this);
  }
  clearScreen(layerId?: number): void {
    ops.clearScreen(this, layerId);
  }
  pptAction(layerId: number, page: number, action: number): void {
    ops.pptAction(this, layerId, page, action);
  }
  h5Action(layerId: number, page: number, step: number, key: string, value: CmdValue): void {
    ops.h5Action(this, layerId, page, step, key, value);
  }
  h5ClearAction(layerId: number, page: number, key: string): void {
    ops.h5ClearAction(this, layerId, page, key);
  }
  activateElement(layerId: number, page: number, element: TavoxElement): void {
    ops.activateElement(this, layerId, page, element);
  }
  deleteElment(layerId: number, page: number, element: TavoxElement): void {
    ops.deleteElment(this, layerId, page, element);
  }
  rotateElement(layerId: number, page: number, element: TavoxPositionElement): void {
    ops.rotateElement(this, layerId, page, element);
  }
  resizeElement(resize: ops.ElementResize): void {
    ops.resizeElement(this, resize);
  }
  setBackgroundPaper(list: readonly JsonValue[]): void {
    ops.setBackgroundPaper(this, list);
  }

  /**
   * The one entry of every command made on this device: completed, written or sent (unless
   * `skipWrite`), then applied. Fails, applying nothing, before the board is ready, without a
   * writer, or when the writer cannot take the command; after the recording ended it is dropped.
   */
  produceCmd(cmd: Command, skipWrite = false): void {
    const writer = this.writer;
    if (!writer) throw new Error("RecorderState@produceCmd: the recorder has no writer yet");
    if (writer.exited) {
      log.warn(`RecorderState@produceCmd: the recording has ended, dropped ${commandText(cmd)}`);
      return;
    }
    this.requireSection();
    this.predealCmd(cmd);
    if (!skipWrite) writer.processCmd(cmd);
    this.dealCmd(cmd);
  }

  /** Completes a command before it is written. */
  predealCmd(_cmd: Command): void {}

  /** Applies a command to the document (after the ones before it), unless it waits for the server. */
  dealCmd(cmd: Command): void {
    if (!this.appliesAtOnce(cmd)) return;
    this.requireSection().processCmd(cmd, true, true).catch(logRejection("RecorderState@dealCmd"));
  }

  /** Slide and web-page actions only drive their pages' scripts; they change no document. */
  protected appliesAtOnce(cmd: Command): boolean {
    switch (cmd.kind) {
      case "PPTAction":
      case "H5Action":
      case "H5ClearAction":
        return false;
      default:
        return true;
    }
  }

  /** The command's list form with this recorder's header. */
  encodeCmd(cmd: CmdInfo): CmdValue[] {
    return this.converter.encodeCmd(cmd);
  }

  encodeCmd0(cmd: CmdInfo): CmdValue {
    return this.converter.encodeCmd0(cmd);
  }

  parseCmd0(list: readonly CmdValue[], cmd: CmdInfo): void {
    this.converter.parseCmd0(list, cmd, 0);
  }

  /** How many layers of this type are open. */
  openLayerCount(layerType: number): number {
    return this.section?.layers.filter((layer) => layer?.layerType === layerType).length ?? 0;
  }

  getFileName(name: string): Promise<string | null> {
    const prefix = this.pathPrefix;
    if (prefix === null)
      return Promise.reject(new Error(`RecorderState@getFileName: no folder yet for ${name}`));
    return Promise.resolve(prefix + name);
  }

  getExtFileName(reference: JsonValue): Promise<string | null> {
    return this.view.getExtFileName(reference);
  }

  /** A resource name from a command as a path or address, by the trust the recorder gives its names. */
  resolveFileName(name: CmdValue | undefined): Promise<string | null> {
    this.resolver ??= new FileResolver(
      {
        getFileName: async (n) => (await this.getFileName(n)) ?? "",
        getExtFileName: async (reference) => (await this.getExtFileName(toJsonValue(reference))) ?? "",
      },
      this.nameTrust(),
    );
    return this.resolver.resolveFileName(name);
  }

  /** A local recording's names are the device's own. */
  protected nameTrust(): NameTrust {
    return { kind: "own" };
  }

  /** The document; before `ready` there is none and nothing that needs it can run. */
  requireSection(): RecorderSection {
    if (!this.section) throw new Error("RecorderState: the board is not ready yet");
    return this.section;
  }
}
