import { type CmdMap, type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import type { TInfo } from "../commands/tinfo.ts";

/** The draft folder's summary file, read by the upload and by the next opening of the draft. */
export const DRAFT_INFO_FILE = "data";
/** The upload's list of files already sent, by their index in "filesInfo". */
export const UPLOADED_LIST_FILE = "uploaded.list";
export const COVER_NAME = "cover.jpg";

function wrongType(key: string, expected: string, value: CmdValue | undefined): never {
  throw new TypeError(`DraftInfo.fromJson: "${key}" is not ${expected}: ${writeCommandText(value ?? null)}`);
}

/** Reads one key: missing or null gives null, a value of another type fails the read. */
function read<T extends CmdValue>(
  map: CmdMap,
  key: string,
  expected: string,
  accepts: (v: CmdValue) => v is T,
): T | null {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  return accepts(value) ? value : wrongType(key, expected, value);
}

const isText = (v: CmdValue): v is string => typeof v === "string";
const isInt = (v: CmdValue): v is number => typeof v === "number" && Number.isInteger(v);
const isBool = (v: CmdValue): v is boolean => typeof v === "boolean";
const isList = (v: CmdValue): v is CmdValue[] => Array.isArray(v);
const isMap = (v: CmdValue): v is CmdMap => v instanceof Map;

/** Puts the value under the key unless it is none. */
function put(map: CmdMap, key: string, value: CmdValue | undefined): void {
  if (value !== null && value !== undefined) map.set(key, value);
}

/** One file of the working folder: its path relative to that folder and its length in bytes. */
export class FileInfo {
  constructor(
    public path: string | null = null,
    public size: number | null = null,
  ) {}

  static fromJson(map: CmdMap): FileInfo {
    return new FileInfo(read(map, "path", "a text", isText), read(map, "size", "an integer", isInt));
  }

  toJson(): CmdMap {
    const map: CmdMap = new Map();
    put(map, "path", this.path);
    put(map, "size", this.size);
    return map;
  }
}

/** The summary of a saved or finished draft; every field may be none. */
export class DraftInfo {
  recordId: string | null = null;
  finished: boolean | null = null;
  size: number | null = null;
  cover: string | null = null;
  duration: number | null = null;
  filesInfo: FileInfo[] | null = null;
  refFiles: CmdValue[] | null = null;

  /** Strict: a value of the wrong type fails the whole read with a type error. */
  static fromJson(map: CmdMap): DraftInfo {
    const info = new DraftInfo();
    const files = read(map, "filesInfo", "a list", isList);
    info.filesInfo =
      files?.map((item) =>
        isMap(item) ? FileInfo.fromJson(item) : wrongType("filesInfo", "a list of objects", item),
      ) ?? null;
    info.recordId = read(map, "recordId", "a text", isText);
    info.finished = read(map, "finished", "a boolean", isBool);
    info.size = read(map, "size", "an integer", isInt);
    info.cover = read(map, "cover", "a text", isText);
    info.duration = read(map, "duration", "an integer", isInt);
    info.refFiles = read(map, "refFiles", "a list", isList);
    return info;
  }

  /** The fields that are not none, in the file's key order. */
  toJson(): CmdMap {
    const map: CmdMap = new Map();
    put(map, "recordId", this.recordId);
    put(map, "finished", this.finished);
    put(map, "size", this.size);
    put(map, "cover", this.cover);
    put(map, "duration", this.duration);
    put(
      map,
      "filesInfo",
      this.filesInfo?.map((file) => file.toJson()),
    );
    put(map, "refFiles", this.refFiles);
    return map;
  }

  /** The text of the "data" file: compact JSON, numbers in the forms they were read or made in. */
  toText(): string {
    return writeCommandText(this.toJson());
  }
}

/**
 * The outside files a draft's document refers to: the slide documents, media sources and web pages
 * opened by the layer commands of every layer after the first whiteboard, in layer and command
 * order. Layers 0 and 1 never hold such a reference.
 */
export function referencedFiles(document: TInfo): CmdValue[] {
  const found: CmdValue[] = [];
  for (const pages of document.layers.slice(2)) {
    for (const cmd of pages[0] ?? []) {
      switch (cmd.kind) {
        case "InsertPPT":
          found.push(cmd.encode()[3] ?? null);
          break;
        case "MediaCmd":
        case "H5Open":
          found.push(cmd.encode()[2] ?? null);
          break;
        default:
          break;
      }
    }
  }
  return found;
}

/** Whether two file lists name the same files with the same sizes, in the same order. */
export function sameFiles(a: readonly FileInfo[] | null, b: readonly FileInfo[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((file, i) => file.path === b[i]?.path && file.size === b[i]?.size);
}
