import { type CmdValue, doublesText, doubleText } from "../base/commandCodec.ts";
import type { CommandTextReader } from "../base/commandCodecReader.ts";
import { fix2 } from "./fix2.ts";
import { idNumber, int, readNumber, rgb } from "./listItems.ts";
import type { CommandRegistry } from "./registry.ts";
import { LineCmd, RubeCmd } from "./strokes.ts";

// Pen and eraser lists are most of every lesson and draft. These read and write them straight on
// the text, without the generic list in between, for the one form the writers give them:
// [header, type, id, status, [points], width?, [r, g, b]?] with no spaces. Each item is read and
// written by the same item kinds as the classes' list layouts; any other form (and every fault)
// is left to the generic road, which reads it as ever and says what is wrong.

const COMMA = 44;
const OPEN = 91;
const CLOSE = 93;

/** Items inside a record of a top list are two lists deep. */
const ITEM_DEPTH = 2;

/** The carrier's rule for item [0]: reads it into the command, or throws when it is not of its form. */
export interface HeaderRule {
  parseCmd0(list: readonly CmdValue[], cmd: LineCmd | RubeCmd, offset: number): void;
}

/** A list of the header alone, for the carrier's rule, which reads item [0] only. */
const headerOnly: CmdValue[] = [null];

/**
 * The pen or eraser command of the list at `reader`, as the class's `parse` and then the carrier's
 * `parseCmd0` read it, and the reader just after the list; or null, and the reader where it was,
 * for any other list, any other form or any fault.
 */
export function readStrokeText(
  reader: CommandTextReader,
  classes: CommandRegistry,
  carrier: HeaderRule,
  offset: number,
): LineCmd | RubeCmd | null {
  const start = reader.pos;
  try {
    const cmd = readItems(reader, classes);
    if (cmd) {
      headerOnly[0] = header;
      carrier.parseCmd0(headerOnly, cmd, offset);
      return cmd;
    }
  } catch {
    // The generic road reads the list again and tells of the fault.
  } finally {
    headerOnly[0] = null;
    header = null;
  }
  reader.pos = start;
  return null;
}

/** The header item of the list read last. */
let header: CmdValue = null;

function readItems(reader: CommandTextReader, classes: CommandRegistry) {
  if (!reader.at(OPEN)) return null;
  header = readHeader(reader);
  if (!reader.at(COMMA)) return null;
  const c = reader.next;
  if (!(c >= 48 && c <= 57)) return null;
  const type = reader.number();
  const cls = typeof type === "number" ? classes.get(type) : undefined;
  if ((cls !== LineCmd && cls !== RubeCmd) || !reader.at(COMMA)) return null;
  // As `CmdInfo.parse` makes it: header members unset, the class's own type code, then the items in order.
  const cmd: LineCmd | RubeCmd = cls === LineCmd ? new LineCmd() : new RubeCmd();
  cmd.layer = undefined;
  cmd.page = undefined;
  cmd.time = undefined;
  cmd.id = idNumber.read(reader.value(ITEM_DEPTH), 2) as number;
  if (!reader.at(COMMA)) return null;
  cmd.status = int.read(reader.value(ITEM_DEPTH), 3);
  if (!reader.at(COMMA)) return null;
  const points = readPoints(reader);
  if (!points) return null;
  cmd.points = points;
  if (reader.at(COMMA)) {
    cmd.width = int.read(reader.value(ITEM_DEPTH), 5);
    if (cmd.kind === "LineCmd" && reader.at(COMMA)) cmd.color = rgb.read(reader.value(ITEM_DEPTH), 6);
  }
  return reader.at(CLOSE) ? cmd : null;
}

/** A draft's header, three plain numbers, read into this one list instead of a new one each. */
const numberHeader: number[] = [0, 0, 0];

/**
 * The header item at `reader`: `numberHeader` filled when it is a list of three plain numbers
 * (the same items as the generic list), else the generic value. The carrier's rule only reads it.
 */
function readHeader(reader: CommandTextReader): CmdValue {
  const start = reader.pos;
  if (reader.at(OPEN)) {
    for (let n = 0; n < 3; n++) {
      const c = reader.next;
      if (!(c === 45 || (c >= 48 && c <= 57))) break;
      const v = reader.number();
      if (typeof v !== "number") break;
      numberHeader[n] = v;
      if (n === 2) {
        if (reader.at(CLOSE)) return numberHeader;
      } else if (!reader.at(COMMA)) break;
    }
    reader.pos = start;
  }
  return reader.value(ITEM_DEPTH);
}

/** Numbers read before they are copied into a list of their exact length. */
const scratch: number[] = [];

/** A list of numbers, each read as `coords` reads it; null for anything else. */
function readPoints(reader: CommandTextReader): number[] | null {
  if (reader.text.charCodeAt(reader.pos) !== OPEN) return null;
  const count = reader.plainNumbers(scratch);
  // A copy of the numbers read, at their exact length, unboxed.
  if (count >= 0) return scratch.slice(0, count);
  reader.pos++;
  let n = 0;
  if (!reader.at(CLOSE)) {
    for (;;) {
      const c = reader.next;
      if (!(c === 45 || (c >= 48 && c <= 57))) return null;
      const v = reader.number();
      scratch[n++] = typeof v === "number" ? v : readNumber(v, 4);
      if (reader.at(CLOSE)) break;
      if (!reader.at(COMMA)) return null;
    }
  }
  return scratch.slice(0, n);
}

/**
 * A coordinate as `writeCoord` writes it (`fix2` of it, as a double) where `doublesText` does not
 * write it from its hundredths already; undefined for what `writeCoord` refuses.
 */
function coordText(v: unknown): string | undefined {
  return typeof v === "number" && Number.isFinite(v) ? doubleText(fix2(v)) : undefined;
}

/** An integer item as `int` writes it; undefined where that refuses it. */
function intText(v: number | undefined, absent: "null" | undefined): string | undefined {
  if (v === undefined) return absent;
  return Number.isSafeInteger(v) ? String(v) : undefined;
}

/**
 * The text of a pen or eraser command's list with `headerText` in item [0], as the generic road
 * writes `cmd.encode()` with that header; undefined for a command that the generic road must
 * write (or refuse) itself.
 */
export function strokeText(cmd: LineCmd | RubeCmd, headerText: string): string | undefined {
  // `encode` writes the time in item [0] before the carrier replaces it, and refuses a bad one.
  if (intText(cmd.time, "null") === undefined) return undefined;
  const type = intText(cmd.cmdType, "null");
  const id = intText(cmd.id, undefined);
  const status = intText(cmd.status, "null");
  if (type === undefined || id === undefined || status === undefined) return undefined;
  const points = Array.isArray(cmd.points) ? doublesText(cmd.points, coordText) : undefined;
  if (points === undefined) return undefined;
  let text = `[${headerText},${type},${id},${status},${points}`;
  if (cmd.width !== undefined) {
    const width = intText(cmd.width, undefined);
    if (width === undefined) return undefined;
    text += `,${width}`;
    if (cmd.kind === "LineCmd" && cmd.color !== undefined) {
      const color = cmd.color;
      if (color.length !== 3 || color.some((c) => !(c >= 0 && c <= 255 && Number.isSafeInteger(c)))) {
        return undefined;
      }
      text += `,[${color[0]},${color[1]},${color[2]}]`;
    }
  }
  return `${text}]`;
}
