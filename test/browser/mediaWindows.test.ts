import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  // As on a phone: a page may play media only once it has been touched.
  rig = await startRig(["--autoplay-policy=user-gesture-required"]);
});
afterAll(async () => {
  await rig?.close();
});

type MediaTest = {
  mediaTest: {
    board: { produced: { kind: string; playing?: boolean }[] };
    layer(): { offset: { x: number; y: number }; size: { width: number; height: number } };
    remotePlay(): Promise<void>;
    toast(): string;
    resize(width: number): Promise<void>;
    frames(): Promise<void>;
  };
};

async function open(
  query: string,
  viewport = { width: 1000, height: 800 },
): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage({ viewport });
  const errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/media-test.html?${query}`);
  await page.waitForSelector("body[data-ready='1']");
  return { page, errors };
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as MediaTest).mediaTest.frames());

/** The video element's play state, and whether it is the one marked before. */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement & { marked?: boolean }>(".dorvi-video-element video");
    return v ? { paused: v.paused, time: v.currentTime, marked: v.marked === true } : null;
  });

/** Waits until the video plays on past `after` seconds. */
async function playsPast(page: Page, after: number): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const v = document.querySelector<HTMLVideoElement>(".dorvi-video-element video");
      return v !== null && !v.paused && v.currentTime > t;
    },
    after,
    { timeout: 5000 },
  );
}

describe("a video window in the browser", () => {
  it("keeps the same video playing across maximising and restoring, and pauses it when closed", async () => {
    const { page, errors } = await open("content=video");
    await page.waitForSelector(".dorvi-video-element video");
    await page.click(".dorvi-media-toggle");
    await playsPast(page, 0.1);
    await page.evaluate(() => {
      const v = document.querySelector(".dorvi-video-element video") as HTMLVideoElement & {
        marked?: boolean;
      };
      v.marked = true;
      // The clip lasts 2 s: looping keeps it playing however slowly the steps below run.
      v.loop = true;
    });
    for (const button of ["maximize", "restore", "maximize"]) {
      const before = (await video(page))?.time ?? 0;
      await page.click(`.dorvi-bar-${button}`);
      await frames(page);
      await playsPast(page, before);
      expect(await video(page)).toMatchObject({ paused: false, marked: true });
    }
    // Maximised, the video fills the board (968 x 726 at scale 1), at its own aspect ratio.
    const box = await page.locator(".dorvi-video-box").boundingBox();
    expect(box?.width).toBeCloseTo(968, 0);
    expect(box?.height).toBeCloseTo(726, 0);
    // Closed while it plays: recorded as paused before the window goes, and the video goes with it.
    await page.click(".dorvi-bar-close");
    await page.waitForFunction(() => document.querySelector("video") === null);
    const produced = await page.evaluate(() =>
      (window as unknown as MediaTest).mediaTest.board.produced.map((c) => `${c.kind} ${c.playing ?? ""}`),
    );
    expect(produced.slice(-2)).toEqual(["PlayAVCmd false", "DeleteCmd "]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("says so when the page refuses a medium another participant started, and plays it at the next touch", async () => {
    // The play arrives from a timer of the page: no call of the test counts as a touch.
    // (Playwright's own waits run their checks as if the user had touched the page: none is used
    // before the refusal.)
    const page = await rig.browser.newPage({ viewport: { width: 1000, height: 800 } });
    const errors = watchErrors(page);
    await page.goto(
      `${rig.baseUrl}/app/media-test.html?content=video&board=live&canWrite=0&remotePlayAfter=1000`,
    );
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => (window as unknown as MediaTest).mediaTest.toast())).toBe(
      "浏览器拦截了自动播放，点一下窗口继续播放",
    );
    expect((await video(page))?.paused).toBe(true);
    await page.click(".dorvi-video-element");
    await playsPast(page, 0.05);
    // Apart from the log line of the refusal, nothing went wrong.
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the small board's member picker in the browser", () => {
  it.each([
    [968, 1],
    [726, 0.75],
  ])(
    "at width %i (scale %s) opens below the button, shows four items and scrolls to the rest",
    async (width, s) => {
      const { page, errors } = await open(`content=smallBoard&width=${width}`);
      const face = page.locator(".dorvi-popup-button");
      const button = await face.boundingBox();
      await face.click();
      const list = page.locator(".dorvi-member-list");
      const box = await list.boundingBox();
      expect(box?.height).toBeCloseTo(176 * s, 1);
      expect(box?.width).toBeCloseTo(150 * s, 1);
      // Opened downwards from the button moved by 28 x s, left edges aligned.
      expect(box?.y).toBeCloseTo((button?.y ?? 0) + 28 * s, 1);
      expect(box?.x).toBeCloseTo(button?.x ?? 0, 1);
      const items = page.locator(".dorvi-member-item");
      expect(await items.count()).toBe(7);
      const itemBox = await items.nth(0).boundingBox();
      expect(itemBox?.height).toBeCloseTo(44 * s, 1);
      const last = items.nth(6);
      const hidden = await last.boundingBox();
      expect((hidden?.y ?? 0) >= (box?.y ?? 0) + (box?.height ?? 0)).toBe(true);
      await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
      await page.mouse.wheel(0, 400);
      await page.waitForFunction(() => (document.querySelector(".dorvi-member-list")?.scrollTop ?? 0) > 0);
      const shown = await last.boundingBox();
      expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual(
        (box?.y ?? 0) + (box?.height ?? 0) + 0.5,
      );
      // The button lies under the popup's barrier: tapping it closes the list instead of opening another.
      await page.mouse.click((button?.x ?? 0) + 5, (button?.y ?? 0) + 5);
      expect(await page.locator(".dorvi-member-list").count()).toBe(0);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it.each([
    // [scale, the window's place on the board: its bar at the top, left, right or bottom edge]
    [0.5, "0,48"],
    [0.5, "488,726"],
    [1, "0,670"],
    [2, "488,48"],
    [2, "0,670"],
    [2, "488,726"],
  ])(
    "at scale %s with the window at %s opens wholly inside the board, down to its last member",
    async (s, at) => {
      const width = 968 * s;
      const { page, errors } = await open(`content=smallBoard&width=${width}&at=${at}`, {
        width: width + 40,
        height: width * 0.75 + 40,
      });
      await page.click(".dorvi-popup-button");
      const board = await page.locator(".dorvi-popup-overlay").boundingBox();
      const box = await page.locator(".dorvi-member-list").boundingBox();
      if (!board || !box) throw new Error("no board or no list");
      expect(box.height).toBeCloseTo(176 * s, 1);
      expect(box.x).toBeGreaterThanOrEqual(board.x - 0.5);
      expect(box.y).toBeGreaterThanOrEqual(board.y - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(board.x + board.width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(board.y + board.height + 0.5);
      await page.locator(".dorvi-member-item[data-id='7']").scrollIntoViewIfNeeded();
      await page.click(".dorvi-member-item[data-id='7']");
      await page.waitForFunction(
        () => document.querySelector(".dorvi-small-board-member")?.textContent === "Fay",
      );
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it("follows its button to a new scale while open", async () => {
    const { page, errors } = await open("content=smallBoard");
    await page.click(".dorvi-popup-button");
    await page.evaluate(() => (window as unknown as MediaTest).mediaTest.resize(484));
    const button = await page.locator(".dorvi-popup-button").boundingBox();
    const box = await page.locator(".dorvi-member-list").boundingBox();
    expect(box?.height).toBeCloseTo(88, 1);
    expect(box?.width).toBeCloseTo(75, 1);
    expect(box?.x).toBeCloseTo(button?.x ?? 0, 1);
    expect(box?.y).toBeCloseTo((button?.y ?? 0) + 14, 1);
    expect(await page.locator(".dorvi-member-item").first().boundingBox()).toMatchObject({ height: 22 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("switches to the chosen member's board and follows it in the picker", async () => {
    const { page, errors } = await open("content=smallBoard");
    await page.click(".dorvi-popup-button");
    await page.click(".dorvi-member-item[data-id='3']");
    await page.waitForFunction(
      () => document.querySelector(".dorvi-small-board-member")?.textContent === "Bob",
    );
    expect(await page.locator(".dorvi-member-list").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
