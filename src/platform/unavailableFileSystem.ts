import type { FileSystem } from "./fileSystem.ts";

/** Stands in until the page's own file system is installed: every call fails with a clear message. */
export const unavailableFileSystem: FileSystem = new Proxy({} as FileSystem, {
  get: (_target, name) => () => Promise.reject(new Error(`file system not available (${String(name)})`)),
});
