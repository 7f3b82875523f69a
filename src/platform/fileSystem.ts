export interface FileStat {
  kind: "file" | "directory";
  size: number;
  modifiedMs: number;
}

/** Raised for a path that does not exist. */
export class FileNotFoundError extends Error {
  override name = "FileNotFoundError";
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
  }
}

/**
 * The device's files. Paths are "/"-separated; "//" collapses and a trailing "/" is ignored.
 * Reading a missing file raises FileNotFoundError; writes create missing parent folders.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Names (not paths) of the entries of a folder, sorted. */
  list(dir: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The first `count` bytes, fewer when the file is shorter. */
  readHead(path: string, count: number): Promise<Uint8Array>;
  write(path: string, data: string | Uint8Array): Promise<void>;
  /** Adds to the end in one write, creating the file when missing. */
  append(path: string, data: string | Uint8Array): Promise<void>;
  /** Replaces the file so that a reader sees either the old or the new content, never a mix. */
  writeAtomic(path: string, data: string | Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  truncate(path: string, size: number): Promise<void>;
  /** Removes a file; a missing one is no error. */
  deleteFile(path: string): Promise<void>;
  /** Removes a folder and everything in it; a missing one is no error. */
  deleteTree(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
}

export function normalizePath(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, "/");
  return collapsed.length > 1 && collapsed.endsWith("/") ? collapsed.slice(0, -1) : collapsed;
}

export function parentOf(path: string): string {
  const p = normalizePath(path);
  const i = p.lastIndexOf("/");
  return i <= 0 ? (p.startsWith("/") ? "/" : ".") : p.slice(0, i);
}

export function baseName(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf("/") + 1);
}
