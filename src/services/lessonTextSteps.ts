import { type CmdMap, type CmdValue, CodecError } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import type { Steps } from "../base/steps.ts";
import type { UnreadLayers, UnreadPage } from "../commands/tinfo.ts";

/** Command lists read between two yields. */
const LISTS_PER_STEP = 64;

/** A lesson document with its pages still to read. */
export interface LessonText {
  /** The document; its "layers", when they are a list, are an empty list here and come in `layers`. */
  document: CmdValue;
  /** Each layer's pages, each read when asked; null for a layer that is not a list. */
  layers: UnreadLayers | null;
}

/**
 * Reads a lesson document's text in steps, leaving its pages to be read one by one later: the
 * document object and its "layers" are walked here, and each command list (and every other
 * member) is read by the command codec on its own. Read together, the values are the codec's for
 * every text, and so are the texts refused.
 */
export function readLessonSteps(text: string): Steps<LessonText> {
  return new Walk(text).document();
}

/** The whole document as `readCommandText` gives it, read in steps. */
export function* readLessonTextSteps(text: string): Steps<CmdValue> {
  const walk = new Walk(text);
  const { document, layers } = yield* walk.document();
  if (!layers || !(document instanceof Map)) return document;
  const read: CmdValue[] = [];
  for (const [i, pages] of layers.entries()) {
    const whole: CmdValue[] = [];
    for (const page of pages ?? []) whole.push(yield* page());
    read.push(pages ? whole : (walk.oddLayers.get(i) ?? null));
  }
  document.set("layers", read);
  return document;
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
  /** The pages of "layers", once walked. */
  layers: (UnreadPage[] | null)[] | null = null;
  /** Layers that are not lists, by index, as read. */
  readonly oddLayers = new Map<number, CmdValue>();

  constructor(private readonly text: string) {}

  *document(): Steps<LessonText> {
    const text = this.text;
    const start = this.space(0);
    if (text.charCodeAt(start) !== OPEN_MAP) return { document: readCommandText(text), layers: null };
    const [document, end] = yield* this.map(start);
    if (this.space(end) !== text.length) fail("unexpected text after the value", end);
    return { document, layers: this.layers };
  }

  space(pos: number): number {
    const t = this.text;
    for (;;) {
      const c = t.charCodeAt(pos);
      if (c === 32 || c === 10 || c === 13 || c === 9) pos++;
      else return pos;
    }
  }

  /** The document object at `pos` (a "{"); its "layers" are walked down to their pages. */
  private *map(pos: number): Generator<number | undefined, [CmdMap, number], void> {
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
      if (key === "layers" && this.text.charCodeAt(at) === OPEN_LIST) {
        this.oddLayers.clear();
        [this.layers, at] = yield* this.layerList(at);
        value = [];
      } else {
        if (key === "layers") this.layers = null;
        [value, at] = this.whole(at);
      }
      out.set(key, value);
      at = this.space(at);
      const c = this.text.charCodeAt(at);
      if (c === CLOSE_MAP) return [out, at + 1];
      if (c !== COMMA) fail("expected ',' or '}'", at);
      at = this.space(at + 1);
    }
  }

  /** The layers at `pos` (a "["): each a list of pages to read later, or a value that is no list. */
  private *layerList(pos: number): Generator<number | undefined, [(UnreadPage[] | null)[], number], void> {
    const layers: (UnreadPage[] | null)[] = [];
    const odd = new Map<number, CmdValue>();
    const at = yield* this.elements(pos, function* (this: Walk, from: number) {
      if (this.text.charCodeAt(from) !== OPEN_LIST) {
        const [value, end] = this.whole(from);
        odd.set(layers.length, value);
        layers.push(null);
        return end;
      }
      const pages: UnreadPage[] = [];
      layers.push(pages);
      return yield* this.elements(from, function* (this: Walk, start: number) {
        const end = this.end(start);
        pages.push(() => this.page(start, end));
        yield start / this.text.length;
        return end;
      });
    });
    for (const [i, value] of odd) this.oddLayers.set(i, value);
    return [layers, at];
  }

  /** A page's command lists, each read on its own. */
  private *page(start: number, end: number): Steps<CmdValue> {
    if (this.text.charCodeAt(start) !== OPEN_LIST) return this.whole(start)[0];
    const lists: CmdValue[] = [];
    const at = yield* this.elements(start, function* (this: Walk, from: number) {
      const [value, next] = this.whole(from);
      lists.push(value);
      if (++this.read % LISTS_PER_STEP === 0) yield undefined;
      return next;
    });
    if (at !== end) fail("unexpected end of a page", at);
    return lists;
  }

  /** Walks the list at `pos` (a "["), each element by `each` (which gives where it ends); gives its end. */
  private *elements(
    pos: number,
    each: (this: Walk, at: number) => Generator<number | undefined, number, void>,
  ): Generator<number | undefined, number, void> {
    let at = this.space(pos + 1);
    if (this.text.charCodeAt(at) === CLOSE_LIST) return at + 1;
    for (;;) {
      at = this.space(yield* each.call(this, at));
      const c = this.text.charCodeAt(at);
      if (c === CLOSE_LIST) return at + 1;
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
