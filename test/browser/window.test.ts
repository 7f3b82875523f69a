/*
 * Drives board windows with a real mouse and checks where they end up, both in board units and in
 * screen pixels. Each test opens its own page, with the board's width, content and rights set by
 * the query. A gesture is followed by a wait for the page's frames, and then the layer's offset
 * and size or the elements' boxes are read. A board 968 wide is at scale 1 and one 484 wide at
 * scale 0.5, which the expected numbers rest on.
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

interface Placed {
  offset: { x: number; y: number };
  size: { width: number; height: number };
}

/**
 * The hooks that the test page puts on its window: the commands the board produced, the layer's
 * place, a count of content loads and a wait for frames.
 */
type WindowTest = {
  windowTest: {
    board: { produced: { kind: string; size?: unknown; offset?: unknown }[] };
    layer(): Placed;
    loads: { count: number };
    frames(): Promise<void>;
  };
};

async function open(query: string): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage({ viewport: { width: 1000, height: 800 } });
  const errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/window-test.html?${query}`);
  await page.waitForSelector("body[data-ready='1']");
  return { page, errors };
}

/**
 * Copies only the offset and size out of the page, in board units.
 */
const placed = (page: Page) =>
  page.evaluate(() => {
    const { offset, size } = (window as unknown as WindowTest).windowTest.layer();
    return { offset, size };
  });

/**
 * Awaited after a gesture or a click and before measuring, so that the layout has had time to
 * follow.
 */
const frames = (page: Page) => page.evaluate(() => (window as unknown as WindowTest).windowTest.frames());

/** Drags from `from` by `by` screen pixels in `steps` pointer moves. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, steps = 5) {
  // The pointer has to be over the target before the button goes down, because the press lands
  // wherever the pointer is.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps });
  await page.mouse.up();
  await frames(page);
}

describe("board windows in the browser", () => {
  it("at scale 0.5 a 10-pixel drag of the bar moves the window 20 board units, under the pointer", async () => {
    const { page, errors } = await open("width=484");
    const bar = page.locator(".dorvi-container-bar");
    const before = await bar.boundingBox();
    // The window's content stands at (100, 200): its bar covers (50, 76)-(250, 100) on the screen.
    expect(before).toEqual({ x: 50, y: 76, width: 200, height: 24 });
    await drag(page, { x: 80, y: 88 }, { x: 10, y: 6 });
    // Ten screen pixels at scale 0.5 are 20 board units and six are 12, so (100, 200) becomes
    // (120, 212).
    expect((await placed(page)).offset).toEqual({ x: 120, y: 212 });
    // On the screen the bar moves by exactly the pointer's way: 50 + 10 = 60 and 76 + 6 = 82.
    expect(await bar.boundingBox()).toEqual({ x: 60, y: 82, width: 200, height: 24 });
    const moves = await page.evaluate(() =>
      (window as unknown as WindowTest).windowTest.board.produced.filter((c) => c.kind === "OffsetCmd"),
    );
    // The last command must carry the final place in board units, the same as the layer's own.
    expect(moves.at(-1)?.offset).toEqual({ x: 120, y: 212 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("stops a drag at the board's left edge and keeps the bar below its top", async () => {
    const { page, errors } = await open("width=968");
    await drag(page, { x: 150, y: 176 }, { x: -300, y: -300 }, 10);
    // Unchecked, the drag would end at (-200, -100). The left edge stops x at 0. The bar is 48
    // units high and stands above the content, so y stops at 48 with the bar's top at 0.
    expect((await placed(page)).offset).toEqual({ x: 0, y: 48 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps a web page loaded across maximising and restoring", async () => {
    const { page, errors } = await open("width=968&content=iframe");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as WindowTest).windowTest.loads.count))
      .toBe(1);
    await page.evaluate(() => {
      // The mark sits on the iframe element, so it shows whether the element was replaced. The
      // load count catches the other case, where the same element is moved in the document and
      // loads again.
      (document.querySelector(".window-frame") as HTMLIFrameElement & { mark?: number }).mark = 7;
    });
    await page.locator(".dorvi-bar-maximize").click();
    await frames(page);
    expect(await placed(page)).toEqual({ offset: { x: 0, y: 0 }, size: { width: 968, height: 726 } });
    expect(await page.locator(".window-frame").boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 968,
      height: 726,
    });
    expect(await page.locator(".dorvi-float-bar").isVisible()).toBe(true);
    await page.locator(".dorvi-bar-restore").click();
    await frames(page);
    expect(await placed(page)).toEqual({ offset: { x: 100, y: 200 }, size: { width: 400, height: 300 } });
    expect(await page.locator(".dorvi-float-bar").count()).toBe(0);
    expect(await page.locator(".window-frame").boundingBox()).toEqual({
      x: 100,
      y: 200,
      width: 400,
      height: 300,
    });
    // A reload caused by restoring would finish a little later, so it gets time to show in the
    // count.
    await page.waitForTimeout(100);
    expect(
      await page.evaluate(() => [
        (window as unknown as WindowTest).windowTest.loads.count,
        (document.querySelector(".window-frame") as HTMLIFrameElement & { mark?: number }).mark,
      ]),
    ).toEqual([1, 7]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps a video where it was across maximising and restoring", async () => {
    const { page, errors } = await open("width=968&content=video");
    const at = await page.evaluate(async () => {
      const video = document.querySelector(".window-video") as HTMLVideoElement;
      // If the metadata is already there, its event has passed and waiting for it would hang.
      // Without metadata the duration is not a number.
      if (video.readyState < 1) await new Promise((done) => video.addEventListener("loadedmetadata", done));
      // Half the duration keeps the target inside a short clip: 0.6 seconds gives 0.3, while a
      // clip of one second or more gives 0.5.
      const t = Math.min(0.5, video.duration / 2);
      video.currentTime = t;
      await new Promise((done) => video.addEventListener("seeked", done, { once: true }));
      // The time is read back from the video, since this value, and not the requested one, is
      // compared later.
      return video.currentTime;
    });
    // A video that was reset would stand at 0, so the starting point must be something else for
    // the comparison to mean anything.
    expect(at).toBeGreaterThan(0);
    await page.locator(".dorvi-bar-maximize").click();
    await frames(page);
    await page.locator(".dorvi-bar-restore").click();
    await frames(page);
    expect(
      await page.evaluate(() => (document.querySelector(".window-video") as HTMLVideoElement).currentTime),
    ).toBe(at);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("folds the floating bar away and keeps its toggle on the board when dragged off it", async () => {
    const { page, errors } = await open("width=968");
    await page.locator(".dorvi-bar-maximize").click();
    await frames(page);
    const float = page.locator(".dorvi-float-bar");
    // The bar starts 64 from the right and the top edges.
    const box = await float.boundingBox();
    // The right edge is 968 - 64 = 904. A missing box gives null and fails the comparison.
    expect([box && box.x + box.width, box?.y]).toEqual([968 - 64, 64]);
    await page.locator(".dorvi-float-toggle").click();
    expect(await page.locator(".dorvi-float-bar .dorvi-container-bar").count()).toBe(0);
    // The toggle is 48 square with its top right corner at (904, 64), so its centre, (880, 88), is
    // where the drag takes hold.
    await drag(page, { x: 968 - 64 - 24, y: 88 }, { x: 400, y: 900 }, 10);
    // The drag aims far beyond the board, and the toggle stops in the bottom right corner: 968 -
    // 48 = 920 and 726 - 48 = 678.
    expect(await page.locator(".dorvi-float-toggle").boundingBox()).toEqual({
      x: 920,
      y: 678,
      width: 48,
      height: 48,
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("resizes through the corner handle at scale 0.5, keeping the board's ratio", async () => {
    const { page, errors } = await open("width=484");
    // The content's bottom-right corner is at (500, 500) on the board, (250, 250) on the screen.
    await drag(page, { x: 240, y: 240 }, { x: 10, y: 0 });
    // Ten pixels to the right are 20 units, so the width becomes 420. The height follows the
    // ratio, 420 * 3 / 4 = 315, though the pointer did not move down.
    expect((await placed(page)).size).toEqual({ width: 420, height: 315 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["in playback", "board=player"],
    ["on a board that is not editable", "editable=0"],
    ["for a participant who may not write", "canWrite=0"],
  ])("shows no resize handle %s", async (_case, query) => {
    const { page, errors } = await open(`width=968&${query}`);
    // The window itself must be there, or the missing handle would prove nothing.
    expect(await page.locator(".window-frame").count()).toBe(1);
    expect(await page.locator(".dorvi-resize-bar").count()).toBe(0);
    // At scale 1 the content's corner is at (500, 500), so this drags from the spot where the
    // handle would be.
    await drag(page, { x: 490, y: 490 }, { x: 40, y: 40 });
    expect((await placed(page)).size).toEqual({ width: 400, height: 300 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
