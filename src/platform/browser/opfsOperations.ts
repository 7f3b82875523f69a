// The file operations on the origin's private file system, run inside the dedicated worker (the
// synchronous access handles exist nowhere else). Files are opened for one request and closed at its
// end, so no lock outlives a request.
import { FileNotFoundError, type FileStat } from "../fileSystem.ts";
import type { OpfsDirectoryHandle, OpfsFileHandle, SyncAccessHandle } from "./opfsHandles.ts";
import type { OpfsRequest } from "./opfsProtocol.ts";

/**
 * 1,048,576 bytes at most per copy step; a smaller file gets a buffer of its own size.
 */
const COPY_CHUNK_BYTES = 1 << 20;

const encoder = new TextEncoder();
// Keeps a byte-order mark as text, as Node's utf8 reading does.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * Only the root has no parent. A file entry can therefore be removed through its parent without a
 * check, and a null parent identifies the root.
 */
type Entry =
  | { kind: "file"; handle: OpfsFileHandle; parent: OpfsDirectoryHandle; name: string }
  | { kind: "directory"; handle: OpfsDirectoryHandle; parent: OpfsDirectoryHandle | null; name: string };

/** The names from the private root down to a path; "." and ".." resolve by name and stop at the root. */
export function segmentsOf(path: string): string[] {
  const names: string[] = [];
  // "/a/./b/../c" gives ["a", "c"]. "/../x" gives ["x"], because popping an empty list does
  // nothing, and "/" gives an empty list, which stands for the root.
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") names.pop();
    else names.push(part);
  }
  return names;
}

/**
 * Failures are told apart by the exception's name; the optional access copes with a thrown null.
 */
const errorName = (e: unknown) => (e as { name?: unknown } | null)?.name;
const isMissing = (e: unknown) => errorName(e) === "NotFoundError";
const isWrongKind = (e: unknown) => errorName(e) === "TypeMismatchError";
const shown = (names: string[]) => `/${names.join("/")}`;
const samePath = (a: string[], b: string[]) => a.length === b.length && a.every((name, i) => name === b[i]);
/**
 * Strictly inside: a path is not inside itself. Whole names are compared, so "/a/bc" is not inside
 * "/a/b".
 */
const isInside = (inner: string[], outer: string[]) =>
  inner.length > outer.length && outer.every((name, i) => name === inner[i]);

function writeAll(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = access.write(bytes, { at });
  // The handle reports how much it wrote, and a partial write must not pass for success.
  if (written !== bytes.length) throw new Error(`short write: ${written} of ${bytes.length} bytes`);
}

function readStart(access: SyncAccessHandle, count: number): Uint8Array {
  // An infinite count means the whole file; a count of 10 on a 4-byte file allocates 4 bytes.
  const bytes = new Uint8Array(Math.min(count, access.getSize()));
  const read = access.read(bytes, { at: 0 });
  // Cuts off the unread end, which would otherwise appear as zero bytes.
  return read === bytes.length ? bytes : bytes.slice(0, read);
}

async function withAccess<T>(file: OpfsFileHandle, work: (access: SyncAccessHandle) => T): Promise<T> {
  const access = await file.createSyncAccessHandle();
  try {
    // The await is needed for asynchronous work such as the nested copy below: without it the
    // handle would be closed while that work still runs.
    return await work(access);
  } finally {
    access.close();
  }
}

async function copyContents(from: OpfsFileHandle, to: OpfsFileHandle): Promise<void> {
  // Both handles are open together, and an access handle locks its file exclusively, so the two
  // files must differ.
  await withAccess(from, async (input) => {
    await withAccess(to, (output) => {
      // Drops the old contents first, or the tail of a longer old file would survive.
      output.truncate(0);
      const size = input.getSize();
      const chunk = new Uint8Array(Math.min(COPY_CHUNK_BYTES, size));
      // A file of 2.5 MiB is copied in steps of 1, 1 and 0.5 MiB, each moving the offset by the
      // bytes actually read.
      for (let at = 0; at < size; ) {
        const read = input.read(chunk, { at });
        // A read of nothing before the end would otherwise repeat forever at the same offset.
        if (read <= 0) throw new Error(`short read: ${at} of ${size} bytes`);
        writeAll(output, chunk.subarray(0, read), at);
        at += read;
      }
      output.flush();
    });
  });
}

async function copyTree(from: OpfsDirectoryHandle, to: OpfsDirectoryHandle): Promise<void> {
  for await (const [name, handle] of from.entries()) {
    if (handle.kind === "file") await copyContents(handle, await to.getFileHandle(name, { create: true }));
    else await copyTree(handle, await to.getDirectoryHandle(name, { create: true }));
  }
}

/**
 * Collects the names before returning, so a caller can delete entries without changing a folder
 * that is still being iterated.
 */
async function namesIn(folder: OpfsDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const [name] of folder.entries()) names.push(name);
  return names;
}

async function kindIn(folder: OpfsDirectoryHandle, name: string): Promise<"file" | "directory" | null> {
  try {
    // Looks up without creating; a type mismatch means that the name exists as a folder.
    await folder.getFileHandle(name);
    return "file";
  } catch (e) {
    if (isMissing(e)) return null;
    if (!isWrongKind(e)) throw e;
  }
  return "directory";
}

/** Moves a file in one step where the browser can, replacing a file of the target name. */
async function moveFile(
  file: OpfsFileHandle,
  from: OpfsDirectoryHandle,
  to: OpfsDirectoryHandle,
  name: string,
) {
  if (file.move) {
    await file.move(to, name);
    return;
  }
  // The source is removed only after the copy has succeeded, so a failed copy leaves it in place.
  await copyContents(file, await to.getFileHandle(name, { create: true }));
  await from.removeEntry(file.name);
}

function randomSuffix(): string {
  // Four random bytes give eight hex digits; the padding keeps a byte such as 10 as "0a".
  return [...crypto.getRandomValues(new Uint8Array(4))].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** Runs one request against the private root; missing paths raise FileNotFoundError with the caller's path. */
export function opfsOperations(root: OpfsDirectoryHandle): (request: OpfsRequest) => Promise<unknown> {
  // Walks down from the root, creating missing folders on request. An empty list returns the root
  // itself, and the path argument serves only the error.
  async function folderAt(names: string[], create: boolean, path: string): Promise<OpfsDirectoryHandle> {
    let folder = root;
    for (const [i, name] of names.entries()) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (e) {
        if (isMissing(e)) throw new FileNotFoundError(path);
        // Names the part that is in the way: if "b" is a file in "/a/b/c", the error shows "/a/b".
        if (isWrongKind(e)) throw new Error(`not a folder: ${shown(names.slice(0, i + 1))}`);
        throw e;
      }
    }
    return folder;
  }

  async function fileAt(names: string[], create: boolean, path: string) {
    const name = names.at(-1);
    if (name === undefined) throw new Error(`is a folder: ${path}`);
    // The create flag covers the parents too, so writing a new file also makes its missing
    // folders.
    const parent = await folderAt(names.slice(0, -1), create, path);
    try {
      return { handle: await parent.getFileHandle(name, { create }), parent, name };
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      if (isWrongKind(e)) throw new Error(`is a folder: ${path}`);
      throw e;
    }
  }

  /** What is at a path, or null when nothing is (including a file standing where a folder would be). */
  async function entryAt(names: string[]): Promise<Entry | null> {
    const name = names.at(-1);
    if (name === undefined) return { kind: "directory", handle: root, parent: null, name: "" };
    let parent = root;
    try {
      for (const folder of names.slice(0, -1)) parent = await parent.getDirectoryHandle(folder);
    } catch (e) {
      if (isMissing(e) || isWrongKind(e)) return null;
      throw e;
    }
    // Tries the name as a file first; only a type mismatch leads on to the folder lookup.
    try {
      return { kind: "file", handle: await parent.getFileHandle(name), parent, name };
    } catch (e) {
      if (isMissing(e)) return null;
      if (!isWrongKind(e)) throw e;
    }
    try {
      return { kind: "directory", handle: await parent.getDirectoryHandle(name), parent, name };
    } catch (e) {
      // The entry may vanish or be replaced between the two lookups, which counts as nothing
      // there.
      if (isMissing(e) || isWrongKind(e)) return null;
      throw e;
    }
  }

  async function stat(path: string): Promise<FileStat | null> {
    const entry = await entryAt(segmentsOf(path));
    if (!entry) return null;
    // The private file system keeps no times for folders.
    if (entry.kind === "directory") return { kind: "directory", size: 0, modifiedMs: 0 };
    // Size and time come from the file object, so no access handle is opened.
    const file = await entry.handle.getFile();
    return { kind: "file", size: file.size, modifiedMs: file.lastModified };
  }

  async function read(path: string, count: number): Promise<Uint8Array> {
    const { handle } = await fileAt(segmentsOf(path), false, path);
    return withAccess(handle, (access) => readStart(access, count));
  }

  async function write(path: string, bytes: Uint8Array, mode: "replace" | "append"): Promise<void> {
    const { handle } = await fileAt(segmentsOf(path), true, path);
    await withAccess(handle, (access) => {
      if (mode === "replace") access.truncate(0);
      // Appending starts at the current size: three bytes added to a 10-byte file go to offset 10.
      writeAll(access, bytes, mode === "replace" ? 0 : access.getSize());
      access.flush();
    });
  }

  /** A temporary file beside the target, flushed, then moved over it: readers see old or new. */
  async function writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const names = segmentsOf(path);
    const name = names.at(-1);
    if (name === undefined) throw new Error(`is a folder: ${path}`);
    const parent = await folderAt(names.slice(0, -1), true, path);
    // Checked before the temporary file is created, so a refusal leaves none behind.
    if ((await kindIn(parent, name)) === "directory") throw new Error(`is a folder: ${path}`);
    const temporaryName = `${name}.${randomSuffix()}.tmp`;
    const temporary = await parent.getFileHandle(temporaryName, { create: true });
    try {
      await withAccess(temporary, (access) => {
        writeAll(access, bytes, 0);
        access.flush();
      });
      await moveFile(temporary, parent, parent, name);
    } catch (e) {
      // A failed clean-up is ignored so that the caller gets the error that caused it.
      await parent.removeEntry(temporaryName).catch(() => undefined);
      throw e;
    }
  }

  async function copy(from: string, to: string): Promise<void> {
    const fromNames = segmentsOf(from);
    const toNames = segmentsOf(to);
    const source = await entryAt(fromNames);
    // The source is checked before the target is opened, so a missing source creates neither a
    // target file nor its folders.
    if (!source) throw new FileNotFoundError(from);
    if (source.kind === "directory") throw new Error(`is a folder: ${from}`);
    // Comes after the checks, so copying a missing file onto itself still fails. Going on would
    // open two exclusive handles on one file.
    if (samePath(fromNames, toNames)) return;
    const target = await fileAt(toNames, true, to);
    await copyContents(source.handle, target.handle);
  }

  async function rename(from: string, to: string): Promise<void> {
    const fromNames = segmentsOf(from);
    const toNames = segmentsOf(to);
    const source = await entryAt(fromNames);
    if (!source) throw new FileNotFoundError(from);
    if (source.parent === null) throw new Error("the root folder cannot be moved");
    if (samePath(fromNames, toNames)) return;
    const toName = toNames.at(-1);
    if (toName === undefined) throw new Error(`is a folder: ${to}`);
    // Moving "/a" to "/a/b/c" is refused here, before the next step could create "/a/b" inside the
    // source.
    if (source.kind === "directory" && isInside(toNames, fromNames))
      throw new Error(`a folder cannot move into itself: ${from} -> ${to}`);
    const toParent = await folderAt(toNames.slice(0, -1), true, to);
    const existing = await kindIn(toParent, toName);
    if (source.kind === "file") {
      if (existing === "directory") throw new Error(`is a folder: ${to}`);
      await moveFile(source.handle, source.parent, toParent, toName);
      return;
    }
    if (existing === "file") throw new Error(`not a folder: ${to}`);
    if (existing === "directory") {
      // Only an empty folder may be replaced.
      if ((await namesIn(await toParent.getDirectoryHandle(toName))).length > 0)
        throw new Error(`folder not empty: ${to}`);
      // Not recursive, so the removal fails if something was added since the check.
      await toParent.removeEntry(toName);
    }
    if (source.handle.move) {
      await source.handle.move(toParent, toName);
      return;
    }
    // Without a folder move the source stays whole until its copy is complete.
    await copyTree(source.handle, await toParent.getDirectoryHandle(toName, { create: true }));
    // Recursive, because the source folder still holds everything that was copied.
    await source.parent.removeEntry(source.name, { recursive: true });
  }

  async function truncate(path: string, size: number): Promise<void> {
    const { handle } = await fileAt(segmentsOf(path), false, path);
    await withAccess(handle, (access) => {
      // A size beyond the current end extends the file with zero bytes.
      access.truncate(size);
      access.flush();
    });
  }

  async function deleteFile(path: string): Promise<void> {
    const entry = await entryAt(segmentsOf(path));
    // Deleting what is not there counts as done.
    if (!entry) return;
    if (entry.kind === "directory") throw new Error(`is a folder: ${path}`);
    await entry.parent.removeEntry(entry.name);
  }

  async function deleteTree(path: string): Promise<void> {
    const entry = await entryAt(segmentsOf(path));
    if (!entry) return;
    if (entry.parent !== null) {
      await entry.parent.removeEntry(entry.name, { recursive: true });
      return;
    }
    // The root cannot be removed from a parent, so it is emptied entry by entry and stays.
    for (const name of await namesIn(root)) await root.removeEntry(name, { recursive: true });
  }

  // Picks the operation for a request; its result or error settles the returned promise.
  return async (request) => {
    switch (request.op) {
      case "stat":
        return stat(request.path);
      case "list":
        // Sorted because the folder's own iteration order is not something to rely on. A missing
        // folder raises an error rather than giving an empty list.
        return (await namesIn(await folderAt(segmentsOf(request.path), false, request.path))).sort();
      case "readText":
        // Malformed UTF-8 does not fail the read: the decoder puts replacement characters in its
        // place.
        return decoder.decode(await read(request.path, Number.POSITIVE_INFINITY));
      case "readBytes":
        return read(request.path, Number.POSITIVE_INFINITY);
      case "readHead":
        return read(request.path, request.count);
      case "write":
        return write(request.path, bytesOf(request.data), "replace");
      case "append":
        return write(request.path, bytesOf(request.data), "append");
      case "writeAtomic":
        return writeAtomic(request.path, bytesOf(request.data));
      case "copy":
        return copy(request.from, request.to);
      case "rename":
        return rename(request.from, request.to);
      case "truncate":
        return truncate(request.path, request.size);
      case "deleteFile":
        return deleteFile(request.path);
      case "deleteTree":
        return deleteTree(request.path);
      case "mkdirs":
        // Folders that already exist are accepted, so repeating the request does no harm.
        await folderAt(segmentsOf(request.path), true, request.path);
        return undefined;
    }
  };
}

/**
 * Text is encoded as UTF-8; bytes pass through without a copy.
 */
function bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === "string" ? encoder.encode(data) : data;
}
