import mime from "mime";
import { ports } from "../../../platform/ports.ts";
import { errorMessage, log } from "../../../services/log.ts";
import type { DorviState } from "../../dorviState.ts";

/** An address an image element can load, held until `release`. */
export interface ImageAddress {
  readonly url: string;
  release(): void;
}

interface LocalEntry {
  readonly address: Promise<string | null>;
  refs: number;
}

/** One object URL per local file, shared by every view of it and revoked with its last user. */
const localFiles = new Map<string, LocalEntry>();

const REMOTE = /^(https?:\/\/|data:image\/|blob:)/i;

/** A path of plain names: no empty, "." or ".." segment that could climb out of a folder. */
function isPlainPath(path: string): boolean {
  return path
    .slice(1)
    .split("/")
    .every((part) => part !== "" && part !== "." && part !== "..");
}

/**
 * Whether a local path is one of the board's own files: under the folder the board state resolves
 * resource names into. Names from a lesson or a peer can never reach other files of the device.
 */
export async function isOwnFile(path: string, board: Pick<DorviState, "getFileName">): Promise<boolean> {
  if (!path.startsWith("/") || !isPlainPath(path)) return false;
  let folder: string | null;
  try {
    folder = await board.getFileName("");
  } catch {
    return false;
  }
  return !!folder && folder.startsWith("/") && folder.endsWith("/") && path.startsWith(folder);
}

async function loadLocal(path: string): Promise<string | null> {
  const bytes = await ports().files.readBytes(path);
  const type = mime.getType(path) ?? "application/octet-stream";
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

/**
 * The address to load an image element's file or URL from: a web address as it is, a local file
 * of the board's own through an object URL. None, with a warning, for anything else or a file
 * that cannot be read.
 */
export async function openImage(
  path: string,
  board: Pick<DorviState, "getFileName">,
): Promise<ImageAddress | null> {
  if (REMOTE.test(path)) return { url: path, release() {} };
  const local = path.startsWith("file://") ? safeDecode(path.slice("file://".length)) : path;
  if (local === null || !(await isOwnFile(local, board))) {
    log.warn(`ImageLayer: image ${JSON.stringify(path)} is not a web address or a file of this board`);
    return null;
  }
  let entry = localFiles.get(local);
  if (!entry) {
    const address = loadLocal(local).catch((error: unknown) => {
      log.warn(`ImageLayer: cannot read ${local}: ${errorMessage(error)}`);
      localFiles.delete(local);
      return null;
    });
    entry = { address, refs: 0 };
    localFiles.set(local, entry);
  }
  entry.refs++;
  const held = entry;
  const url = await held.address;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    held.refs--;
    if (held.refs > 0 || localFiles.get(local) !== held) return;
    localFiles.delete(local);
    if (url) URL.revokeObjectURL(url);
  };
  if (!url) {
    release();
    return null;
  }
  return { url, release };
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
