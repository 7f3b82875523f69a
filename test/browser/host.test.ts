/*
 * Drives the demo host page in a real browser and checks what the engine page inside its #engine
 * frame does in answer. One rig serves the whole run, while openDemo gives each test its own page
 * with its own message log and error list. Tests send requests with call, through the host page,
 * and read the outcome from the engine frame's DOM.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Demo } from "./demoPage.ts";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  // The rig is undefined if startRig failed; the optional call keeps that first error from being
  // followed by a second one here.
  await rig?.close();
});

async function openDemo(): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage();
  const errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/host.html`);
  // The page's load does not mean the engine has reported in, so a call is held back until its
  // ready message is logged.
  await page.waitForFunction(() =>
    (window as unknown as Demo).demoHost.received.some((r) => r.method === "ready"),
  );
  return { page, errors };
}

const call = (page: Page, method: string, args: unknown) =>
  page.evaluate(([m, a]) => (window as unknown as Demo).demoHost.call(m as string, a), [
    method,
    args,
  ] as const);

const engine = (page: Page) => page.frameLocator("#engine");

describe("demo host and engine page", () => {
  it("receives ready exactly once, and the engine starts empty", async () => {
    const { page, errors } = await openDemo();
    // Leaves time for a second ready to arrive; counting at once would miss a late duplicate.
    await page.waitForTimeout(200);
    const readies = await page.evaluate(
      () => (window as unknown as Demo).demoHost.received.filter((r) => r.method === "ready").length,
    );
    expect(readies).toBe(1);
    await expect(engine(page).locator(".dorvi-home").getAttribute("data-content")).resolves.toBe("empty");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("places the view with setSize and answers clear with true after the rebuild", async () => {
    const { page, errors } = await openDemo();
    await call(page, "setSize", { l: 20, t: 30, w: 400, h: 300 });
    await call(page, "recorder", { dirName: "/drafts/placed", theme: [1, null, 1, null, "#000000"] });
    // Measured inside the engine's frame: the demo page around it may grow with the traffic it shows.
    const placedAt = engine(page).locator(".dorvi-placed");
    await expect(
      placedAt.evaluate((e) => {
        const r = e.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      }),
    ).resolves.toEqual([20, 30, 400, 300]);
    // The home element is read once after this, without polling, so an answer sent before the
    // rebuild could still find the recorder there.
    await expect(call(page, "clear", {})).resolves.toBe(true);
    await expect(engine(page).locator(".dorvi-home").getAttribute("data-content")).resolves.toBe("empty");
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["#f5f8fa", "rgb(255, 255, 255)"],
    ["#000000", "rgb(64, 66, 76)"],
  ])("theme colour %s gives the surround %s", async (color, surround) => {
    const { page } = await openDemo();
    await call(page, "recorder", { theme: [1, null, 1, null, color] });
    const home = engine(page).locator(".dorvi-home[data-content=recorder]");
    await expect(home.evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe(surround);
    await page.close();
  });
});
