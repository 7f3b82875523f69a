import { type CmdValue, toJsonValue } from "../../base/commandCodec.ts";
import type { SectionOwner } from "../sectionOwner.ts";

/** Names that are already a full path or address. The test is case-sensitive, as written. */
const AS_IS = ["http://", "https://", "file://", "/"];

/**
 * The full path or address of a resource named in a command (a media source, an image url): a
 * name that is not text goes to the host's lookup, a full name is taken as it is, any other name
 * is looked up by the board state (in the lesson or draft folder, or under the class's address).
 */
export function resolveFileName(owner: SectionOwner, name: CmdValue | undefined): Promise<string | null> {
  if (typeof name !== "string") return owner.getExtFileName(toJsonValue(name ?? null));
  if (AS_IS.some((prefix) => name.startsWith(prefix))) return Promise.resolve(name);
  return owner.getFileName(name);
}
