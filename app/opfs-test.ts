// Test page of the browser file system: runs the shared file system cases against the private file system.
import { dedicatedWorker, opfsFileSystem, workerFileSystem } from "../src/platform/browser/opfsFileSystem.ts";
import { fileSystemContract } from "../test/fileSystemContract.ts";

const files = opfsFileSystem();

const opfsTest = {
  /** null when the case passed, else what went wrong. */
  async run(name: string): Promise<string | null> {
    const index = fileSystemContract.findIndex((c) => c.name === name);
    const contractCase = fileSystemContract[index];
    if (!contractCase) return `no case named ${name}`;
    const root = `/contract/${index}`;
    try {
      await files.deleteTree(root);
      await files.mkdirs(root);
      await contractCase.run(files, root);
      return null;
    } catch (e) {
      return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    } finally {
      await files.deleteTree(root);
    }
  },
  write: (path: string, content: string) => files.write(path, content),
  append: (path: string, content: string) => files.append(path, content),
  readText: (path: string) => files.readText(path),
  deleteTree: (path: string) => files.deleteTree(path),
  /** What a request gets from a worker whose script cannot be loaded. */
  async readWithoutWorker(): Promise<string> {
    const orphan = workerFileSystem(
      dedicatedWorker(() => new Worker("/no-such-file-worker.js", { type: "module" })),
    );
    return orphan.readText("/a").then(
      () => "read succeeded",
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
  },
};

Object.assign(window, { opfsTest });
