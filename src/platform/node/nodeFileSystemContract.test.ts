/*
 * Runs the shared file system contract against the Node implementation, giving each case a fresh
 * temporary folder that is removed afterwards.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, it } from "vitest";
import { fileSystemContract } from "../../../test/fileSystemContract.ts";
import { nodeFileSystem } from "./nodeFileSystem.ts";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "dorvi-fs-contract-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("node file system keeps the file system contract", () => {
  // The name is paired with its case so that `%s` prints it as the test title.
  it.each(fileSystemContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    await contractCase.run(nodeFileSystem, dir);
  });
});
