// Benchmark page: one append to drafts of different sizes in the origin's private file system.
import { appendMedians } from "../bench/draftAppendCore.ts";
import { opfsFileSystem } from "../src/platform/browser/opfsFileSystem.ts";
import { installPorts } from "../src/platform/ports.ts";

installPorts({ files: opfsFileSystem(), console: { line() {} } });

Object.assign(window, {
  draftBench: (counts: number[], rounds: number) => appendMedians("/draft-bench/", counts, rounds),
});
