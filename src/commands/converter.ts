import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import type { CommandTextReader } from "../base/commandCodecReader.ts";
import { textForm } from "../base/textForm.ts";
import { errorMessage, log } from "../services/log.ts";
import { BareCmd, type CmdInfo, type ParseContext } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
import { ListFormatError } from "./listItems.ts";
import { type CommandRegistry, commandClasses } from "./registry.ts";
import type { LineCmd, RubeCmd } from "./strokes.ts";
import { readStrokeText, strokeText } from "./strokeText.ts";

/** Key frames hold whole layers; one inside another is already more than any peer sends. */
const MAX_KEY_FRAME_NESTING = 4;

/**
 * Turns command lists into commands and back. The fields after item [1] are the same wherever a
 * list goes; item [0], the header, is not: each carrier (the lesson document, the draft, the live
 * class) reads it with `parseCmd0` and writes it with `encodeCmd0`. A list that cannot be read
 * is logged and left out; it never stops a batch or a replay.
 */
export abstract class BaseConverter implements ParseContext {
  private keyFrameNesting = 0;
  /** The class of each type code; the registry of the command list unless a carrier brings its own. */
  protected readonly classes: CommandRegistry = commandClasses;

  /** Reads item [0] of the list into the command; throws when it is not of this carrier's form. */
  abstract parseCmd0(list: readonly CmdValue[], cmd: CmdInfo, offset: number): void;

  /** The header this carrier writes in item [0]. */
  abstract encodeCmd0(cmd: CmdInfo): CmdValue;

  /** The text of `encodeCmd0`'s header; a carrier may write it straight, to the same text. */
  encodeCmd0Text(cmd: CmdInfo): string {
    return writeCommandText(this.encodeCmd0(cmd));
  }

  /** The command of the list's type code with its fields and header, or null (logged). */
  convertToCmd(list: readonly CmdValue[], offset = 0): Command | null {
    try {
      const type = list[1];
      if (typeof type !== "number" || !Number.isInteger(type)) {
        throw new ListFormatError("item [1]: the type code must be an integer");
      }
      const cls = this.classes.get(type);
      let cmd: Command;
      if (cls) {
        cmd = cls.parse(list, this);
      } else {
        log.debug(`no code deal ${type} and covert to CmdInfo by default`);
        cmd = new BareCmd(type);
      }
      this.parseCmd0(list, cmd, offset);
      return cmd;
    } catch (error) {
      log.error(`parse ${textForm(list)} failed ${errorMessage(error)}`);
      return null;
    }
  }

  /** The conversions of the lists, in order, without the ones that failed. */
  convertCmds(lists: readonly CmdValue[], offset = 0): Command[] {
    const out: Command[] = [];
    const count = lists.length;
    for (let i = 0; i < count; i++) {
      const list = lists[i] as CmdValue;
      if (!Array.isArray(list)) {
        log.error(`parse ${textForm(list)} failed not a command list`);
        continue;
      }
      const cmd = this.convertToCmd(list, offset);
      if (cmd) out.push(cmd);
    }
    return out;
  }

  /**
   * The command of the list at `reader`, an item of a top list (a draft record), as `convertCmds`
   * gives it for the codec's value there; null for one that is left out (logged). Pen and eraser
   * lists are read straight from the text. Throws only where the text does not read.
   */
  readCmd(reader: CommandTextReader, offset = 0): Command | null {
    const stroke = readStrokeText(reader, this.classes, this, offset);
    if (stroke) return stroke;
    const list = reader.value(1);
    if (!Array.isArray(list)) {
      log.error(`parse ${textForm(list)} failed not a command list`);
      return null;
    }
    return this.convertToCmd(list, offset);
  }

  /** The lists of a key frame, read by this same converter (its filters apply), without offset. */
  convertNested(lists: readonly CmdValue[]): Command[] {
    if (this.keyFrameNesting >= MAX_KEY_FRAME_NESTING)
      throw new ListFormatError("key frames nested too deep");
    this.keyFrameNesting++;
    try {
      return this.convertCmds(lists);
    } finally {
      this.keyFrameNesting--;
    }
  }

  /** The command's own list with this carrier's header in item [0]. */
  encodeCmd(cmd: CmdInfo): CmdValue[] {
    const list = cmd.encode();
    list[0] = this.encodeCmd0(cmd);
    return list;
  }

  /** The text of `encodeCmd`'s list; pen and eraser lists are written straight. */
  encodeText(cmd: CmdInfo): string {
    if (cmd.kind === "LineCmd" || cmd.kind === "RubeCmd") {
      let header: string | undefined;
      try {
        header = this.encodeCmd0Text(cmd);
      } catch {
        // `encodeCmd` fails as it always has; the command's own faults come first there.
      }
      const text = header === undefined ? undefined : strokeText(cmd as LineCmd | RubeCmd, header);
      if (text !== undefined) return text;
    }
    return writeCommandText(this.encodeCmd(cmd));
  }
}
