import type { FileSystem } from "./fileSystem.ts";

/** A file found under a folder: its path relative to that folder ("a/b.png") and its length. */
export interface TreeFile {
  readonly path: string;
  readonly size: number;
}

/** An entry met while copying a tree, for the caller's log. */
export interface TreeEntry {
  readonly kind: "file" | "directory";
  readonly path: string;
}

function join(folder: string, name: string): string {
  return folder.endsWith("/") ? `${folder}${name}` : `${folder}/${name}`;
}

/** Every file under `root`, at any depth, in listing order (a folder's files before the next entry). */
export async function listTree(files: FileSystem, root: string): Promise<TreeFile[]> {
  const found: TreeFile[] = [];
  const walk = async (folder: string, relative: string): Promise<void> => {
    for (const name of await files.list(folder)) {
      const path = join(folder, name);
      const stat = await files.stat(path);
      if (!stat) continue;
      const rel = relative === "" ? name : `${relative}/${name}`;
      if (stat.kind === "directory") await walk(path, rel);
      else found.push({ path: rel, size: stat.size });
    }
  };
  await walk(root, "");
  return found;
}

/**
 * Copies what is inside `from` into `to` (made when missing), sub-folders included, replacing files
 * of the same names. Targets are built from each entry's own name, so no path is ever rewritten.
 * A failure stops the copy at that entry; the entries copied before it stay.
 */
export async function copyTree(
  files: FileSystem,
  from: string,
  to: string,
  onEntry: (entry: TreeEntry) => void = () => {},
): Promise<void> {
  await files.mkdirs(to);
  for (const name of await files.list(from)) {
    const source = join(from, name);
    const stat = await files.stat(source);
    if (!stat) continue;
    onEntry({ kind: stat.kind, path: source });
    if (stat.kind === "directory") await copyTree(files, source, join(to, name), onEntry);
    else await files.copy(source, join(to, name));
  }
}
