/*
 * Runs the shared file system contract inside a browser page, then two cases of the browser's own:
 * persistence over a reload and a worker that fails to load. The contract and reload cases share
 * one page and one error list, so an error logged in one case also fails those after it. The
 * functions they call live on the page's window, which is why load waits for opfsTest after every
 * navigation.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileSystemContract } from "../fileSystemContract.ts";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

type OpfsTest = {
  opfsTest: {
    run(name: string): Promise<string | null>;
    append(path: string, content: string): Promise<void>;
    readText(path: string): Promise<string>;
    deleteTree(path: string): Promise<void>;
    readWithoutWorker(): Promise<string>;
  };
};

let rig: BrowserRig;
let page: Page;
let errors: string[];

async function load(): Promise<void> {
  await page.goto(`${rig.baseUrl}/app/opfs-test.html`);
  await page.waitForFunction(() => "opfsTest" in window);
}

beforeAll(async () => {
  rig = await startRig();
  page = await rig.browser.newPage();
  errors = watchErrors(page);
  await load();
});
afterAll(async () => {
  await rig?.close();
});

describe("browser file system keeps the file system contract", () => {
  it.each(fileSystemContract.map((c) => c.name))("%s", async (name) => {
    // Only the case's name crosses into the page; the case runs there and null means it passed,
    // while a string appears in the failure.
    await expect(
      page.evaluate((n) => (window as unknown as OpfsTest).opfsTest.run(n), name),
    ).resolves.toBeNull();
    expect(errors).toEqual([]);
  });
});

describe("browser file system", () => {
  it("keeps appended records through a reload of the page", async () => {
    const draft = "/persist/info.plist.draft";
    await page.evaluate(async (path) => {
      const { opfsTest } = window as unknown as OpfsTest;
      // Appending adds to whatever is there, so a leftover draft would spoil the exact text
      // expected below.
      await opfsTest.deleteTree("/persist");
      await opfsTest.append(path, "[\n");
      await opfsTest.append(path, "[1,2.0],\n");
    }, draft);
    // Reloading drops the page's script state: the text read next can only come from what was
    // stored.
    await load();
    await expect(
      page.evaluate((path) => (window as unknown as OpfsTest).opfsTest.readText(path), draft),
    ).resolves.toBe("[\n[1,2.0],\n");
    await page.evaluate(() => (window as unknown as OpfsTest).opfsTest.deleteTree("/persist"));
    expect(errors).toEqual([]);
  });

  it("rejects a request when the worker script cannot be loaded, rather than waiting", async () => {
    // A page of its own, since the shared one has a working file system and the watched error
    // list.
    const other = await rig.browser.newPage();
    await other.goto(`${rig.baseUrl}/app/opfs-test.html`);
    await other.waitForFunction(() => "opfsTest" in window);
    await expect(
      other.evaluate(() => (window as unknown as OpfsTest).opfsTest.readWithoutWorker()),
    ).resolves.toMatch(/^file worker failed: /);
    await other.close();
  });
});
