/*
 * Runs the Node file system against real files in a temporary folder that is created before each
 * test and removed after it. The cases pin down what callers rely on: how paths are normalized,
 * which calls reject with `FileNotFoundError` and which stay quiet, and what is left on disk after
 * a write or a failed copy.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileNotFoundError } from "../fileSystem.ts";
import { nodeFileSystem as files } from "./nodeFileSystem.ts";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "dorvi-fs-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("node file system", () => {
  it("appends in place, reads heads, and collapses doubled slashes", async () => {
    // The draft folder does not exist yet, so the append has to create it; both spellings of the
    // path must reach the same file.
    await files.append(`${dir}//draft/info.plist.draft`, "[\n");
    await files.append(`${dir}/draft/info.plist.draft`, new TextEncoder().encode("\n[1],"));
    expect(await files.readText(`${dir}/draft//info.plist.draft`)).toBe("[\n\n[1],");
    expect([...(await files.readHead(`${dir}/draft/info.plist.draft`, 2))]).toEqual([0x5b, 0x0a]);
    // Asking for more than the file holds gives what is there: 2 bytes from the first append plus
    // 5 from the second.
    expect((await files.readHead(`${dir}/draft/info.plist.draft`, 100)).length).toBe(7);
    expect(await files.stat(`${dir}/draft/`)).toMatchObject({ kind: "directory" });
  });

  it("replaces a file atomically and leaves no temporary file behind", async () => {
    await files.write(`${dir}/data`, "old");
    await files.writeAtomic(`${dir}/data`, "new");
    expect(await files.readText(`${dir}/data`)).toBe("new");
    // The listing would show a leftover temporary file, since it is made beside its target.
    expect(await readdir(dir)).toEqual(["data"]);
  });

  it("reports missing files as FileNotFoundError and deletes missing ones quietly", async () => {
    await expect(files.readText(`${dir}/none`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.copy(`${dir}/none`, `${dir}/x`)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.stat(`${dir}/none`)).toBeNull();
    await files.deleteFile(`${dir}/none`);
    await files.deleteTree(`${dir}/none`);
  });

  it("treats a path through a file as nothing, and a failed copy creates no folders", async () => {
    await files.write(`${dir}/plain`, "x");
    // `plain` is a file, so the system reports ENOTDIR here rather than ENOENT; both must read as
    // absent.
    expect(await files.stat(`${dir}/plain/inner`)).toBeNull();
    expect(await files.exists(`${dir}/plain/inner`)).toBe(false);
    await expect(files.copy(`${dir}/none`, `${dir}/made/x`)).rejects.toBeInstanceOf(FileNotFoundError);
    // The source is checked before the destination's parent is made, so `made` must not appear.
    expect(await files.exists(`${dir}/made`)).toBe(false);
  });

  it("copies, renames, truncates and lists", async () => {
    await files.write(`${dir}/a/one`, "12345");
    await files.copy(`${dir}/a/one`, `${dir}/b/two`);
    await files.rename(`${dir}/b/two`, `${dir}/b/three`);
    await files.truncate(`${dir}/b/three`, 2);
    expect(await files.readText(`${dir}/b/three`)).toBe("12");
    expect(await files.list(dir)).toEqual(["a", "b"]);
    await files.deleteTree(`${dir}/a`);
    expect(await files.exists(`${dir}/a/one`)).toBe(false);
  });
});
