import { textForm } from "../../base/textForm.ts";
import type { Command } from "../../commands/command.ts";
import { commandText } from "../../commands/commandText.ts";
import type { DeleteCmd, OffsetCmd, SizeCmd } from "../../commands/elements.ts";
import type { FocusLineCmd } from "../../commands/strokes.ts";
import type { Timer } from "../../platform/clock.ts";
import { ports } from "../../platform/ports.ts";
import { log, logRejection } from "../../services/log.ts";
import { ELEMENT_LAYER } from "../elements/elementTypes.ts";
import type { BaseLayer } from "../layers/baseLayer.ts";
import type { Section } from "../section.ts";
import { BasePage, type PageKind } from "./basePage.ts";
import { withMediaPlayer } from "./mediaPlayer.ts";

/** The laser dot stays this long after the last update that saw a new focus line. */
export const FOCUS_SHOWN_MS = 300;

const OPENING = {
  checkLayerClosed: false,
  readyLine: "BasicPage0@doPlay: media_player set mediaUPdate to true after initlize",
} as const;

type LayerElementCmd = DeleteCmd | OffsetCmd | SizeCmd;

/**
 * Page 0 of layer 0, where the board's structure is recorded: layers created, closed, moved,
 * resized and restacked. It also shows the laser pointer and plays the lesson's background audio.
 */
export class BasicPage0 extends withMediaPlayer(BasePage) {
  /** The laser line now shown; the basic layer's view draws a dot at its focus point. */
  focusCmd: FocusLineCmd | null = null;
  /** A new focus line arrived since the last update. */
  focusChanged = false;
  private focusTimer: Timer | null = null;

  constructor(section: Section, layer: BaseLayer) {
    super(section, { layer });
  }

  override get pageKind(): PageKind {
    return "BasicPage0";
  }

  override async processCmd(cmd: Command): Promise<number> {
    log.debug(`BasicPage0@processCmd: processCmd ${commandText(cmd, textForm)}`);
    switch (cmd.kind) {
      case "CreateLayerCmd":
        this.section.createLayer(cmd);
        break;
      case "DeleteCmd":
      case "OffsetCmd":
      case "SizeCmd":
        this.filterAndDealCmd(cmd);
        break;
      case "ZIndexCmd":
        this.section.changeZIndex(cmd);
        break;
      case "FocusLineCmd":
        this.dealFocus(cmd);
        this.setActiveUser(cmd.userId, cmd.focus, cmd.cmdType);
        break;
      case "MediaCmd":
        this.dealPlay(cmd);
        break;
      default:
        log.debug(`BasicPage0@processCmd: unknow command ${cmd.cmdType}`);
    }
    return 0;
  }

  /** Delete, move and resize act here on layer windows only. */
  filterAndDealCmd(cmd: LayerElementCmd): void {
    if (cmd.type !== ELEMENT_LAYER) {
      log.debug(
        `BasicPage0@filterAndDealCmd: skip ${cmd.cmdType} as type=${String(cmd.type)} which is not LAYER(6)`,
      );
      return;
    }
    switch (cmd.kind) {
      case "DeleteCmd":
        this.section.closeLayer(cmd);
        break;
      case "OffsetCmd":
        this.section.posLayer({ offsetCmd: cmd });
        break;
      case "SizeCmd":
        this.section.posLayer({ sizeCmd: cmd });
        break;
    }
  }

  dealFocus(cmd: FocusLineCmd): void {
    this.focusCmd = cmd;
    this.focusChanged = true;
  }

  /** Shows a new focus (it fades 300 ms after the last one) and keeps the background media in step. */
  override update(): void {
    if (this.focusChanged) {
      this.focusChanged = false;
      this.notifyListeners();
      this.focusTimer?.cancel();
      this.focusTimer = ports().scheduler.after(FOCUS_SHOWN_MS, () => {
        this.focusTimer = null;
        this.focusCmd = null;
        this.notifyListeners();
      });
    }
    this.doPlay().catch(logRejection("BasicPage0@doPlay"));
  }

  /** Loads and keeps in step the lesson's background media. */
  async doPlay(): Promise<void> {
    await this.openOrSync(OPENING);
  }

  override dispose(): void {
    this.focusTimer?.cancel();
    this.focusTimer = null;
    super.dispose();
  }
}
