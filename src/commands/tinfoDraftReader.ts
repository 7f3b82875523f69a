import type { CmdValue } from "../base/commandCodec.ts";
import type { CommandTextReader } from "../base/commandCodecReader.ts";
import { convertDraftText } from "../services/draftBatches.ts";
import { readDraftFile } from "../services/fileReader.ts";
import type { Command } from "./command.ts";
import { TInfo } from "./tinfo.ts";

/**
 * What reading a draft needs of the state it reads for: the local recorder's state, or the draft
 * preview's player state.
 */
export interface DraftReadingState {
  /** The state's converter, with its own draft header rules (the local state also counts ids up). */
  readonly converter: {
    convertCmds(lists: readonly CmdValue[]): Command[];
    readCmd(reader: CommandTextReader): Command | null;
  };
  /** True for the local recorder's state: selections are restored and the audio clock gives the length. */
  readonly isLocalRecorder: boolean;
  /** The recording clock; read only for the local recorder's state. */
  readonly recordingClock: { readonly currentTime: number } | null;
}

/**
 * The lesson document of a draft command file. `closeMedia` (the final save only) stops media that
 * are still playing at the document's end.
 */
export async function getDraftInfo(
  path: string,
  state: DraftReadingState,
  closeMedia = false,
): Promise<TInfo> {
  return draftInfoOfText(await readDraftFile(path), path, state, closeMedia);
}

/** The lesson document of a draft file's text; `path` names the file in log lines. */
export function draftInfoOfText(
  text: string,
  path: string,
  state: DraftReadingState,
  closeMedia = false,
): TInfo {
  const cmds = convertDraftText(
    text,
    path,
    (lists) => state.converter.convertCmds(lists),
    (reader) => state.converter.readCmd(reader),
  );
  const info = TInfo.fromList(cmds, state.isLocalRecorder);
  if (state.isLocalRecorder && state.recordingClock) {
    info.duration = Math.trunc(state.recordingClock.currentTime);
  }
  info.removeDup(closeMedia);
  return info;
}
