import type { JsonValue } from "../platform/json.ts";

/**
 * A double whose value happens to be integral (`3.0`). Plain JSON loses it: JSON.parse gives the
 * integer 3. Boxing only these keeps integer items strict and pass-through values exact, while
 * integers and fractional doubles stay plain numbers.
 */
export class Double {
  constructor(readonly value: number) {}
  toString(): string {
    return doubleText(this.value);
  }
}

/**
 * A value of command text. A plain number is an integer when it is integral, else a double; a
 * `Double` is an integral double; a bigint is an integer outside the safe range. Maps keep the
 * order of their keys as written (plain objects would move integer-like keys first).
 */
export type CmdValue = null | boolean | number | bigint | string | Double | CmdValue[] | CmdMap;
export type CmdMap = Map<string, CmdValue>;

export class CodecError extends Error {
  override name = "CodecError";
}

/** A double as a value of command text: integral values are boxed so that they stay doubles. */
export function doubleValue(x: number): number | Double {
  return Number.isInteger(x) ? new Double(x) : x;
}

/** The number held by a numeric value (integer or double), or undefined for any other value. */
export function numberOf(v: CmdValue | undefined): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof Double) return v.value;
  if (typeof v === "bigint") return Number(v);
  return undefined;
}

/** Shortest text that reads back to the same double, always marked as a double. */
export function doubleText(x: number): string {
  if (!Number.isFinite(x)) throw new CodecError(`cannot write the number ${x}`);
  if (Number.isInteger(x)) {
    if (Object.is(x, -0)) return "-0.0";
    const s = String(x);
    return s.includes("e") ? s : `${s}.0`;
  }
  return fractionText(x);
}

function numberText(n: number): string {
  if (Number.isInteger(n)) {
    // An integral plain number is an integer; beyond 2^53 it is no longer exact.
    if (!Number.isSafeInteger(n)) throw new CodecError(`integer out of range: ${n}`);
    return String(n);
  }
  if (!Number.isFinite(n)) throw new CodecError(`cannot write the number ${n}`);
  return fractionText(n);
}

/**
 * The platform's shortest form of a fractional double. Coordinates have at most two decimals, and
 * for those (well inside 2^53) the shortest form is the hundredths written out, which is much
 * cheaper to build than the general conversion.
 */
function fractionText(x: number): string {
  const hundredths = Math.round(x * 100);
  if (hundredths / 100 !== x || hundredths >= 1e15 || hundredths <= -1e15) return String(x);
  return hundredthsText(hundredths);
}

/**
 * `doubleText` of a number of hundredths (an integer below 1e15 in size) divided by 100, without
 * the division: "12.0", "-0.5", "3.25".
 */
export function hundredthsText(hundredths: number): string {
  if (hundredths === 0) return "0.0";
  const a = hundredths < 0 ? -hundredths : hundredths;
  const frac = a % 100;
  const tail = frac === 0 ? "0" : frac < 10 ? `0${frac}` : frac % 10 === 0 ? String(frac / 10) : String(frac);
  return `${hundredths < 0 ? "-" : ""}${(a - frac) / 100}.${tail}`;
}

/**
 * The text of a list of numbers written as doubles, "[1.5,2.0]": those with two decimals at most
 * from their hundredths, any other (or anything else in the list) by `other`, which may refuse it
 * (undefined, and then so does the list).
 */
export function doublesText(
  values: readonly unknown[],
  other: (v: unknown) => string | undefined,
): string | undefined {
  let text = "[";
  for (let i = 0; i < values.length; i++) {
    if (i > 0) text += ",";
    const v = values[i];
    if (typeof v === "number") {
      const hundredths = Math.round(v * 100);
      if (hundredths / 100 === v && hundredths < 1e15 && hundredths > -1e15) {
        text += hundredthsText(hundredths);
        continue;
      }
    }
    const t = other(v);
    if (t === undefined) return undefined;
    text += t;
  }
  return `${text}]`;
}

/** Command text of a value: compact JSON, with doubles written as doubles. */
export function writeCommandText(value: CmdValue): string {
  out = "";
  try {
    write(value);
    return out;
  } finally {
    out = "";
  }
}

// One growing text: appending to it is cheaper than joining the texts of nested values.
let out = "";

function write(value: CmdValue): void {
  switch (typeof value) {
    case "number":
      out += numberText(value);
      return;
    case "string":
      out += JSON.stringify(value);
      return;
    case "boolean":
      out += value ? "true" : "false";
      return;
    case "bigint":
      out += value.toString();
      return;
    case "object": {
      if (value === null) {
        out += "null";
        return;
      }
      if (Array.isArray(value)) {
        out += "[";
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ",";
          const item = value[i] as CmdValue;
          // Numbers are most items (points): written here, without a call per item.
          if (typeof item === "number") out += numberText(item);
          else write(item);
        }
        out += "]";
        return;
      }
      if (value instanceof Double) {
        out += doubleText(value.value);
        return;
      }
      if (value instanceof Map) {
        out += "{";
        let first = true;
        for (const [k, v] of value) {
          if (!first) out += ",";
          first = false;
          out += JSON.stringify(k);
          out += ":";
          write(v);
        }
        out += "}";
        return;
      }
      break;
    }
  }
  throw new CodecError(`cannot write ${value === undefined ? "undefined" : typeof value}`);
}

/** The value as plain JSON data (for a method channel): doubles become numbers, maps objects. */
export function toJsonValue(value: CmdValue): JsonValue {
  if (value instanceof Double) return value.value;
  if (typeof value === "bigint") return Number(value);
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) {
    // Defined, not assigned: a key "__proto__" stays a key instead of replacing the prototype.
    return Object.fromEntries([...value].map(([k, v]) => [k, toJsonValue(v)]));
  }
  return value;
}

/** The value of plain JSON data; a number keeps the meaning a plain number has here. */
export function fromJsonValue(value: JsonValue): CmdValue {
  if (Array.isArray(value)) return value.map(fromJsonValue);
  if (value !== null && typeof value === "object") {
    return new Map(Object.entries(value).map(([k, v]) => [k, fromJsonValue(v)]));
  }
  return value;
}
