import type { CmdValue } from "../base/commandCodec.ts";
import { type CommandTextReader, readListInBatches } from "../base/commandCodecReader.ts";
import { completeRecords, DRAFT_OPENING } from "./fileReader.ts";

/** Lists read before they are converted; small enough that they never outlive a young collection. */
const BATCH = 2048;

/**
 * The conversions of a draft's command lists, oldest first: the lists `readDraftText` gives, each
 * converted by `convert` a batch at a time as they are read, so that the lists of a long draft
 * are never all held at once. A draft cut off by a crash keeps every complete record, as
 * `readDraftText` does: the records after the last batch read are taken line by line.
 *
 * With `readRecord`, each record is read and converted at once, straight from the text (null for
 * one left out), and `convert` takes only the records of a torn end; `readRecord` throws only
 * where the text does not read, and then before it has converted anything.
 */
export function convertDraftText<T>(
  text: string,
  path: string,
  convert: (lists: readonly CmdValue[]) => T[],
  readRecord?: (reader: CommandTextReader) => T | null,
): T[] {
  const out: T[] = [];
  const take = (lists: readonly CmdValue[]) => {
    for (const item of convert(lists)) out.push(item);
  };
  // The file is an array that is never closed: one empty list and a bracket close it.
  const closed = `${text}[]]`;
  const closing = closed.length - 3;
  let read = 0;
  let resumeAt = -1;
  let converting = false;
  try {
    if (readRecord) {
      // A record is taken once the next one starts, so a torn end is read again from the record
      // it tears, and no record is converted twice.
      let pending = false;
      let item: T | null = null;
      const readOne = (reader: CommandTextReader) => {
        if (pending) {
          if (item !== null) out.push(item);
          read++;
          pending = false;
        }
        resumeAt = reader.pos;
        if (reader.pos === closing) return reader.value(1);
        item = readRecord(reader);
        pending = true;
        return null;
      };
      readListInBatches(closed, BATCH, () => {}, readOne);
      return out;
    }
    readListInBatches(closed, BATCH, (batch, at) => {
      if (at === closed.length) batch.pop();
      converting = true;
      take(batch);
      converting = false;
      read += batch.length;
      resumeAt = at;
    });
    return out;
  } catch (error) {
    // Only a text that does not read is a torn draft; a failing conversion is no reason to read again.
    if (converting) throw error;
    const open = DRAFT_OPENING.exec(text);
    if (!open) throw error;
    take(completeRecords(path, text.slice(resumeAt < 0 ? open[0].length : resumeAt), read));
    return out;
  }
}
