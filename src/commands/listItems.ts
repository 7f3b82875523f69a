import { type CmdValue, Double, doubleValue, numberOf } from "../base/commandCodec.ts";
import { fix2 } from "./fix2.ts";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A colour as commands carry it: [r, g, b], each 0 to 255. Never changed in place. */
export type Rgb = readonly number[];

/** A command list that does not have the items its class reads. */
export class ListFormatError extends Error {
  override name = "ListFormatError";
}

/**
 * How one list item is read into a member and written back. `read` gives undefined for an
 * absent member (a null where the kind allows it) and throws on a wrong kind; `write` refuses
 * what it cannot write (an absent coordinate, a fractional integer).
 */
export interface ItemKind<T> {
  read(item: CmdValue, at: number): T | undefined;
  write(value: T | undefined, at: number): CmdValue;
}

export function describe(v: CmdValue | undefined): string {
  if (v === undefined) return "nothing";
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  if (v instanceof Map) return "a map";
  if (typeof v === "string") return "a text";
  if (typeof v === "boolean") return String(v);
  return String(v);
}

function wrong(what: string, v: CmdValue | undefined, at: number): never {
  throw new ListFormatError(`item [${at}]: expected ${what}, found ${describe(v)}`);
}

/** The item at an index; a list too short for it is a format error. */
export function itemAt(list: readonly CmdValue[], at: number): CmdValue {
  if (at >= list.length) throw new ListFormatError(`item [${at}] is missing`);
  return list[at] as CmdValue;
}

function isNumeric(v: CmdValue): v is number | Double | bigint {
  return typeof v === "number" || typeof v === "bigint" || v instanceof Double;
}

function safeInt(n: number, at: number): number {
  if (!Number.isSafeInteger(n)) throw new ListFormatError(`item [${at}]: integer out of range`);
  return n === 0 ? 0 : n;
}

function writeInt(v: number | undefined, at: number): CmdValue {
  if (v === undefined) return null;
  if (!Number.isSafeInteger(v)) throw new ListFormatError(`item [${at}]: ${v} is not an integer`);
  return v;
}

/** Any JSON number as a double. */
export function readNumber(v: CmdValue, at: number): number {
  if (!isNumeric(v)) return wrong("a number", v, at);
  return numberOf(v) as number;
}

/** A coordinate as written: through `fix2`, always a double. */
export function writeCoord(v: number | undefined, at: number): CmdValue {
  if (v === undefined) throw new ListFormatError(`item [${at}]: coordinate missing`);
  return doubleValue(fix2(v));
}

/** An integer written without a decimal point; null gives an absent member, `3.0` is refused. */
export const int: ItemKind<number> = {
  read(v, at) {
    if (v === null) return undefined;
    if (typeof v === "number" && Number.isInteger(v)) return v;
    if (typeof v === "bigint") return safeInt(Number(v), at);
    return wrong("an integer", v, at);
  },
  write: writeInt,
};

/**
 * Any number, truncated toward zero. An absent member is written as null and null reads as
 * absent: a producer may leave a number to others (a new layer's id, which the classroom server
 * gives), and stored files and peers carry such lists.
 */
export const truncInt: ItemKind<number> = {
  read: (v, at) => (v === null ? undefined : idNumber.read(v, at)),
  write: writeInt,
};

/** Any number, truncated toward zero, where null is refused: an id, which a command always has. */
export const idNumber: ItemKind<number> = {
  read: (v, at) => safeInt(Math.trunc(readNumber(v, at)), at),
  write(v, at) {
    if (v === undefined) throw new ListFormatError(`item [${at}]: id missing`);
    return writeInt(v, at);
  },
};

/** A coordinate, size or scroll position: any number read as a double, written through `fix2`. */
export const coord: ItemKind<number> = { read: readNumber, write: writeCoord };

export const text: ItemKind<string> = {
  read(v, at) {
    if (v === null) return undefined;
    if (typeof v === "string") return v;
    return wrong("a text", v, at);
  },
  write(v, at) {
    if (v === undefined) return null;
    if (typeof v !== "string") return wrong("a text", v, at);
    return v;
  },
};

/** A text where other kinds of value mean "none" (an image whose source is not a name). */
export const textOrNothing: ItemKind<string> = {
  read: (v) => (typeof v === "string" ? v : undefined),
  write: text.write,
};

export const bool: ItemKind<boolean> = {
  read(v, at) {
    if (v === null) return undefined;
    if (typeof v === "boolean") return v;
    return wrong("true or false", v, at);
  },
  write: (v) => (v === undefined ? null : v),
};

/** True or false, where null is refused too (a play command must say whether it plays). */
export const flag: ItemKind<boolean> = {
  read(v, at) {
    if (typeof v === "boolean") return v;
    return wrong("true or false", v, at);
  },
  write(v, at) {
    if (v === undefined) throw new ListFormatError(`item [${at}]: flag missing`);
    return v;
  },
};

/** Any value, kept as read so that it is written back unchanged. */
export const any: ItemKind<CmdValue> = {
  read: (v) => v,
  write: (v) => (v === undefined ? null : v),
};

function numberList(v: CmdValue, at: number, least: number): number[] {
  if (!Array.isArray(v) || v.length < least) return wrong(`a list of ${least} numbers`, v, at);
  const out: number[] = [];
  for (const n of v) out.push(readNumber(n, at));
  return out;
}

export const point: ItemKind<Point> = {
  read(v, at) {
    const [x, y] = numberList(v, at, 2) as [number, number];
    return { x, y };
  },
  write(v, at) {
    if (v === undefined) throw new ListFormatError(`item [${at}]: point missing`);
    return [writeCoord(v.x, at), writeCoord(v.y, at)];
  },
};

export const size: ItemKind<Size> = {
  read(v, at) {
    const [width, height] = numberList(v, at, 2) as [number, number];
    return { width, height };
  },
  write(v, at) {
    if (v === undefined) throw new ListFormatError(`item [${at}]: size missing`);
    return [writeCoord(v.width, at), writeCoord(v.height, at)];
  },
};

/** A flat list of coordinates x0, y0, x1, y1, ... */
export const coords: ItemKind<number[]> = {
  read(v, at) {
    if (!Array.isArray(v)) return wrong("a list of numbers", v, at);
    const out = new Array<number>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = readNumber(v[i] as CmdValue, at);
    return out;
  },
  write(v, at) {
    if (v === undefined) throw new ListFormatError(`item [${at}]: points missing`);
    const out = new Array<CmdValue>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = writeCoord(v[i], at);
    return out;
  },
};

/** A colour [r, g, b]: exactly three numbers, truncated to integers 0 to 255. */
export const rgb: ItemKind<Rgb> = {
  read(v, at) {
    if (!Array.isArray(v) || v.length !== 3) return wrong("a colour [r, g, b]", v, at);
    const out = v.map((c) => Math.trunc(readNumber(c, at)) || 0);
    if (out.some((c) => c < 0 || c > 255)) return wrong("colour components 0 to 255", v, at);
    return out;
  },
  write(v, at) {
    if (v === undefined) throw new ListFormatError(`item [${at}]: colour missing`);
    if (v.length !== 3 || v.some((c) => !(c >= 0 && c <= 255))) {
      throw new ListFormatError(`item [${at}]: ${v.join(", ")} is no colour [r, g, b]`);
    }
    return v.map((c) => writeInt(c, at));
  },
};

/** A whole list item read by a kind: `readItem(list, 3, int)`. */
export function readItem<T>(list: readonly CmdValue[], at: number, kind: ItemKind<T>): T | undefined {
  return kind.read(itemAt(list, at), at);
}
