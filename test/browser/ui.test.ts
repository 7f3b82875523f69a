/*
 * Tests the board viewport, the window system and the layer stack in a real browser, without the
 * rest of the engine. Each test opens its own page on one scene of the same test app and drives it
 * through the object that scene puts on the window, along with real mouse input. Positions are
 * checked as exact numbers, which rest on the fixed page size of 1000 by 800. Iframe load counters
 * show whether moving windows or layers about made a frame load again.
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

interface Tap {
  board: { x: number; y: number } | null;
  hit: string | null;
}
/**
 * The three types below describe the same global as different scenes fill it, so a cast is right
 * only on a page opened with the matching scene.
 */
type ViewportTest = {
  uiTest: {
    section: { scale: number };
    taps: Tap[];
    metrics: { setKeyboard(px: number): void };
    setWidth(w: number): void;
  };
};
type WindowsTest = {
  uiTest: {
    count(): number;
    loads: { frame: number };
    boardClicks: string[];
    results: unknown[];
    showFrame(id?: number): Promise<unknown>;
    showPlain(name: string, w?: number, h?: number): Promise<unknown>;
    showModal(name: string): Promise<unknown>;
    showAlert(): Promise<number | null>;
  };
};
type StackTest = { uiTest: { loads: { A: number }; raise(name: string): void } };

/**
 * The extra text is appended to the address as it is, so it must begin with "&". The page is
 * handed back once the scene has set its global, which the tests read straight away.
 */
async function open(scene: string, extra = ""): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage({ viewport: { width: 1000, height: 800 } });
  const errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/ui-test.html?scene=${scene}${extra}`);
  await page.waitForFunction(() => "uiTest" in window);
  return { page, errors };
}

const lastTap = (page: Page) =>
  page.evaluate(() => (window as unknown as ViewportTest).uiTest.taps.at(-1) ?? null);

describe("board viewport", () => {
  // Dividing the screen point by the scale gives the board point: at width 484 the scale is 484 /
  // 968 = 0.5, so 242 / 0.5 = 484 and 100 / 0.5 = 200.
  it.each([
    // [width, screen point of the tap, scale]
    [484, { x: 242, y: 100 }, 0.5],
    [968, { x: 484, y: 200 }, 1],
  ])(
    "at width %i maps a tap at %j to board point (484, 200) and hits what is drawn there",
    async (width, at, scale) => {
      const { page, errors } = await open("viewport", `&width=${width}`);
      // A tap made before the section has its scale would be mapped with the wrong one.
      await page.waitForFunction(
        (s) => (window as unknown as ViewportTest).uiTest.section.scale === s,
        scale,
      );
      await page.mouse.click(at.x, at.y);
      expect(await lastTap(page)).toEqual({ board: { x: 484, y: 200 }, hit: "target" });
      const transform = await page.locator(".dorvi-board").evaluate((e) => getComputedStyle(e).transform);
      // At full size the board must have no transform at all. Even a scale of 1 would read back as
      // a matrix here, not as "none".
      expect(transform).toBe(scale === 1 ? "none" : "matrix(0.5, 0, 0, 0.5, 0, 0)");
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it("shows nothing and takes no tap while its width is 0, and keeps the section's scale", async () => {
    const { page, errors } = await open("viewport", "&width=0");
    await page.mouse.click(242, 100);
    expect(await page.evaluate(() => (window as unknown as ViewportTest).uiTest.taps)).toEqual([]);
    // A width of 0 would give a scale of 0, and dividing a tap by that has no usable result. The
    // section therefore stays at 1 until a real width arrives.
    expect(await page.evaluate(() => (window as unknown as ViewportTest).uiTest.section.scale)).toBe(1);
    await page.evaluate(() => (window as unknown as ViewportTest).uiTest.setWidth(484));
    await page.waitForFunction(() => (window as unknown as ViewportTest).uiTest.section.scale === 0.5);
    await page.mouse.click(242, 100);
    expect(await lastTap(page)).toEqual({ board: { x: 484, y: 200 }, hit: "target" });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("lifts the board over the keyboard for a focused field, and taps still meet what is drawn", async () => {
    const { page, errors } = await open("viewport", "&width=968");
    await page.waitForFunction(() => (window as unknown as ViewportTest).uiTest.section.scale === 1);
    // 800 high page, keyboard 300: 500 visible; the field ends at 710, so the board moves up by 210.
    await page.evaluate(() => (window as unknown as ViewportTest).uiTest.metrics.setKeyboard(300));
    await page.locator("[data-name=field]").focus();
    await expect
      .poll(() => page.locator("[data-name=field]").evaluate((e) => e.getBoundingClientRect().bottom))
      .toBe(500);
    // The click lands at 190 on the screen. With the board moved up by 210 that is 400 on the
    // board, so the mapping has to add the lift back.
    await page.mouse.click(484, 400 - 210);
    expect(await lastTap(page)).toEqual({ board: { x: 484, y: 400 }, hit: "low" });
    // The keyboard closes: the board returns.
    await page.evaluate(() => (window as unknown as ViewportTest).uiTest.metrics.setKeyboard(0));
    await expect
      .poll(() => page.locator("[data-name=field]").evaluate((e) => e.getBoundingClientRect().bottom))
      .toBe(710);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/**
 * This returns a serialised copy, good for reading plain fields at that moment. Methods don't
 * survive the trip, which is why the window count is asked for inside the page.
 */
const ui = (page: Page) => page.evaluate(() => (window as unknown as WindowsTest).uiTest);
const loads = async (page: Page) => (await ui(page)).loads.frame;
const count = (page: Page) => page.evaluate(() => (window as unknown as WindowsTest).uiTest.count());

describe("window system", () => {
  it("keeps an iframe loaded while windows are shown over it, under it and closed", async () => {
    const { page, errors } = await open("windows");
    // Here void drops the promise from the show call. Otherwise evaluate would wait for it before
    // the test could go on.
    await page.evaluate(() => void (window as unknown as WindowsTest).uiTest.showPlain("before"));
    await page.evaluate(() => void (window as unknown as WindowsTest).uiTest.showFrame(5));
    await expect.poll(() => loads(page)).toBe(1);
    await page.evaluate(() => {
      const t = (window as unknown as WindowsTest).uiTest;
      void t.showModal("modal");
      void t.showPlain("after");
    });
    await page.waitForSelector("[data-name=after]");
    // The plain window shown last lies under the modal one, and the frame under both.
    const order = await page.evaluate(() =>
      ["before", "after", "modal"].map((n) =>
        Number(
          (document.querySelector(`[data-name=${n}]`)!.closest(".dorvi-stack-slot") as HTMLElement).style
            .zIndex,
        ),
      ),
    );
    // The window named "after" was shown later than the modal one, yet gets the lower number.
    // Place 2 is left for the frame, which was shown second.
    expect(order).toEqual([1, 3, 4]);
    // Close the windows shown before and after the frame.
    await page.evaluate(() => {
      for (const name of ["before", "modal", "after"]) {
        const win = document.querySelector(`[data-name=${name}]`)!.closest(".dorvi-window")!;
        // A click sent from script reaches its button whatever lies on top, so the windows under
        // the modal one could be closed in any order.
        (win.querySelector(".dorvi-close") as HTMLElement).click();
      }
    });
    await expect.poll(() => count(page)).toBe(1);
    // A reload caused by closing the windows may come a little late, so the counter is read again
    // after a pause.
    await page.waitForTimeout(200);
    expect(await loads(page)).toBe(1);
    const inside = await page.frameLocator("iframe").locator("body").textContent();
    expect(inside?.trim()).toBe("inside");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("lets a click on an empty part of the root reach the board, but not one on a window or a dimmer", async () => {
    const { page, errors } = await open("windows");
    const clicks = async () => (await ui(page)).boardClicks;
    await page.evaluate(() => void (window as unknown as WindowsTest).uiTest.showPlain("plain", 200, 100));
    await page.mouse.click(20, 20);
    // With its bar the window is 200 x 140 and centred, so it covers x 400 to 600 and y 330 to
    // 470. This click falls on it and must not reach the board.
    await page.mouse.click(500, 420);
    expect(await clicks()).toEqual(["20,20"]);
    await page.evaluate(() => {
      const t = (window as unknown as WindowsTest).uiTest;
      // The promise settles when a button is pressed, so its answer is stored in the page for the
      // test to read later.
      void t.showAlert().then((r) => t.results.push(r));
    });
    await page.mouse.click(20, 20);
    expect(await clicks()).toEqual(["20,20"]);
    // Both windows are still open: the click on the dimmer was kept from the board and didn't
    // dismiss the alert either.
    expect(await count(page)).toBe(2);
    // 300 x 190, centred; three buttons of equal width in list order.
    const alert = await page.locator(".dorvi-alert").evaluate((e) => {
      const r = e.closest(".dorvi-window")?.getBoundingClientRect();
      const buttons = [...e.querySelectorAll(".dorvi-alert-button")].map((b) => [
        b.textContent,
        Math.round(b.getBoundingClientRect().width),
      ]);
      return { w: r?.width, h: r?.height, x: r?.left, y: r?.top, buttons };
    });
    // Centred means (1000 - 300) / 2 = 350 from the left and (800 - 190) / 2 = 305 from the top.
    expect(alert).toEqual({
      w: 300,
      h: 190,
      x: 350,
      y: 305,
      buttons: [
        ["取消", 100],
        ["剪切", 100],
        ["稍后", 100],
      ],
    });
    await page.getByText("稍后").click();
    // The answer is the button's index counted from 0, so the third button gives 2.
    await expect.poll(async () => (await ui(page)).results).toEqual([2]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("sizes a window to its content plus its bar, and drags it by the exact deltas from its centred place", async () => {
    const { page, errors } = await open("windows");
    await page.evaluate(() => void (window as unknown as WindowsTest).uiTest.showPlain("dragged", 400, 300));
    const win = page.locator(".dorvi-window");
    const before = await win.boundingBox();
    // The bar adds 40 to the content's height of 300. Centring then gives (1000 - 400) / 2 = 300
    // and (800 - 340) / 2 = 230.
    expect(before).toEqual({ x: 300, y: 230, width: 400, height: 340 });
    await page.mouse.move(500, 400);
    await page.mouse.down();
    await page.mouse.move(520, 390);
    // Two moves in different directions show that the deltas add up without drift: from (500, 400)
    // to (560, 430) is 60 right and 30 down, so the window goes from (300, 230) to (360, 260).
    await page.mouse.move(560, 430);
    await page.mouse.up();
    expect(await win.boundingBox()).toEqual({ x: 360, y: 260, width: 400, height: 340 });
    // Dragged beyond the root's edge: no limit.
    await page.mouse.move(400, 300);
    await page.mouse.down();
    await page.mouse.move(5, 300);
    await page.mouse.up();
    // The pointer went from 400 to 5, which is 395 to the left, and 360 - 395 = -35.
    expect((await win.boundingBox())?.x).toBe(-35);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("stable stack", () => {
  it("raises a layer with an iframe over others without reloading it", async () => {
    const { page, errors } = await open("stack");
    const load = () => page.evaluate(() => (window as unknown as StackTest).uiTest.loads.A);
    const raise = (name: string) =>
      page.evaluate((n) => (window as unknown as StackTest).uiTest.raise(n), name);
    // The first load must be over before any layer is raised, or a reload couldn't be told from
    // it.
    await expect.poll(load).toBe(1);
    // The point where all three layers overlap.
    const hitAt = () =>
      page.evaluate(
        () =>
          (document.elementFromPoint(200, 150)?.closest("[data-name]") as HTMLElement | null)?.dataset.name,
      );
    expect(await hitAt()).toBe("C");
    // Layer A comes up from beneath the others more than once. A browser reloads an iframe that is
    // moved within the document, so the unchanged count at the end shows that raising leaves the
    // element in its place.
    for (const name of ["A", "B", "A", "C", "A"]) {
      await raise(name);
      await expect.poll(hitAt).toBe(name);
    }
    await page.waitForTimeout(300);
    expect(await load()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
