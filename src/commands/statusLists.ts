import { textForm } from "../base/textForm.ts";
import type { JsonValue } from "../platform/json.ts";
import { errorMessage, log } from "../services/log.ts";

/** A participant's static status, one entry of control message 1004. */
export class SStatus {
  private constructor(
    readonly userId: string,
    readonly name: string | null,
    /** "speaker", "assistant", "listener" or "visitor". */
    readonly role: string | null,
    /** The participant's own small-board page; the teacher's is 1. */
    readonly boardPage: number | null,
    /** The participant's id in the real-time video service. */
    readonly mediaUid: number | null,
    /** First element id of the participant's own commands. */
    readonly idBase: number | null,
  ) {}

  /** [userId, name, role, tags, boardPage, int, int, mediaUid, idBase, text]; throws on a bad entry. */
  static parse(entry: JsonValue): SStatus {
    const items = entryOf(entry, 10);
    const userId = requiredText(items, 0);
    const name = text(items, 1);
    const role = text(items, 2);
    tags(items[3]);
    const boardPage = integer(items, 4);
    integer(items, 5);
    integer(items, 6);
    const media = items[7];
    const mediaUid = typeof media === "number" ? integer(items, 7) : null;
    const idBase = integer(items, 8);
    text(items, 9);
    return new SStatus(userId, name, role, boardPage, mediaUid, idBase);
  }

  toString(): string {
    return `SStatus(${this.userId}, ${this.name}, ${this.role})`;
  }
}

/** A participant's dynamic status, one entry of control message 1005. */
export class DStatus {
  private constructor(
    readonly userId: string,
    /** Bits: 2 may draw, 4 on the stage strip; any of the low three, on stage. */
    readonly status: number | null,
  ) {}

  /** [userId, any, int, status, int]; throws on a bad entry. */
  static parse(entry: JsonValue): DStatus {
    const items = entryOf(entry, 5);
    const userId = requiredText(items, 0);
    integer(items, 2);
    const status = integer(items, 3);
    integer(items, 4);
    return new DStatus(userId, status);
  }

  toString(): string {
    return `DStatus(${this.userId}, ${this.status})`;
  }
}

/** The entries of a 1004 message; a bad entry is logged and skipped, the others are kept. */
export function parseSStatusList(entries: JsonValue): SStatus[] {
  return parseEach(entries, "SStatus", SStatus.parse);
}

/** The entries of a 1005 message; a bad entry is logged and skipped, the others are kept. */
export function parseDStatusList(entries: JsonValue): DStatus[] {
  return parseEach(entries, "DStatus", DStatus.parse);
}

function parseEach<T>(entries: JsonValue, kind: string, parse: (entry: JsonValue) => T): T[] {
  if (!Array.isArray(entries))
    throw new TypeError(`${kind}@parse: the entries are not a list: ${textForm(entries)}`);
  const out: T[] = [];
  for (const entry of entries) {
    try {
      out.push(parse(entry));
    } catch (e) {
      log.warn(`${kind}@parse: skip ${textForm(entry)}: ${errorMessage(e)}`);
    }
  }
  return out;
}

function entryOf(entry: JsonValue, length: number): JsonValue[] {
  if (!Array.isArray(entry)) throw new TypeError("the entry is not a list");
  if (entry.length < length) throw new TypeError(`the entry has ${entry.length} items, not ${length}`);
  return entry;
}

function requiredText(items: JsonValue[], i: number): string {
  const v = text(items, i);
  if (v === null) throw new TypeError(`item ${i} is missing`);
  return v;
}

function text(items: JsonValue[], i: number): string | null {
  const v = items[i] ?? null;
  if (v !== null && typeof v !== "string") throw new TypeError(`item ${i} is not text`);
  return v;
}

function integer(items: JsonValue[], i: number): number | null {
  const v = items[i] ?? null;
  if (v !== null && (typeof v !== "number" || !Number.isInteger(v))) {
    throw new TypeError(`item ${i} is not an integer`);
  }
  return v;
}

/** Item 3: a list of texts, or the JSON text of one; it is checked and not kept. */
function tags(value: JsonValue | undefined): void {
  if (value === null || value === undefined) return;
  let list: unknown = value;
  if (typeof value === "string") {
    try {
      list = JSON.parse(value);
    } catch {
      throw new TypeError("item 3 is not JSON");
    }
  }
  if (!Array.isArray(list) || !list.every((t) => typeof t === "string")) {
    throw new TypeError("item 3 is not a list of texts");
  }
}
