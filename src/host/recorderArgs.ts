import type { BackgroundTheme } from "../commands/boardCmds.ts";
import type { Rgb } from "../commands/listItems.ts";
import type { JsonMap } from "../platform/json.ts";
import { checkedColor, checkedWidth } from "../recorder/recorderController.ts";
import { DorviTheme } from "./dorviTheme.ts";

/** The host's "recorder" arguments, checked before anything is built or stored. */
export interface RecorderArgs {
  /** The draft folder of a local recording; none for a live class. */
  readonly dirName: string | null;
  readonly userName: string;
  readonly theme: BackgroundTheme;
  readonly color: Rgb | null;
  readonly width: number | null;
}

function optionalText(args: JsonMap, key: string): string | null {
  const v = args[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`recorder: "${key}" is not text`);
  return v;
}

export function readRecorderArgs(args: JsonMap): RecorderArgs {
  const color = args.color;
  const width = args.width;
  return {
    dirName: optionalText(args, "dirName"),
    userName: optionalText(args, "name") ?? "",
    theme: DorviTheme.fromList(args.theme),
    color: color === undefined || color === null ? null : checkedColor(color),
    width: width === undefined || width === null ? null : checkedWidth(width),
  };
}

/** Which recorder the arguments ask for: the same key keeps the running one ("a" and "a/" are one folder). */
export function recorderKey(args: RecorderArgs): string {
  const dir = args.dirName;
  if (dir === null) return "live";
  return `local:${dir.endsWith("/") ? dir : `${dir}/`}`;
}
