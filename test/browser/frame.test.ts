/*
 * Checks the board's frame in a real page: that clicks arrive at the right board point at
 * different sizes, that none get through while the recorder isn't ready, and that the board keeps
 * its shape when its place changes. `open` loads the frame test page with the options given in the
 * query, and the page records the taps that reach the board for `taps` to read back. With
 * `board=recorder` in the query, a test must call the page's `ready` before clicks count.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

type FrameTest = {
  frameTest: {
    taps: { board: { x: number; y: number } | null; layer: number; page: number | null }[];
    ready(): void;
    frames(): Promise<void>;
  };
};

/**
 * Returns once the page has marked itself ready, so a test can click or measure straight away.
 * That mark concerns the page; the recorder's readiness is a separate step.
 */
async function open(query: string): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage({ viewport: { width: 1000, height: 800 } });
  const errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/frame-test.html?${query}`);
  await page.waitForSelector("body[data-ready='1']");
  return { page, errors };
}

const taps = (page: Page) => page.evaluate(() => (window as unknown as FrameTest).frameTest.taps);

describe("board frame in the browser", () => {
  // At 484 the board is shown at half size, so (242, 100) doubles to (484, 200); at 968 screen and
  // board points are the same.
  it.each([
    [484, { x: 242, y: 100 }],
    [968, { x: 484, y: 200 }],
  ])("at width %i a tap at %j reaches the whiteboard at board point (484, 200)", async (width, at) => {
    const { page, errors } = await open(`board=recorder&width=${width}`);
    await page.evaluate(() => (window as unknown as FrameTest).frameTest.ready());
    await page.mouse.click(at.x, at.y);
    expect(await taps(page)).toEqual([{ board: { x: 484, y: 200 }, layer: 1, page: 1 }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps every tap from the board until the recorder is ready", async () => {
    const { page, errors } = await open("board=recorder&width=968");
    expect(await page.locator(".dorvi-retry-mask svg").isVisible()).toBe(true);
    // Tries both a click and a drag while the mask is up, since either could slip through as a
    // tap.
    await page.mouse.click(300, 300);
    await page.mouse.move(100, 100);
    await page.mouse.down();
    await page.mouse.move(400, 400);
    await page.mouse.up();
    expect(await taps(page)).toEqual([]);
    await page.evaluate(() => (window as unknown as FrameTest).frameTest.ready());
    expect(await page.locator(".dorvi-retry-mask").count()).toBe(0);
    await page.mouse.click(300, 300);
    // One entry, from the click just made: the earlier input was dropped, not kept back and
    // delivered once the recorder became ready.
    expect(await taps(page)).toEqual([{ board: { x: 300, y: 300 }, layer: 1, page: 1 }]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps the board 4:3 and centred in a place of another shape", async () => {
    const { page, errors } = await open("width=968");
    await page.setViewportSize({ width: 1000, height: 800 });
    const box = await page.locator(".dorvi-frame-box").boundingBox();
    // The place is 968 wide and 968 x 3 / 4 = 726, so the board fills it from the corner.
    expect(box).toEqual({ x: 0, y: 0, width: 968, height: 726 });
    await page.evaluate(() => {
      const host = document.querySelector<HTMLElement>("#app > div")!;
      host.style.width = "1000px";
      host.style.height = "300px";
    });
    // In a place of 1000 x 300 the height is the limit: 300 x 4 / 3 gives a width of 400, and half
    // of the remaining 600 puts the left edge at 300. It is polled because the frame may adapt
    // some time after the style change.
    await expect
      .poll(() => page.locator(".dorvi-frame-box").boundingBox())
      .toEqual({ x: 300, y: 0, width: 400, height: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
