import { type CmdValue, writeCommandText } from "../../base/commandCodec.ts";
import { textForm } from "../../base/textForm.ts";
import { MP3_FRAME_MS } from "../../plugins/mp3Recorder.ts";

/** Reads one draft list into a command, or null when it cannot. */
export interface DraftListReader {
  convertToCmd(list: readonly CmdValue[], offset?: number): { readonly time?: number | undefined } | null;
}

/**
 * The cut time moved up to a whole number of audio frames: 0 stays 0, 1 to 36 give 36, 1000 gives
 * 1008. The remainder is taken from 0 to 35, also below 0, so no time gives a negative cut.
 */
export function alignToAudioFrames(time: number): number {
  const before = Math.max(0, Math.trunc(time)) - 1;
  const rest = ((before % MP3_FRAME_MS) + MP3_FRAME_MS) % MP3_FRAME_MS;
  return before + MP3_FRAME_MS - rest;
}

/**
 * The draft lists that the cut keeps: the leading ones whose time is at most `time`. The first
 * later list ends the kept part, even if lists after it are earlier. A list that cannot be read
 * fails the cut before anything is written. `keptAt` hears the time of each list kept.
 */
export function keptItems(
  items: readonly CmdValue[],
  reader: DraftListReader,
  time: number,
  keptAt?: (time: number) => void,
): CmdValue[] {
  const kept: CmdValue[] = [];
  for (const item of items) {
    const cmd = Array.isArray(item) ? reader.convertToCmd(item, 0) : null;
    if (!cmd || cmd.time === undefined) {
      throw new Error(`the draft holds a list that is no command: ${textForm(item)}`);
    }
    if (cmd.time > time) break;
    kept.push(item);
    keptAt?.(cmd.time);
  }
  return kept;
}

/**
 * The draft command file holding these lists: an array that stays open for the recorder to append
 * to, one list per line as the recorder writes them, so that a later torn append still leaves
 * every whole line readable. The lists keep their number forms (12.0 stays 12.0).
 */
export function draftFileText(kept: readonly CmdValue[]): string {
  let text = "[";
  for (const item of kept) text += `\n${writeCommandText(item)},`;
  return text;
}
