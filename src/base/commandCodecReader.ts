import { type CmdMap, type CmdValue, CodecError, Double } from "./commandCodec.ts";

// Exact powers of ten: below 2^53 a mantissa times or divided by one of these is correctly rounded.
const POW10: number[] = [];
for (let i = 0, p = 1; i <= 22; i++, p *= 10) POW10.push(p);

const MAX_DEPTH = 512;

/**
 * Reads command text (strict JSON) keeping the number kinds apart: an integer token gives a plain
 * number (a bigint beyond 2^53), a token with a point or an exponent gives a double, boxed as
 * `Double` when integral. Objects become maps in the order written.
 */
export function readCommandText(text: string): CmdValue {
  const reader = new CommandTextReader(text);
  reader.skipSpace();
  const value = reader.value(0);
  reader.skipSpace();
  if (reader.pos !== text.length) reader.fail("unexpected text after the value");
  return value;
}

/**
 * Reads a text that holds one list, as `readCommandText` does, but hands its items to `take` in
 * batches of `size` as it goes, so that a long list is never held whole; `take` also learns the
 * offset just after the comma that follows the batch. The last batch is handed over once the
 * whole text has been read. On a failure the batches handed over so far stay handed over.
 * `readItem` reads each item where it starts and leaves the reader just after it; unset, an item is
 * read as `readCommandText` reads it.
 */
export function readListInBatches<T = CmdValue>(
  text: string,
  size: number,
  take: (batch: T[], resumeAt: number) => void,
  readItem?: (reader: CommandTextReader) => T,
): void {
  const reader = new CommandTextReader(text);
  reader.skipSpace();
  if (text.charCodeAt(reader.pos) !== 91) reader.fail("expected a list");
  const last = reader.listInBatches(size, take, readItem);
  reader.skipSpace();
  if (reader.pos !== text.length) reader.fail("unexpected text after the value");
  take(last, reader.pos);
}

/** The items of `items` from `from` to `to`, in a list of their own. */
function takeItems(items: CmdValue[], from: number, to: number): CmdValue[] {
  const n = to - from;
  const out = new Array<CmdValue>(n);
  for (let i = 0; i < n; i++) out[i] = items[from + i] as CmdValue;
  return out;
}

/**
 * A reader over command text, at `pos`. Readers of one kind of list may read its items straight
 * from the text with it (see `value`, `number`, `at`) instead of building the generic list first.
 */
export class CommandTextReader {
  pos = 0;
  constructor(readonly text: string) {}

  /** The character code at `pos`. */
  get next(): number {
    return this.text.charCodeAt(this.pos);
  }

  /** Steps past `code` when it comes next; false (nothing read) when it does not. */
  at(code: number): boolean {
    if (this.text.charCodeAt(this.pos) !== code) return false;
    this.pos++;
    return true;
  }

  fail(what: string): never {
    throw new CodecError(`${what} at offset ${this.pos}`);
  }

  skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 32 || c === 10 || c === 13 || c === 9) p++;
      else break;
    }
    this.pos = p;
  }

  /** The value at `pos`, inside `depth` lists or maps. */
  value(depth: number): CmdValue {
    const c = this.text.charCodeAt(this.pos);
    if (c === 91) return this.list(depth + 1);
    if (c === 34) return this.string();
    if (c === 45 || (c >= 48 && c <= 57)) return this.number();
    if (c === 123) return this.map(depth + 1);
    if (c === 116) return this.literal("true", true);
    if (c === 102) return this.literal("false", false);
    if (c === 110) return this.literal("null", null);
    return this.fail(Number.isNaN(c) ? "unexpected end" : "unexpected character");
  }

  private literal<T extends CmdValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("unexpected character");
    this.pos += word.length;
    return value;
  }

  /**
   * Items of the lists being read, innermost last. A list is built at its exact length once its
   * items are known: an array grown by pushing keeps room for many more items, which a lesson of
   * a hundred thousand short lists would carry (and a collector copy) to the end.
   */
  private readonly items: CmdValue[] = [];
  /** How many of `items` belong to lists still being read (the rest is left over, unread). */
  private itemCount = 0;

  private list(depth: number): CmdValue[] {
    if (depth > MAX_DEPTH) this.fail("nested too deep");
    const t = this.text;
    this.pos++;
    this.skipSpace();
    if (t.charCodeAt(this.pos) === 93) {
      this.pos++;
      return [];
    }
    const items = this.items;
    const from = this.itemCount;
    for (;;) {
      const item = this.value(depth);
      items[this.itemCount++] = item;
      // Command text has no spaces; look for them only when the next character is not , or ].
      let c = t.charCodeAt(this.pos);
      if (c !== 44 && c !== 93) {
        this.skipSpace();
        c = t.charCodeAt(this.pos);
      }
      if (c === 44) {
        this.pos++;
        const d = t.charCodeAt(this.pos);
        if (d === 32 || d === 10 || d === 13 || d === 9) this.skipSpace();
      } else if (c === 93) {
        this.pos++;
        const list = takeItems(items, from, this.itemCount);
        this.itemCount = from;
        return list;
      } else {
        this.fail("expected , or ]");
      }
    }
  }

  /** The top list, its items read by `readItem`, handed over in full batches; gives the last, partial one. */
  listInBatches<T>(
    size: number,
    take: (batch: T[], resumeAt: number) => void,
    readItem: (reader: CommandTextReader) => T = (reader) => reader.value(1) as T,
  ): T[] {
    const t = this.text;
    this.pos++;
    this.skipSpace();
    let batch: T[] = [];
    if (t.charCodeAt(this.pos) === 93) {
      this.pos++;
      return batch;
    }
    for (;;) {
      batch.push(readItem(this));
      this.skipSpace();
      const c = t.charCodeAt(this.pos);
      if (c === 44) {
        this.pos++;
        if (batch.length >= size) {
          take(batch, this.pos);
          batch = [];
        }
        this.skipSpace();
      } else if (c === 93) {
        this.pos++;
        return batch;
      } else {
        this.fail("expected , or ]");
      }
    }
  }

  private map(depth: number): CmdMap {
    if (depth > MAX_DEPTH) this.fail("nested too deep");
    const out: CmdMap = new Map();
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return out;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 34) this.fail("expected a key");
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 58) this.fail("expected :");
      this.pos++;
      this.skipSpace();
      out.set(key, this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      if (c === 44) {
        this.pos++;
        this.skipSpace();
      } else if (c === 125) {
        this.pos++;
        return out;
      } else {
        this.fail("expected , or }");
      }
    }
  }

  private string(): string {
    const t = this.text;
    const start = this.pos + 1;
    for (let p = start; ; p++) {
      const c = t.charCodeAt(p);
      if (c === 34) {
        this.pos = p + 1;
        return t.slice(start, p);
      }
      if (c === 92) return this.escapedString();
      if (!(c >= 32)) this.fail("unterminated text");
    }
  }

  /** Texts with escapes are rare: find the end, then let the platform decode the escapes. */
  private escapedString(): string {
    const t = this.text;
    let p = this.pos + 1;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 34) break;
      if (!(c >= 32)) this.fail("unterminated text");
      p += c === 92 ? 2 : 1;
    }
    try {
      const s = JSON.parse(t.slice(this.pos, p + 1)) as string;
      this.pos = p + 1;
      return s;
    } catch {
      return this.fail("bad escape in text");
    }
  }

  /**
   * The list of numbers at `pos` (which must open one), for lists of coordinates: each number into
   * `into` from index 0, as `number` reads it, an integral double as its value; gives how many.
   * Only the common tokens are taken (at most 15 digits, no exponent, no spaces): for any other
   * list it gives -1 and leaves the reader where it was, for the item by item road.
   */
  plainNumbers(into: number[]): number {
    const t = this.text;
    const start = this.pos;
    let p = start + 1;
    let n = 0;
    if (t.charCodeAt(p) === 93) {
      this.pos = p + 1;
      return 0;
    }
    for (;;) {
      let c = t.charCodeAt(p);
      const negative = c === 45;
      if (negative) c = t.charCodeAt(++p);
      let mantissa = 0;
      let digits = 0;
      if (c === 48) {
        c = t.charCodeAt(++p);
        digits = 1;
      } else {
        while (c >= 48 && c <= 57) {
          mantissa = mantissa * 10 + (c - 48);
          digits++;
          c = t.charCodeAt(++p);
        }
        if (digits === 0) break;
      }
      let exponent = 0;
      if (c === 46) {
        c = t.charCodeAt(++p);
        while (c >= 48 && c <= 57) {
          mantissa = mantissa * 10 + (c - 48);
          digits++;
          exponent--;
          c = t.charCodeAt(++p);
        }
        if (exponent === 0) break;
      }
      if (digits > 15 || exponent < -22) break;
      let value = exponent < 0 ? mantissa / (POW10[-exponent] as number) : mantissa;
      // An integer token "-0" is the integer 0; a double "-0.0" keeps its sign.
      if (negative && (exponent < 0 || mantissa !== 0)) value = -value;
      into[n++] = value;
      p++;
      if (c === 93) {
        this.pos = p;
        return n;
      }
      if (c !== 44) break;
    }
    this.pos = start;
    return -1;
  }

  /** The number at `pos`, which must start one. */
  number(): number | bigint | Double {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let c = t.charCodeAt(p);
    const negative = c === 45;
    if (negative) c = t.charCodeAt(++p);
    let mantissa = 0;
    let digits = 0;
    if (c === 48) {
      c = t.charCodeAt(++p);
      digits = 1;
      if (c >= 48 && c <= 57) this.fail("leading zero");
    } else if (c >= 49 && c <= 57) {
      do {
        mantissa = mantissa * 10 + (c - 48);
        digits++;
        c = t.charCodeAt(++p);
      } while (c >= 48 && c <= 57);
    } else {
      this.pos = p;
      this.fail("expected a digit");
    }
    let isDouble = false;
    let exponent = 0;
    if (c === 46) {
      isDouble = true;
      c = t.charCodeAt(++p);
      if (!(c >= 48 && c <= 57)) {
        this.pos = p;
        this.fail("expected a digit");
      }
      do {
        mantissa = mantissa * 10 + (c - 48);
        digits++;
        exponent--;
        c = t.charCodeAt(++p);
      } while (c >= 48 && c <= 57);
    }
    if (c === 101 || c === 69) {
      isDouble = true;
      c = t.charCodeAt(++p);
      let negativeExponent = false;
      if (c === 43 || c === 45) {
        negativeExponent = c === 45;
        c = t.charCodeAt(++p);
      }
      if (!(c >= 48 && c <= 57)) {
        this.pos = p;
        this.fail("expected a digit");
      }
      let e = 0;
      do {
        if (e < 100000) e = e * 10 + (c - 48);
        c = t.charCodeAt(++p);
      } while (c >= 48 && c <= 57);
      exponent += negativeExponent ? -e : e;
    }
    this.pos = p;
    if (!isDouble) {
      if (digits <= 15) return negative && mantissa !== 0 ? -mantissa : mantissa;
      const big = BigInt(t.slice(start, p));
      const n = Number(big);
      return Number.isSafeInteger(n) ? n : big;
    }
    let value: number;
    if (digits <= 15 && exponent >= -22 && exponent <= 22) {
      value = exponent < 0 ? mantissa / (POW10[-exponent] as number) : mantissa * (POW10[exponent] as number);
      if (negative) value = -value;
    } else {
      value = Number(t.slice(start, p));
      if (!Number.isFinite(value)) this.fail("number out of range");
    }
    return Number.isInteger(value) ? new Double(value) : value;
  }
}
