import { type CmdValue, toJsonValue } from "../../base/commandCodec.ts";
import { ChangeNotifier } from "../../base/notifier.ts";
import { nextTurn, runInSlices, SLICE_MS, type Steps } from "../../base/steps.ts";
import { FileResolver, type NameTrust } from "../../commands/fileResolver.ts";
import { TInfo } from "../../commands/tinfo.ts";
import type { JsonValue } from "../../platform/json.ts";
import { ports } from "../../platform/ports.ts";
import { getContent } from "../../services/fileReader.ts";
import { readLessonSteps } from "../../services/lessonTextSteps.ts";
import { errorMessage, log, logRejection } from "../../services/log.ts";
import { CONTROL, type SignalDealerImp } from "../../services/signalDealer.ts";
import { BOARD_WIDTH, SCREEN_HEIGHT } from "../boardGeometry.ts";
import type { DorviState } from "../boardState.ts";
import { Section } from "../section.ts";
import type { SectionOwner } from "../sectionOwner.ts";
import { _DorviController, type ControllerOwner } from "./dorviController.ts";
import { BAR_HEIGHT } from "./mediaControllerBar.ts";
import type { HeaderItem, PlayerWidget, PlayerWindows } from "./playerWidget.ts";

/** Signal to the host that the player was closed. */
export const PLAYER_CLOSED_CODE = 2002;
/** What the viewer reads over an empty board when the lesson could not be loaded. */
export const LOAD_FAILED_TEXT = "课程加载失败";
export const NO_CONTENT_TEXT = "没有可播放的内容";
/** A load that takes longer than this shows its progress. */
export const LOAD_MOMENT_MS = 300;

/**
 * The state of the lesson player: it loads the lesson document, builds the board over it and the
 * playback controller, and is the board state of everything on the board during playback.
 * Views rebuild when it notifies.
 */
export class _PlayerState
  extends ChangeNotifier
  implements SectionOwner, ControllerOwner, Omit<DorviState<Section>, "section">
{
  /** The player's own window system; set when the view starts the state. */
  windowManager: PlayerWindows | null = null;
  /** Told when playback pauses; the control bar follows it. */
  readonly notifier = new ChangeNotifier();
  section: Section | null = null;
  controller: _DorviController | null = null;
  info: TInfo | null = null;
  /** The load has ended, well or not. */
  loaded = false;
  /** How far a load that has taken more than a moment has come (0 to 1); null otherwise. */
  loadProgress: number | null = null;
  /** Why the viewer sees no lesson, when the load failed or found nothing. */
  loadFailure: string | null = null;
  private resolver: FileResolver | null = null;
  private loadStart = 0;
  private released = false;

  readonly dorviWidth = BOARD_WIDTH;
  readonly dorviHeight = SCREEN_HEIGHT;
  readonly dimension = Object.freeze({ width: BOARD_WIDTH, height: SCREEN_HEIGHT });
  readonly editAble = false;
  readonly drawMode = null;
  /** The control bar lies over the bottom of the board. */
  readonly coveredBottom = BAR_HEIGHT;

  constructor(
    /** The latest `Player` view; the view replaces it on every rebuild. */
    public widget: PlayerWidget,
  ) {
    super();
  }

  /** The user may scroll the board's pages: while nothing plays. */
  /** The board state that the board views read, once the board exists. */
  get boardState(): (this & DorviState<Section>) | null {
    return this.section ? (this as this & DorviState<Section>) : null;
  }

  get controlAble(): boolean {
    return !this.controller?.ticker;
  }

  /** The board clock runs. */
  get playing(): boolean {
    return this.controller ? !this.controller.clock.paused : false;
  }

  get currentTime(): number {
    return this.controller?.currentTime ?? 0;
  }

  /** The replay under way stops at its next command: superseded, or the player was let go. */
  get replayStopped(): boolean {
    return this.released || (this.controller?.replayStopped ?? false);
  }

  get dealer(): SignalDealerImp {
    return this.widget.dealer;
  }

  /** Starts the state with the window system its view made; the lesson loads in the background. */
  initState(windowManager: PlayerWindows): void {
    this.windowManager = windowManager;
    this.init().catch(logRejection("_PlayerState@initState"));
  }

  /**
   * Loads the lesson and shows it paused at 0. A lesson that cannot be read leaves the board
   * empty with a note for the viewer; the close button keeps working.
   */
  async init(): Promise<void> {
    this.loadStart = ports().clock.nowMs();
    try {
      const info = await this.getInfo();
      // After a load that took slices, the board is built in a task of its own.
      if (ports().clock.nowMs() - this.loadStart >= SLICE_MS) await nextTurn();
      if (this.released) return;
      this.loadProgress = null;
      this.info = info;
      if (!info) {
        log.debug("no content to play");
        this.loadFailure = NO_CONTENT_TEXT;
        return;
      }
      if (info.layers.length === 0) return;
      const controller = new _DorviController(info.duration - info.vt, this);
      this.controller = controller;
      this.section = new Section(info, this);
      await controller.seekTo(0, false);
    } catch (error) {
      if (this.released) return;
      log.error(
        `_PlayerState@init: cannot play ${String(this.widget.path)}: ${errorMessage(error, { named: true })}`,
      );
      this.dropBoard();
      this.loadFailure = LOAD_FAILED_TEXT;
    } finally {
      this.loaded = true;
      this.loadProgress = null;
      this.asyncUpdate();
    }
  }

  /**
   * The lesson document "info.plist" of the folder, or null when there is none to read. Reading,
   * decoding and converting run in slices that give the page its frames; the board is built only
   * from the whole document.
   */
  async getInfo(): Promise<TInfo | null> {
    const name = await this.getFileName("info.plist");
    // One slice goes on from one part of the load to the next.
    const slice = { start: ports().clock.nowMs() };
    const text = await getContent(name, (steps) => this.inSlices(steps, 0, 0.2, slice));
    if (text === null) return null;
    // Pages are read as they are converted: their lists never pile up whole beside the commands.
    const { document, layers } = await this.inSlices(readLessonSteps(text), 0.2, 0.05, slice);
    if (!(document instanceof Map)) throw new TypeError(`${name} does not hold a JSON object`);
    return this.inSlices(TInfo.fromJsonSteps(document, true, layers ?? undefined), 0.25, 0.75, slice);
  }

  /** Runs one part of the load in slices; its progress counts for `share` of the whole from `from`. */
  protected inSlices<T>(steps: Steps<T>, from: number, share: number, slice: { start: number }): Promise<T> {
    return runInSlices(steps, {
      slice,
      stopped: () => this.released,
      onProgress: (fraction) => this.showLoadProgress(from + share * fraction),
    });
  }

  /** Shows the load's progress once it has taken more than a moment, in whole percents. */
  private showLoadProgress(fraction: number): void {
    const now = ports().clock.nowMs();
    if (now - this.loadStart < LOAD_MOMENT_MS) return;
    const shown = Math.floor(Math.min(1, Math.max(0, fraction)) * 100) / 100;
    if (shown === this.loadProgress) return;
    this.loadProgress = shown;
    this.update();
  }

  /** The host's full name of a file of the lesson folder. */
  getFileName(name: string): Promise<string> {
    return this.widget.getFileName(`${this.folder()}${name}`);
  }

  getExtFileName(reference: JsonValue): Promise<string> {
    return this.widget.getExtFileName(reference);
  }

  /** A resource name from a command as a path or address; names from a downloaded lesson stay in its folder. */
  resolveFileName(name: CmdValue | undefined): Promise<string | null> {
    this.resolver ??= new FileResolver(
      {
        getFileName: (n) => this.getFileName(n),
        getExtFileName: (reference) => this.getExtFileName(toJsonValue(reference)),
      },
      this.nameTrust(),
    );
    return this.resolver.resolveFileName(name);
  }

  /** Replays the board up to `t`, refreshes it, and gives the next due time. */
  async playNextCmd(t: number): Promise<number> {
    const section = this.section;
    if (!section) return 0;
    const next = await section.play(t);
    section.update();
    return next;
  }

  /** True when asked to play; otherwise whether the board clock runs. */
  checkPlay(force?: boolean | null, _fromUser?: boolean | null): boolean {
    return force === true ? true : this.playing;
  }

  /** The header items after the flexible space: the close button. */
  genHeader(): HeaderItem[] {
    return [{ kind: "close", onTap: () => this.onClose() }];
  }

  /** Pauses and tells the host that the player was closed; the host takes the view away. */
  onClose(): void {
    this.controller?.pause().catch(logRejection("_PlayerState@onClose"));
    this.dealer.dealMessage(CONTROL, [PLAYER_CLOSED_CODE]);
  }

  /** Rebuilds the view if it is still there. */
  update(): void {
    if (!this.released) this.notifyListeners();
  }

  asyncUpdate(): void {
    this.update();
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.dropBoard();
    this.notifier.dispose();
    super.dispose();
  }

  get isDisposed(): boolean {
    return this.released;
  }

  /** The folder of the lesson, ending with "/". */
  protected folder(): string {
    const path = this.widget.path;
    if (path === undefined) throw new Error("the host named no lesson folder");
    return path;
  }

  /** A downloaded lesson's names may not reach files outside its folder. */
  protected nameTrust(): NameTrust {
    return { kind: "foreign", folder: this.widget.path };
  }

  private dropBoard(): void {
    this.controller?.dispose();
    this.section?.dispose();
    this.controller = null;
    this.section = null;
  }
}
