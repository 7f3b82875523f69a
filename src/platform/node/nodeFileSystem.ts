/*
 * Implements the file system port on node:fs/promises, normalizing paths before they reach the
 * disk. Reads, copies, renames and truncation run inside `orNotFound`, which turns a missing path
 * into `FileNotFoundError`, while `stat` answers null and the deletes stay quiet. Writing,
 * appending, copying and renaming create the destination's parent folder first.
 */
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import { FileNotFoundError, type FileSystem, normalizePath, parentOf } from "../fileSystem.ts";

const isMissing = (e: unknown) => (e as NodeJS.ErrnoException)?.code === "ENOENT";
/** A path that runs through a file names nothing, as a missing one does. */
const namesNothing = (e: unknown) => isMissing(e) || (e as NodeJS.ErrnoException)?.code === "ENOTDIR";

async function orNotFound<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection slip past this catch.
    return await work();
  } catch (e) {
    if (isMissing(e)) throw new FileNotFoundError(path);
    throw e;
  }
}

export const nodeFileSystem: FileSystem = {
  async exists(path) {
    // Relies on `this`, so `exists` must be called on the object and not detached from it.
    return (await this.stat(path)) !== null;
  },
  async stat(path) {
    try {
      const s = await fs.stat(normalizePath(path));
      return { kind: s.isDirectory() ? "directory" : "file", size: s.size, modifiedMs: s.mtimeMs };
    } catch (e) {
      // Other failures, such as a denied permission, are rethrown so they don't pass for absence.
      if (namesNothing(e)) return null;
      throw e;
    }
  },
  async list(dir) {
    // Sorted because readdir promises no order.
    return orNotFound(dir, async () => (await fs.readdir(normalizePath(dir))).sort());
  },
  readText(path) {
    return orNotFound(path, () => fs.readFile(normalizePath(path), "utf8"));
  },
  readBytes(path) {
    return orNotFound(path, async () => new Uint8Array(await fs.readFile(normalizePath(path))));
  },
  readHead(path, count) {
    return orNotFound(path, async () => {
      const file = await fs.open(normalizePath(path), "r");
      try {
        const buffer = new Uint8Array(count);
        const { bytesRead } = await file.read(buffer, 0, count, 0);
        // Cuts the buffer to the bytes read: a count of 100 on a 7-byte file returns 7 bytes, not
        // 93 trailing zeros.
        return buffer.subarray(0, bytesRead);
      } finally {
        await file.close();
      }
    });
  },
  async write(path, data) {
    const p = normalizePath(path);
    await fs.mkdir(parentOf(p), { recursive: true });
    await fs.writeFile(p, data);
  },
  async append(path, data) {
    const p = normalizePath(path);
    await fs.mkdir(parentOf(p), { recursive: true });
    await fs.appendFile(p, data);
  },
  async writeAtomic(path, data) {
    const p = normalizePath(path);
    await fs.mkdir(parentOf(p), { recursive: true });
    // Sits in the target's own folder because a rename cannot cross file systems; the random part
    // keeps concurrent writers apart, as in `data.1a2b3c4d.tmp`.
    const temporary = `${p}.${randomBytes(4).toString("hex")}.tmp`;
    try {
      const file = await fs.open(temporary, "w");
      try {
        await file.writeFile(data);
        // Flushes the content before the rename, so the final name does not come to point at data
        // still unwritten.
        await file.sync();
      } finally {
        await file.close();
      }
      await fs.rename(temporary, p);
    } catch (e) {
      // With `force`, this also passes when opening failed and no temporary file exists.
      await fs.rm(temporary, { force: true });
      throw e;
    }
  },
  async copy(from, to) {
    // Checked before the mkdir, so a missing source leaves no new folders behind.
    await orNotFound(from, () => fs.access(normalizePath(from)));
    await fs.mkdir(parentOf(normalizePath(to)), { recursive: true });
    await orNotFound(from, () => fs.copyFile(normalizePath(from), normalizePath(to)));
  },
  async rename(from, to) {
    await orNotFound(from, () => fs.access(normalizePath(from)));
    await fs.mkdir(parentOf(normalizePath(to)), { recursive: true });
    await orNotFound(from, () => fs.rename(normalizePath(from), normalizePath(to)));
  },
  truncate(path, size) {
    return orNotFound(path, () => fs.truncate(normalizePath(path), size));
  },
  async deleteFile(path) {
    await fs.rm(normalizePath(path), { force: true });
  },
  async deleteTree(path) {
    await fs.rm(normalizePath(path), { recursive: true, force: true });
  },
  async mkdirs(path) {
    await fs.mkdir(normalizePath(path), { recursive: true });
  },
};
