import { isJsonMap, type JsonMap, type JsonValue } from "../platform/json.ts";

/** One file of a finished lesson, relative to its folder. */
export interface SummaryFile {
  path: string;
  size: number | null;
}

/** What the upload reads of a draft folder's "data". */
export interface LessonSummary {
  recordId: string | null;
  size: number | null;
  cover: string | null;
  duration: number | null;
  filesInfo: SummaryFile[];
  refFiles: JsonValue[] | null;
}

function fail(what: string): never {
  throw new TypeError(`lessonUpload: the draft summary's ${what}`);
}

function text(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === "string" ? v : fail(`"${key}" is not text`);
}

function integer(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === "number" && Number.isInteger(v) ? v : fail(`"${key}" is not an integer`);
}

/**
 * A listed file must stay inside the lesson folder: the summary is data on the device, and a path
 * that climbs out of the folder would upload whatever file it names.
 */
function insideFolder(path: string): boolean {
  if (path === "" || path.startsWith("/") || path.startsWith("\\")) return false;
  return !path.split(/[/\\]/).some((segment) => segment === "..");
}

function fileOf(entry: JsonValue, index: number): SummaryFile {
  if (!isJsonMap(entry)) fail(`"filesInfo" entry ${index} is not an object`);
  const path = text(entry, "path");
  if (path === null) fail(`"filesInfo" entry ${index} has no "path"`);
  if (!insideFolder(path)) fail(`"filesInfo" entry ${index} leaves the lesson folder: ${path}`);
  return { path, size: integer(entry, "size") };
}

/** Reads the draft summary's JSON text; a wrong kind, or no "filesInfo", fails the read. */
export function readLessonSummary(json: string): LessonSummary {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    fail("text is not JSON");
  }
  if (!isJsonMap(value)) fail("text is not a JSON object");
  const files = value["filesInfo"];
  if (files === undefined || files === null) fail('"filesInfo" is missing');
  if (!Array.isArray(files)) fail('"filesInfo" is not a list');
  const refFiles = value["refFiles"];
  if (refFiles !== undefined && refFiles !== null && !Array.isArray(refFiles))
    fail('"refFiles" is not a list');
  return {
    recordId: text(value, "recordId"),
    size: integer(value, "size"),
    cover: text(value, "cover"),
    duration: integer(value, "duration"),
    filesInfo: files.map(fileOf),
    refFiles: refFiles ?? null,
  };
}
