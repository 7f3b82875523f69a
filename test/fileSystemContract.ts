// What every FileSystem adapter must do, as a table of cases that each run in a fresh, empty folder.
// It carries its own checks (no test runner inside) so that a browser page can run it as well.
import { FileNotFoundError, type FileSystem } from "../src/platform/fileSystem.ts";

/**
 * A case passes when run resolves and fails when it throws; it works only below root.
 */
export interface FileSystemCase {
  name: string;
  run(files: FileSystem, root: string): Promise<void>;
}

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * Compares JSON text, so arrays are equal by content and a Uint8Array equals a plain array of the
 * same numbers. Only a top-level byte array is spread this way, and the order of object keys
 * counts.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const show = (v: unknown) => JSON.stringify(v instanceof Uint8Array ? [...v] : v);
  if (show(actual) !== show(expected))
    throw new Error(`${what}: got ${show(actual)}, expected ${show(expected)}`);
}

/**
 * Turns a rejection into a value the caller can inspect. The throw for a success stands after the
 * try, because inside it the catch would return it as the expected failure.
 */
async function failure(work: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  throw new Error(`${what}: succeeded, expected a failure`);
}

/**
 * Checks the error's class first and then its path, which must equal the expected string exactly.
 */
async function rejectsMissing(work: Promise<unknown>, path: string, what: string): Promise<void> {
  const e = await failure(work, what);
  if (!(e instanceof FileNotFoundError))
    throw new Error(`${what}: expected FileNotFoundError, got ${String(e)}`);
  same(e.path, path, `${what} names the path`);
}

/** Refused for the wrong kind of entry, which is not the same as missing. */
async function rejectsWrongKind(work: Promise<unknown>, what: string): Promise<void> {
  // Both halves count: a thrown value that is no Error fails the case, and so does a
  // FileNotFoundError.
  const e = await failure(work, what);
  if (!(e instanceof Error) || e instanceof FileNotFoundError)
    throw new Error(`${what}: expected a plain error, got ${String(e)}`);
}

/**
 * Several cases compare the full listing of root, so a runner that reuses a folder must empty it
 * between cases.
 */
export const fileSystemContract: readonly FileSystemCase[] = [
  {
    name: "writes and reads back text and bytes; a second write replaces the whole file",
    async run(files, root) {
      // The leading byte-order mark catches a reader that uses TextDecoder's defaults, which drop
      // it. The umlaut, dash and emoji take two, three and four bytes in UTF-8.
      const words = "\uFEFFÜber 12.0 — 🎲\n";
      await files.write(`${root}/text`, words);
      same(await files.readText(`${root}/text`), words, "text with a byte-order mark");
      // The values 0 to 255 show that bytes are stored as they are; a round trip through text
      // would damage those that are not valid UTF-8.
      const all = new Uint8Array(256).map((_, i) => i);
      await files.write(`${root}/bytes`, all);
      same(await files.readBytes(`${root}/bytes`), all, "every byte value");
      // Two bytes go over 256, so an adapter that overwrites without truncating would leave 254
      // old bytes behind.
      await files.write(`${root}/bytes`, "ab");
      same(await files.readText(`${root}/bytes`), "ab", "shorter second write");
      await files.write(`${root}/empty`, "");
      same(await files.readBytes(`${root}/empty`), bytes(), "empty file");
    },
  },
  {
    name: "writes only the given view of a byte array and leaves the caller's bytes usable",
    async run(files, root) {
      const buffer = bytes(1, 2, 3, 4, 5, 6);
      // The view covers 3 and 4 inside a six-byte buffer; an adapter that passes on view.buffer
      // would write all six.
      const view = buffer.subarray(2, 4);
      await files.write(`${root}/view`, view);
      await files.append(`${root}/view`, view);
      await files.writeAtomic(`${root}/atomic`, view);
      same(await files.readBytes(`${root}/view`), bytes(3, 4, 3, 4), "written view");
      same(await files.readBytes(`${root}/atomic`), bytes(3, 4), "atomically written view");
      // Fails if an adapter changed the buffer or transferred it away, which would leave the
      // caller's array detached.
      same(buffer, bytes(1, 2, 3, 4, 5, 6), "caller's bytes after the writes");
    },
  },
  {
    name: "appends at the end, creating the file and its folders; reads the head of a file",
    async run(files, root) {
      const path = `${root}/draft/info.plist.draft`;
      // The doubled slash must lead to the same file as path, so that the next append adds to this
      // text instead of starting another file.
      await files.append(`${root}//draft/info.plist.draft`, "[\n");
      await files.append(path, new TextEncoder().encode("\n[1],"));
      same(await files.readText(path), "[\n\n[1],", "appended text");
      same(await files.readHead(path, 2), bytes(0x5b, 0x0a), "first two bytes");
      // Asking for 100 bytes gives the 7 that exist without an error: 2 from the first append and
      // 5 from the second.
      same((await files.readHead(path, 100)).length, 7, "head of a shorter file");
      same((await files.readHead(path, 0)).length, 0, "empty head");
    },
  },
  {
    name: "appends made at once all land, each whole",
    async run(files, root) {
      const records = Array.from({ length: 24 }, (_, i) => `[${i},"record ${i}"],\n`);
      // The 24 appends start before any is awaited, so an adapter that reads the file, adds to it
      // and writes it back would lose records.
      await Promise.all(records.map((record) => files.append(`${root}/draft`, record)));
      // Each record ends in a newline, so the split leaves an empty last piece to filter out. The
      // order of landing is left open, which is why both lists are sorted before they are
      // compared.
      const lines = (await files.readText(`${root}/draft`)).split("\n").filter((line) => line !== "");
      same(
        lines.sort(),
        records.map((record) => record.trimEnd()).sort(),
        "records after concurrent appends",
      );
    },
  },
  {
    name: "collapses doubled slashes and ignores a trailing one; writes make missing folders",
    async run(files, root) {
      await files.write(`${root}//a//b/c/file`, "x");
      same(await files.readText(`${root}/a/b/c/file`), "x", "content by the plain path");
      same((await files.stat(`${root}/a/b/`))?.kind, "directory", "made folder");
      same(await files.list(`${root}/a//`), ["b"], "listing with doubled and trailing slashes");
      await files.mkdirs(`${root}/made/deep/`);
      same(await files.list(`${root}/made/deep`), [], "empty folder made by mkdirs");
      // The folder already holds deep, so mkdirs must neither fail on it nor empty it.
      await files.mkdirs(`${root}/made`);
      same(await files.list(`${root}/made`), ["deep"], "mkdirs of an existing folder keeps it");
    },
  },
  {
    name: "stat tells files from folders and gives a file's size; exists follows it",
    async run(files, root) {
      await files.write(`${root}/dir/file`, "12345");
      const file = await files.stat(`${root}/dir/file`);
      same([file?.kind, file?.size], ["file", 5], "file stat");
      // The exact time depends on the machine, so any finite value above zero will do.
      if (!(file && Number.isFinite(file.modifiedMs) && file.modifiedMs > 0))
        throw new Error(`file stat has no modification time: ${JSON.stringify(file)}`);
      same((await files.stat(`${root}/dir`))?.kind, "directory", "folder stat");
      // A missing path is an ordinary answer for stat, unlike the reads, which must reject.
      same(await files.stat(`${root}/none`), null, "stat of nothing");
      same(
        [
          await files.exists(`${root}/dir/file`),
          await files.exists(`${root}/dir`),
          await files.exists(`${root}/none`),
        ],
        [true, true, false],
        "exists",
      );
    },
  },
  {
    name: "lists the sorted names of a folder's files and folders",
    async run(files, root) {
      // Writing a-dir/inner makes the folder a-dir, so the listing mixes files with a folder and
      // must not descend to inner.
      for (const name of ["b", "a", "C", "a-dir/inner", "10", "9"])
        await files.write(`${root}/${name}`, name);
      // Names sort by character code, not by number or locale: 10 comes before 9 because 1
      // precedes 9, capitals come before small letters, and a comes before a-dir as its prefix.
      same(await files.list(root), ["10", "9", "C", "a", "a-dir", "b"], "names");
    },
  },
  {
    name: "writeAtomic replaces a file and leaves no temporary file behind",
    async run(files, root) {
      await files.write(`${root}/data`, "old content that is longer");
      await files.writeAtomic(`${root}/data`, "new");
      same(await files.readText(`${root}/data`), "new", "replaced content");
      await files.writeAtomic(`${root}/fresh/info.plist`, "made");
      same(await files.readText(`${root}/fresh/info.plist`), "made", "new file in a new folder");
      // A temporary file left beside the target would show up as an extra name here.
      same(await files.list(root), ["data", "fresh"], "folder after the atomic writes");
      same(await files.list(`${root}/fresh`), ["info.plist"], "new folder after the atomic write");
    },
  },
  {
    name: "copies a file into a new folder, replacing an existing target; the copy stands alone",
    async run(files, root) {
      await files.write(`${root}/a/one`, "12345");
      await files.copy(`${root}/a/one`, `${root}/b/two`);
      // Growing the source afterwards exposes a copy that shares its storage, as a hard link
      // would.
      await files.append(`${root}/a/one`, "6");
      same(await files.readText(`${root}/b/two`), "12345", "copy after the source grew");
      await files.write(`${root}/b/long`, "a much longer target");
      await files.copy(`${root}/b/two`, `${root}/b/long`);
      same(await files.readText(`${root}/b/long`), "12345", "replaced target");
      // Both paths name the same file once the slashes collapse. An adapter that empties the
      // target before reading the source would lose the content.
      await files.copy(`${root}/b/two`, `${root}//b/two`);
      same(await files.readText(`${root}/b/two`), "12345", "copy onto itself");
    },
  },
  {
    name: "renames a file into a new folder, replacing an existing target",
    async run(files, root) {
      await files.write(`${root}/a/one`, "12345");
      await files.rename(`${root}/a/one`, `${root}/b/two`);
      same(
        [await files.exists(`${root}/a/one`), await files.readText(`${root}/b/two`)],
        [false, "12345"],
        "moved",
      );
      await files.write(`${root}/b/three`, "the old three, longer");
      await files.rename(`${root}/b/two`, `${root}/b/three`);
      // A single name proves two things: the old target was replaced and the source name is gone.
      same(await files.list(`${root}/b`), ["three"], "names after replacing");
      same(await files.readText(`${root}/b/three`), "12345", "replaced target");
    },
  },
  {
    name: "a folder copied file by file to a temporary folder is renamed into place whole",
    async run(files, root) {
      const workspace: Record<string, string> = {
        data: "[[1,2.0]]",
        "info.plist": "<plist/>",
        "media/img.png": "png",
        "media/sub/voice.mp3": "mp3",
      };
      for (const [name, content] of Object.entries(workspace))
        await files.write(`${root}/draft/${name}`, content);
      // Files are copied one by one because copy must refuse a folder, as a later case checks;
      // each copy makes the folders it needs.
      for (const name of Object.keys(workspace))
        await files.copy(`${root}/draft/${name}`, `${root}/copy.tmp/${name}`);
      // Unlike copy, rename must accept a folder and take its nested files along; the target does
      // not exist yet.
      await files.rename(`${root}/copy.tmp`, `${root}/lesson`);
      same(await files.list(root), ["draft", "lesson"], "folders after the rename");
      same(await files.list(`${root}/lesson`), ["data", "info.plist", "media"], "renamed folder");
      for (const [name, content] of Object.entries(workspace)) {
        same(await files.readText(`${root}/lesson/${name}`), content, `renamed ${name}`);
        // Reading the draft again shows that neither the copies nor the rename touched the source.
        same(await files.readText(`${root}/draft/${name}`), content, `source ${name}`);
      }
    },
  },
  {
    name: "truncates a file to a smaller or larger size",
    async run(files, root) {
      await files.write(`${root}/t`, "12345");
      await files.truncate(`${root}/t`, 2);
      same(await files.readText(`${root}/t`), "12", "shortened");
      // Growing from 2 to 4 bytes must add zeros, not bring back the 3 and 4 that were cut off.
      await files.truncate(`${root}/t`, 4);
      same(await files.readBytes(`${root}/t`), bytes(0x31, 0x32, 0, 0), "lengthened with zeros");
    },
  },
  {
    name: "deleteFile removes a file and deleteTree a whole folder; missing ones are no error",
    async run(files, root) {
      await files.write(`${root}/keep`, "k");
      await files.write(`${root}/gone`, "g");
      await files.write(`${root}/tree/a/b`, "b");
      await files.write(`${root}/tree/c`, "c");
      await files.deleteFile(`${root}/gone`);
      await files.deleteTree(`${root}/tree`);
      same(await files.list(root), ["keep"], "what is left");
      // The same two paths are deleted a second time and must resolve quietly, so cleanup can be
      // repeated.
      await files.deleteFile(`${root}/gone`);
      await files.deleteTree(`${root}/tree`);
      // Here the parent folders are missing too, which must be no error either.
      await files.deleteFile(`${root}/no/such/file`);
      await files.deleteTree(`${root}/no/such/folder`);
    },
  },
  {
    name: "a missing path raises FileNotFoundError naming it",
    async run(files, root) {
      const none = `${root}/none`;
      // Its parents are missing as well, yet the error must name this full path and not the first
      // missing folder.
      const deep = `${root}/no/such/file`;
      await rejectsMissing(files.readText(none), none, "readText");
      await rejectsMissing(files.readBytes(deep), deep, "readBytes in a missing folder");
      await rejectsMissing(files.readHead(none, 4), none, "readHead");
      await rejectsMissing(files.list(deep), deep, "list");
      // For copy and rename the error must name the source, which is what is missing, and not the
      // target.
      await rejectsMissing(files.copy(none, `${root}/x`), none, "copy");
      await rejectsMissing(files.rename(none, `${root}/x`), none, "rename");
      await rejectsMissing(files.truncate(none, 0), none, "truncate");
      // Catches an adapter that creates the target before it finds the source missing.
      same(await files.exists(`${root}/x`), false, "target of a failed copy or rename");
    },
  },
  {
    name: "a folder where a file belongs, or a file where a folder belongs, is refused",
    async run(files, root) {
      await files.write(`${root}/file`, "f");
      await files.mkdirs(`${root}/dir`);
      await rejectsWrongKind(files.readText(`${root}/dir`), "readText of a folder");
      await rejectsWrongKind(files.list(`${root}/file`), "list of a file");
      // A file stands in the middle of this path, so the making of missing folders must fail here
      // and not replace it.
      await rejectsWrongKind(files.write(`${root}/file/inner`, "x"), "write beneath a file");
      await rejectsWrongKind(files.copy(`${root}/dir`, `${root}/copy`), "copy of a folder");
      // deleteFile tolerates a missing path but not a folder, even an empty one.
      await rejectsWrongKind(files.deleteFile(`${root}/dir`), "deleteFile of a folder");
      // A refusal must also change nothing: the file keeps its content and the folder is still
      // there, with no partial entry in it.
      same(text(await files.readBytes(`${root}/file`)), "f", "file after the refusals");
      same(await files.list(`${root}/dir`), [], "folder after the refusals");
    },
  },
];
