import { readCommandText } from "../base/commandCodecReader.ts";
import { ports } from "../platform/ports.ts";
import { log } from "../services/log.ts";

/**
 * The draft command file: "[" and a line feed, then per command a line feed, the list's JSON text
 * and ",". It is never closed; readers append "[]]". JSON text holds no raw line feed, so every
 * record is one line, and a line feed never falls inside a UTF-8 character.
 */
export const DRAFT_OPENING = "[\n";

export function draftRecord(text: string): string {
  return `\n${text},`;
}

const LINE_FEED = 0x0a;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Whether a record line (after its line feed) is one whole list followed by ",". */
function isWholeRecord(line: Uint8Array): boolean {
  let text: string;
  try {
    text = utf8.decode(line);
  } catch {
    return false;
  }
  if (!text.endsWith(",")) return false;
  try {
    return Array.isArray(readCommandText(text.slice(0, -1)));
  } catch {
    return false;
  }
}

/**
 * Cuts a record torn by a crash off the end of the draft, back to the last whole record, so that
 * the records appended next follow whole lines (a torn character left inside the file would
 * spoil the whole draft for the reader). Answers the file's size afterwards.
 */
export async function cutTornTail(path: string): Promise<number> {
  const files = ports().files;
  const bytes = await files.readBytes(path);
  const opening = new TextEncoder().encode(DRAFT_OPENING);
  if (bytes.length < opening.length) {
    // The creation itself was cut short: start again from the opening.
    if (opening.subarray(0, bytes.length).every((b, i) => b === bytes[i])) {
      await files.writeAtomic(path, DRAFT_OPENING);
      return opening.length;
    }
    return bytes.length;
  }
  const last = bytes.lastIndexOf(LINE_FEED);
  // Only the opening's own line feed: no record was begun.
  if (last <= opening.length - 1) return bytes.length;
  if (last < bytes.length - 1 && isWholeRecord(bytes.subarray(last + 1))) return bytes.length;
  log.warn(
    `LocalWriter@checkContent: ${path} ends with a torn record of ${bytes.length - last} bytes, cut off`,
  );
  await files.truncate(path, last);
  return last;
}
