/*
 * Checks which image paths may be opened and how long an opened address lives. The tests use real
 * files in a fresh temporary folder, because local images are read from disk, and a stub board
 * that only resolves names against a prefix.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isOwnFile, openImage } from "./imageSource.ts";

let folder: string;
beforeEach(async () => {
  // The closing slash matters, as the tests append file names directly to the folder.
  folder = `${await mkdtemp(join(tmpdir(), "images-"))}/`;
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * A null prefix stands for a board without a folder: resolving a name then rejects instead of
 * giving a path.
 */
const board = (prefix: string | null) => ({
  getFileName: async (name: string) => {
    if (prefix === null) throw new Error("no folder");
    return prefix + name;
  },
});

describe("image sources", () => {
  it.each([
    ["a file in the board's folder", "x/pic.png", true],
    ["a file outside it", "/etc/passwd", false],
    ["a climb out of it", "x/../../pic.png", false],
    ["a doubled slash", "x//pic.png", false],
  ])("%s is the board's own: %s", async (_what, path, own) => {
    // Absolute rows are taken as they are, the others go below the folder. The row with two climbs
    // leaves x with the first and the folder itself with the second.
    const full = path.startsWith("/") ? path : folder + path;
    expect(await isOwnFile(full, board(folder))).toBe(own);
  });

  it("takes no local file on a board whose names resolve to web addresses, or that has no folder", async () => {
    expect(await isOwnFile(`${folder}a.png`, board("https://server/meeting/"))).toBe(false);
    expect(await isOwnFile(`${folder}a.png`, board(null))).toBe(false);
  });

  it("gives web addresses as they are and refuses other names", async () => {
    expect((await openImage("https://img.test/a.png", board(folder)))?.url).toBe("https://img.test/a.png");
    expect(await openImage("javascript:alert(1)", board(folder))).toBeNull();
    expect(await openImage("a.png", board(folder))).toBeNull();
  });

  it("shares one object URL per local file and revokes it with its last user", async () => {
    const path = `${folder}pic.png`;
    await writeFile(path, new Uint8Array([137, 80, 78, 71]));
    const a = await openImage(path, board(folder));
    const b = await openImage(`file://${path}`, board(folder));
    expect(a?.url).toMatch(/^blob:/);
    expect(b?.url).toBe(a?.url);
    // Released twice on purpose: the second call must not use up the share that b still holds,
    // which the fetch below proves by reading the four bytes.
    a?.release();
    a?.release();
    const blob = await fetch(b?.url ?? "").then((r) => r.blob());
    expect(blob.type).toBe("image/png");
    expect(blob.size).toBe(4);
    b?.release();
    // With b released too, the shared URL is revoked and can no longer be fetched.
    await expect(fetch(a?.url ?? "")).rejects.toThrow();
    expect(await openImage(`${folder}missing.png`, board(folder))).toBeNull();
  });
});
