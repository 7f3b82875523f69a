import { type CmdMap, type CmdValue, CodecError } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { finishSteps, LONG_STEP_NEXT, type StepRunner, type Steps } from "../base/steps.ts";
import { decodeBody } from "../platform/http.ts";
import { ports } from "../platform/ports.ts";
import { gunzipChecked, gunzipCheckedSteps } from "./checkedGunzip.ts";
import { httpTimeouts } from "./http/timeouts.ts";
import { log } from "./log.ts";

/** Reads drafts and lesson documents: plain or gzip files, or web addresses. */

const utf8 = () => new TextDecoder("utf-8", { fatal: true });

function isGzip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** An address fit for a log line: a signed query carries credentials, so only its presence shows. */
export function addressForLog(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : `${address.slice(0, cut)}?…`;
}

/**
 * The command lists of a draft file, oldest first. The file is an array that is never closed: "[",
 * then a newline, the list and a comma per command. A write cut off by a crash leaves a torn last
 * record; every complete record is kept then, with a warning.
 */
export async function getDraftList(path: string): Promise<CmdValue[]> {
  return readDraftText(await readDraftFile(path), path);
}

/** The text of a draft file. */
export async function readDraftFile(path: string): Promise<string> {
  const bytes = await ports().files.readBytes(path);
  // Streaming mode leaves a multi-byte character cut at the very end undecoded instead of failing.
  return utf8().decode(bytes, { stream: true });
}

/** The opening line of a draft file, "[" and a newline. */
export const DRAFT_OPENING = /^\s*\[[ \t\r]*(\n|$)/;

/** The command lists of a draft file's text; `path` only names the file in the warning. */
export function readDraftText(text: string, path: string): CmdValue[] {
  try {
    const all = readCommandText(`${text}[]]`);
    if (!Array.isArray(all)) throw new CodecError("a draft is a list");
    all.pop();
    return all;
  } catch (e) {
    const open = DRAFT_OPENING.exec(text);
    if (!open) throw e;
    return completeRecords(path, text.slice(open[0].length));
  }
}

/**
 * Every record line that reads as a whole list; the torn ones are left out. `keptBefore` records
 * before these were read already (for the warning's count).
 */
export function completeRecords(path: string, records: string, keptBefore = 0): CmdValue[] {
  const kept: CmdValue[] = [];
  let torn = 0;
  for (let line of records.split("\n")) {
    line = line.trim();
    if (line === "") continue;
    if (line.endsWith(",")) line = line.slice(0, -1);
    try {
      const record = readCommandText(line);
      if (Array.isArray(record) || record === null) {
        kept.push(record);
        continue;
      }
    } catch {
      // counted below
    }
    torn++;
  }
  log.warn(
    `fileReader@getDraftList: ${path} was cut off; kept ${keptBefore + kept.length} records, left out ${torn}`,
  );
  return kept;
}

/**
 * The text of a lesson document. A source beginning "http" is fetched (null unless it answers 200);
 * anything else is a file path. Gzip content, recognised by its first two bytes, is decompressed and
 * checked whole: a damaged lesson fails instead of being read as another one. `run` runs the
 * decompressing and decoding of a file (at once unless told otherwise).
 */
export async function getContent(
  source: string,
  run: StepRunner = async (steps) => finishSteps(steps),
): Promise<string | null> {
  if (source.startsWith("http")) {
    log.debug(`will get content ${addressForLog(source)}`);
    const reply = await ports().http.request({ method: "GET", url: source, timeouts: httpTimeouts() });
    if (reply.status !== 200) {
      log.warn(`fileReader@getContent: status ${reply.status} for ${addressForLog(source)}`);
      return null;
    }
    return isGzip(reply.body) ? utf8().decode(gunzipChecked(reply.body)) : decodeBody(reply);
  }
  const bytes = await ports().files.readBytes(source);
  if (bytes.length < 2) throw new Error(`fileReader@getContent: ${source} is shorter than two bytes`);
  return run(fileTextSteps(bytes));
}

/** A file's text: gunzipped (in steps) when it is gzip, then decoded as UTF-8. */
function* fileTextSteps(file: Uint8Array): Steps<string> {
  const bytes = isGzip(file) ? yield* gunzipCheckedSteps(file) : file;
  // Decoded whole: text in pieces would have to be joined, a second copy of the whole text.
  yield LONG_STEP_NEXT;
  return utf8().decode(bytes);
}

/**
 * The lesson document decoded as a map (numbers keep their kind, keys their order); null when there is none to read: a web address that did
 * not answer 200, or a file or reply that is missing or cannot be read (logged).
 */
export async function getInfo(source: string): Promise<CmdMap | null> {
  try {
    const text = await getContent(source);
    if (text === null) return null;
    const value = readCommandText(text);
    if (!(value instanceof Map)) throw new CodecError("the document is not a JSON object");
    return value;
  } catch (e) {
    log.error(`fileReader@getInfo: cannot read ${addressForLog(source)}: ${messageOf(e)}`);
    return null;
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
