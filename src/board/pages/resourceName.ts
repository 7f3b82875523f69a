import { type CmdValue, toJsonValue } from "../../base/commandCodec.ts";
import { type FileNameOwner, FileResolver } from "../../commands/fileResolver.ts";
import type { SectionOwner } from "../sectionOwner.ts";

/** A board state that resolves names itself, by the trust it gives its own names. */
interface ResolvingOwner {
  resolveFileName(name: CmdValue | undefined): Promise<string | null>;
}

function hasResolver(owner: SectionOwner): owner is SectionOwner & ResolvingOwner {
  return typeof (owner as Partial<ResolvingOwner>).resolveFileName === "function";
}

/**
 * The full path or address of a resource named in a command (a media source, an image url), or
 * null when there is none or it may not be followed. The board state's own resolver decides; a
 * state without one has its names treated as foreign: no local file outside its folder.
 */
export function resolveFileName(owner: SectionOwner, name: CmdValue | undefined): Promise<string | null> {
  if (hasResolver(owner)) return owner.resolveFileName(name);
  const names: FileNameOwner = {
    getFileName: async (n) => nameOrFail(await owner.getFileName(n), n),
    getExtFileName: async (reference) =>
      nameOrFail(await owner.getExtFileName(toJsonValue(reference)), reference),
  };
  return new FileResolver(names, { kind: "foreign" }).resolveFileName(name);
}

function nameOrFail(name: string | null, asked: CmdValue): string {
  if (name === null) throw new Error(`no file for ${String(asked)}`);
  return name;
}
