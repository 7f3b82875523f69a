import { Zip, ZipDeflate, ZipPassThrough } from "fflate";
import { listTree } from "../platform/fileTree.ts";
import { ports } from "../platform/ports.ts";

/** Kinds that are compressed already: stored as they are. */
const STORED = /\.(mp3|jpe?g|png|gif|webp|mp4|m4a|aac|zip|tavox|gz)$/i;

/**
 * Packs every file under `folder` into a zip archive at `target`, under its path relative to the
 * folder. The archive is written chunk by chunk into a temporary file beside `target` that replaces
 * it once whole, so a crash leaves the earlier archive or none, never a torn one.
 */
export async function zipFolder(folder: string, target: string): Promise<void> {
  const files = ports().files;
  const temporary = `${target}.tmp`;
  await files.deleteFile(temporary);
  await files.write(temporary, new Uint8Array(0));
  let written: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  let ended!: () => void;
  const done = new Promise<void>((resolve) => {
    ended = resolve;
  });
  const zip = new Zip((error, chunk, final) => {
    if (error) failure ??= error;
    else written = written.then(() => files.append(temporary, chunk));
    if (final || error) ended();
  });
  try {
    for (const file of await listTree(files, folder)) {
      const entry = STORED.test(file.path) ? new ZipPassThrough(file.path) : new ZipDeflate(file.path);
      zip.add(entry);
      entry.push(await files.readBytes(`${folder}${file.path}`), true);
      // Each file's chunks reach the disk before the next file is read.
      await written;
      if (failure) throw failure;
    }
    zip.end();
    await done;
    await written;
    if (failure) throw failure;
  } catch (error) {
    zip.terminate();
    throw error;
  }
  await files.rename(temporary, target);
}
