import type { CmdValue } from "../base/commandCodec.ts";
import { textForm } from "../base/textForm.ts";
import { log } from "../services/log.ts";

/** The owner's file-name calls: the recorder state, the player state or the draft preview. */
export interface FileNameOwner {
  /** A bare name: the owner's folder or address prefix before it. */
  getFileName(name: string): Promise<string>;
  /** A structured reference (a slide document's): the host resolves it. */
  getExtFileName(reference: CmdValue): Promise<string>;
}

/**
 * Whose names these are. The device's own recordings and drafts are trusted as they are. Names
 * from a downloaded lesson or from live peers may not point at local files outside the lesson
 * folder (`folder`, when there is one) nor climb out of it with "..".
 */
export type NameTrust = { readonly kind: "own" } | { readonly kind: "foreign"; readonly folder?: string };

const REMOTE = ["http://", "https://"];

/** Turns a resource name from a command (a media source, an image url, a slide reference) into a path or URL. */
export class FileResolver {
  constructor(
    private readonly owner: FileNameOwner,
    private readonly trust: NameTrust,
  ) {}

  /** The full path or URL, or null for a name that is absent or that may not be followed. */
  async resolveFileName(name: CmdValue | undefined): Promise<string | null> {
    if (name === undefined || name === null) return null;
    if (typeof name !== "string") return this.owner.getExtFileName(name);
    if (REMOTE.some((p) => name.startsWith(p))) return name;
    const local = name.startsWith("file://") || name.startsWith("/");
    if (this.trust.kind === "foreign" && !this.mayFollow(name, local)) {
      log.warn(`FileResolver@resolveFileName: refused ${textForm(name)}`);
      return null;
    }
    return local ? name : this.owner.getFileName(name);
  }

  private mayFollow(name: string, local: boolean): boolean {
    if (climbs(name)) return false;
    if (!local) return true;
    if (this.trust.kind !== "foreign" || this.trust.folder === undefined) return false;
    const folder = this.trust.folder.endsWith("/") ? this.trust.folder : `${this.trust.folder}/`;
    const path = name.startsWith("file://") ? decoded(name.slice("file://".length)) : name;
    return path?.startsWith(folder) === true;
  }
}

/** True when the name, as written or with its %-escapes read (as a URL would), has a ".." segment. */
function climbs(name: string): boolean {
  const forms = [name];
  const plain = decoded(name);
  if (plain !== undefined) forms.push(plain);
  return forms.some((f) => f.split(/[/\\]/).includes(".."));
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
