import { textForm } from "../../base/textForm.ts";
import type { CmdInfo } from "../../commands/cmdInfo.ts";
import { unencodableText } from "./basePage.ts";

/** A command's list form as log lines show it: "[", the items joined by ", ", "]". */
export function commandListText(cmd: CmdInfo): string {
  try {
    return textForm(cmd.encode());
  } catch {
    return unencodableText(cmd);
  }
}
