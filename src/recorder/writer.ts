import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import { isIdCmd } from "../commands/cmdInfo.ts";
import type { Command } from "../commands/command.ts";
import { LineCmd, RubeCmd } from "../commands/strokes.ts";

/** What a writer needs of the recorder's state. */
export interface WriterOwner {
  /** The command's list form with the state's header. */
  encodeCmd(cmd: Command): CmdValue[];
  /** Applies a command to the document without writing it. */
  dealCmd(cmd: Command): void;
}

/** Items kept of a stroke continuation: [header, type, id, status, points]. */
const STROKE_ITEMS = 5;
/** Items kept of a box continuation: [header, type, id, position, size]. */
const BOX_ITEMS = 5;
/** Items kept of a corner continuation: [header, type, id, points]. */
const CORNER_ITEMS = 4;

/**
 * Takes each command the recorder produces, turns it into its list form, shortens the lists of
 * stroke and shape continuations (a command with the id and type of the element command before
 * it), and stores or sends the text. A pen or eraser stroke that another element command
 * interrupts is closed by an empty closing stroke, applied but never stored.
 */
export abstract class Writer {
  /** The last element command that was not a continuation; `lastType` is 0 once its stroke ended. */
  lastId: number | undefined;
  lastType: number | undefined;
  lastLayer: number | undefined;
  lastPage: number | undefined;

  constructor(readonly state: WriterOwner) {}

  /** Encodes, shortens and stores or sends the command; throws when it can be neither. */
  processCmd(cmd: Command): void {
    this.checkReady();
    const list = this.state.encodeCmd(cmd);
    this.shorten(cmd, list);
    this.save(writeCommandText(list));
  }

  /** Fails when the command cannot be stored or sent now, before anything is applied. */
  protected checkReady(): void {}

  /** The writer's own cuts of the list, then `formatCmd`. */
  protected shorten(cmd: Command, list: CmdValue[]): void {
    this.formatCmd(cmd, list);
  }

  /** Shortens a continuation's list in place and remembers the element commands; always true. */
  formatCmd(cmd: Command, list: CmdValue[]): boolean {
    if (!isIdCmd(cmd)) return true;
    if (cmd.id === this.lastId && cmd.cmdType === this.lastType) {
      switch (cmd.kind) {
        case "RubeCmd":
        case "LineCmd":
          if (cmd.status === 0) this.lastType = 0;
          list.length = Math.min(list.length, STROKE_ITEMS);
          break;
        case "ToolRectCmd":
        case "ToolEllipseCmd":
          list.length = Math.min(list.length, BOX_ITEMS);
          break;
        case "ToolLineCmd":
        case "ToolTriangleCmd":
          list.length = Math.min(list.length, CORNER_ITEMS);
          break;
        default:
          break;
      }
      return true;
    }
    this.closeStroke();
    this.lastType = cmd.cmdType;
    this.lastId = cmd.id;
    this.lastLayer = cmd.layer;
    this.lastPage = cmd.page;
    // A stroke that ends on its first command needs no closing stroke later.
    if ((cmd.kind === "LineCmd" || cmd.kind === "RubeCmd") && cmd.status === 0) this.lastType = 0;
    return true;
  }

  /** Applies an empty closing command to the pen or eraser stroke left open. */
  private closeStroke(): void {
    const type = this.lastType;
    if (type !== RubeCmd.cmdType && type !== LineCmd.cmdType) return;
    const closing = type === RubeCmd.cmdType ? new RubeCmd(0) : new LineCmd(0);
    closing.id = this.lastId ?? 0;
    closing.layer = this.lastLayer;
    closing.page = this.lastPage;
    closing.status = 0;
    this.state.dealCmd(closing);
  }

  /** The recording has ended: the board takes no more commands. */
  get exited(): boolean {
    return false;
  }

  /** Stores or sends one command's text. */
  abstract save(text: string): void;

  /** Lets go of what the writer holds; a future when the work goes on after the call. */
  abstract dispose(): Promise<void>;
}
