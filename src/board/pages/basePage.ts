import { ChangeNotifier, ValueNotifier } from "../../base/notifier.ts";
import type { Command } from "../../commands/command.ts";
import { commandText } from "../../commands/commandText.ts";
import type { Point } from "../../commands/listItems.ts";
import { ports } from "../../platform/ports.ts";
import { errorMessage, log } from "../../services/log.ts";
import { userManager } from "../../services/users/userManager.ts";
import type { BaseLayer } from "../layers/baseLayer.ts";
import type { Section } from "../section.ts";
import type { ActionInfo } from "./actionInfo.ts";

/** The due time `play` reports when a page has no further command: one day. */
export const NO_MORE_COMMANDS = 86_400_000;

/** The exact kind of a page; layers and views dispatch on it. */
export type PageKind =
  | "BasicPage0"
  | "SimplePage0"
  | "SmallBoardPage0"
  | "PPTPage0"
  | "H5Page0"
  | "MediaPage0"
  | "LiveMediaPage0"
  | "LITPage";

export interface PagePlace {
  readonly layer: BaseLayer;
  /** The page's index in its layer; none for the first pages. */
  readonly pageNo?: number | null;
}

/**
 * A page of a layer: it applies the commands addressed to it and, in playback, replays its
 * recorded commands up to a time.
 *
 * The constructor calls `reset` through the overridable method, before a page kind's own field
 * initialisers have run: state that a kind sets up in `reset` must be declared with `declare`
 * (no initialiser), or the initialiser would overwrite it once the base constructor returns.
 */
export abstract class BasePage extends ChangeNotifier {
  /** The recorded commands of this page in time order; none for a page made on demand. */
  cmds: Command[] | null = null;
  /** Index in `cmds` of the next command to replay. */
  cmdIndex = 0;
  /** The last user action on this page. */
  readonly activeUser = new ValueNotifier<ActionInfo | null>(null);
  readonly section: Section;
  readonly layer: BaseLayer;
  readonly pageNo: number | null;
  private released = false;

  constructor(section: Section, place: PagePlace) {
    super();
    this.section = section;
    this.layer = place.layer;
    this.pageNo = place.pageNo ?? null;
    this.reset();
  }

  abstract get pageKind(): PageKind;

  /** Applies one command to this page; the value is 0 in general and read by nobody. */
  abstract processCmd(cmd: Command): Promise<number>;

  /**
   * Applies the command at once and says so, where this page kind can for its kind; false leaves it
   * to `processCmd`. A replay then takes no turn of the event loop for each of the many commands
   * (pen strokes) that never wait for anything.
   */
  applyNow(_cmd: Command): boolean {
    return false;
  }

  get layerId(): number {
    return this.layer.layerId;
  }

  /**
   * Applies every recorded command due at or before `t`, one after the other, and gives the time
   * of the next one (NO_MORE_COMMANDS when none is left). A command that fails to apply, or has
   * no time, is logged and stepped past: one bad command must not stop the replay of the rest.
   */
  async play(t: number): Promise<number> {
    const cmds = this.cmds;
    if (!cmds) return NO_MORE_COMMANDS;
    while (this.cmdIndex < cmds.length) {
      const cmd = cmds[this.cmdIndex]!;
      if (cmd.time === undefined) {
        log.error(`${this.pageKind}@play: skip command without time ${commandText(cmd)}`);
        this.cmdIndex++;
        continue;
      }
      if (cmd.time > t || this.section.owner.replayStopped) return cmd.time;
      // Counted before it runs, so a replay step that starts while this one waits never applies it again.
      this.cmdIndex++;
      try {
        if (!this.applyNow(cmd)) await this.processCmd(cmd);
      } catch (error) {
        log.error(
          `${this.pageKind}@play: skip command ${commandText(cmd)} that failed: ${errorMessage(error, { named: true })}`,
        );
      }
    }
    return NO_MORE_COMMANDS;
  }

  /** Rewinds the replay. Page kinds extend it with their own state. */
  reset(): void {
    this.cmdIndex = 0;
  }

  /** Refreshes the page after commands were applied. */
  update(): void {}

  /** Called on the shown page when its layer shows another one. */
  pageOver(): void {}

  /** Publishes the last action of a sender on this page, for the sender's name label. */
  setActiveUser(userId: string | null | undefined, point: Point | null | undefined, cmdType: number): void {
    if (userId === null || userId === undefined || !point) return;
    const user = userManager().getUserById(userId);
    if (!user) {
      log.error(`${userId} not exist in userManager`);
      return;
    }
    const time = Math.floor(ports().clock.epochMicros() / 1000);
    this.activeUser.value = { user, offset: point, time, cmdType };
  }

  /** Releases the page's notifiers; a second call does nothing. */
  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.activeUser.dispose();
    super.dispose();
  }
}
