/*
 * Runs listTree and copyTree on real folders through nodeFileSystem, checking results with Node's
 * own file calls. Each test works in a fresh temporary folder held in root, which is removed
 * afterwards, so nothing carries over. The helper tree lays out the nested sample that the listing
 * test and the first copy test share.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { copyTree, listTree, type TreeEntry } from "./fileTree.ts";
import { nodeFileSystem } from "./node/nodeFileSystem.ts";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "file-tree-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A folder named like its parent inside it, an empty folder and files at three depths. */
async function tree(at: string): Promise<void> {
  await mkdir(join(at, "draft", "draft"), { recursive: true });
  await mkdir(join(at, "empty"));
  await writeFile(join(at, "a.txt"), "abc");
  await writeFile(join(at, "draft", "b.bin"), new Uint8Array(5));
  await writeFile(join(at, "draft", "draft", "c"), "");
}

describe("file trees", () => {
  it.each(["", "/", "//"])(
    "list every file with its relative path and size (folder given with %j)",
    async (end) => {
      // The sample sits in a folder itself called draft, so c ends up at draft/draft/draft/c under
      // root. Removing or replacing the folder name by text search would damage such paths.
      await tree(join(root, "draft"));
      // The empty folder leaves no row, because listTree records files only.
      expect(await listTree(nodeFileSystem, `${root}/draft${end}`)).toEqual([
        { path: "a.txt", size: 3 },
        { path: "draft/b.bin", size: 5 },
        { path: "draft/draft/c", size: 0 },
      ]);
    },
  );

  it("copy by relative names, also where the source's name comes back inside it", async () => {
    await tree(join(root, "draft"));
    const seen: TreeEntry[] = [];
    await copyTree(nodeFileSystem, `${root}/draft/`, `${root}/out/draft/`, (entry) => seen.push(entry));
    expect(await listTree(nodeFileSystem, `${root}/out/draft`)).toEqual(
      await listTree(nodeFileSystem, `${root}/draft`),
    );
    expect(await readFile(join(root, "out", "draft", "a.txt"), "utf8")).toBe("abc");
    // Entries carry source paths, and a folder is reported before its contents because onEntry
    // runs ahead of the recursion. This list also shows that empty was visited, which the listing
    // comparison above cannot.
    expect(seen.map((e) => `${e.kind} ${e.path.slice(root.length)}`)).toEqual([
      "file /draft/a.txt",
      "directory /draft/draft",
      "file /draft/draft/b.bin",
      "directory /draft/draft/draft",
      "file /draft/draft/draft/c",
      "directory /draft/empty",
    ]);
  });

  it("copy replaces files of the same name and keeps the others in the target", async () => {
    await mkdir(join(root, "to"));
    await writeFile(join(root, "to", "x"), "old");
    await writeFile(join(root, "to", "y"), "kept");
    await mkdir(join(root, "from"));
    await writeFile(join(root, "from", "x"), "new");
    await copyTree(nodeFileSystem, join(root, "from"), join(root, "to"));
    expect(await readFile(join(root, "to", "x"), "utf8")).toBe("new");
    expect(await readFile(join(root, "to", "y"), "utf8")).toBe("kept");
  });
});
