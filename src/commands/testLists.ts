import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import type { CmdInfo } from "./cmdInfo.ts";

/** Test helpers: a command list from its text, and the text of a command's own list. */
export function list(text: string): CmdValue[] {
  return readCommandText(text) as CmdValue[];
}

export function textOf(cmd: CmdInfo): string {
  return writeCommandText(cmd.encode());
}
