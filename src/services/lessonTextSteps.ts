import { type CmdMap, type CmdValue, CodecError } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import type { Steps } from "../base/steps.ts";

/** Command lists read between two yields. */
const LISTS_PER_STEP = 64;

/**
 * Reads a lesson document's text as `readCommandText` does, in steps: the document object, its
 * "layers", their pages and the pages' command lists are walked here, and each command list (and
 * every other member) is read by the command codec on its own. The value is the same as the
 * codec's for every text, and so are the texts refused.
 */
export function* readLessonTextSteps(text: string): Steps<CmdValue> {
  const walk = new Walk(text);
  const start = walk.space(0);
  if (text.charCodeAt(start) !== OPEN_MAP) return readCommandText(text);
  const [value, end] = yield* walk.map(start);
  if (walk.space(end) !== text.length) fail("unexpected text after the value", end);
  return value;
}

const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_MAP = 123;
const CLOSE_MAP = 125;
const QUOTE = 34;
const COMMA = 44;
const COLON = 58;

function fail(what: string, at: number): never {
  throw new CodecError(`${what} at offset ${at}`);
}

class Walk {
  private read = 0;
  constructor(private readonly text: string) {}

  space(pos: number): number {
    const t = this.text;
    for (;;) {
      const c = t.charCodeAt(pos);
      if (c === 32 || c === 10 || c === 13 || c === 9) pos++;
      else return pos;
    }
  }

  /** The document object at `pos` (a "{"): its members, "layers" walked three lists deep. */
  *map(pos: number): Generator<number | undefined, [CmdMap, number], void> {
    const out: CmdMap = new Map();
    let at = this.space(pos + 1);
    if (this.text.charCodeAt(at) === CLOSE_MAP) return [out, at + 1];
    for (;;) {
      if (this.text.charCodeAt(at) !== QUOTE) fail("a key must be a string", at);
      const keyEnd = this.end(at);
      const key = readCommandText(this.text.slice(at, keyEnd)) as string;
      at = this.space(keyEnd);
      if (this.text.charCodeAt(at) !== COLON) fail("expected ':'", at);
      at = this.space(at + 1);
      let value: CmdValue;
      if (key === "layers" && this.text.charCodeAt(at) === OPEN_LIST) [value, at] = yield* this.list(at, 2);
      else [value, at] = this.whole(at);
      out.set(key, value);
      at = this.space(at);
      const c = this.text.charCodeAt(at);
      if (c === CLOSE_MAP) return [out, at + 1];
      if (c !== COMMA) fail("expected ',' or '}'", at);
      at = this.space(at + 1);
    }
  }

  /** The list at `pos` (a "["); lists within it are walked `deeper` levels further. */
  *list(pos: number, deeper: number): Generator<number | undefined, [CmdValue[], number], void> {
    const out: CmdValue[] = [];
    let at = this.space(pos + 1);
    if (this.text.charCodeAt(at) === CLOSE_LIST) return [out, at + 1];
    for (;;) {
      let value: CmdValue;
      if (deeper > 0 && this.text.charCodeAt(at) === OPEN_LIST)
        [value, at] = yield* this.list(at, deeper - 1);
      else {
        [value, at] = this.whole(at);
        if (++this.read % LISTS_PER_STEP === 0) yield at / this.text.length;
      }
      out.push(value);
      at = this.space(at);
      const c = this.text.charCodeAt(at);
      if (c === CLOSE_LIST) return [out, at + 1];
      if (c !== COMMA) fail("expected ',' or ']'", at);
      at = this.space(at + 1);
    }
  }

  /** The value at `pos`, read by the codec, and where it ends. */
  private whole(pos: number): [CmdValue, number] {
    const end = this.end(pos);
    if (end === pos)
      fail(Number.isNaN(this.text.charCodeAt(pos)) ? "unexpected end" : "unexpected character", pos);
    return [readCommandText(this.text.slice(pos, end)), end];
  }

  /** Where the value at `pos` ends: past its closing bracket or quote, or at the first separator. */
  private end(pos: number): number {
    const t = this.text;
    let depth = 0;
    let at = pos;
    for (; at < t.length; at++) {
      const c = t.charCodeAt(at);
      if (c === QUOTE) {
        at = this.stringEnd(at) - 1;
        if (depth === 0) return at + 1;
      } else if (c === OPEN_LIST || c === OPEN_MAP) depth++;
      else if (c === CLOSE_LIST || c === CLOSE_MAP) {
        if (depth === 0) return at;
        if (--depth === 0) return at + 1;
      } else if (depth === 0 && (c === COMMA || c === 32 || c === 10 || c === 13 || c === 9)) return at;
    }
    return at;
  }

  /** Past the closing quote of the string at `pos`; the end of the text when it has none. */
  private stringEnd(pos: number): number {
    const t = this.text;
    for (let at = pos + 1; at < t.length; at++) {
      const c = t.charCodeAt(at);
      if (c === 92) at++;
      else if (c === QUOTE) return at + 1;
    }
    return t.length;
  }
}
