import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import type { CmdInfo } from "./cmdInfo.ts";

/**
 * A command's list form for a log line, written by `form` (the command text by default, or the
 * ordinary text form); its kind, time and type code when it cannot be encoded.
 */
export function commandText(cmd: CmdInfo, form: (list: CmdValue[]) => string = writeCommandText): string {
  try {
    return form(cmd.encode());
  } catch {
    return unencodableText(cmd);
  }
}

/** What a log line names of a command that has no list form: "ToolRectCmd at 2100 ms (type 101)". */
function unencodableText(cmd: CmdInfo): string {
  const time = cmd.time === undefined ? "without a time" : `at ${String(cmd.time)} ms`;
  return `${cmd.kind} ${time} (type ${String(cmd.cmdType)})`;
}
