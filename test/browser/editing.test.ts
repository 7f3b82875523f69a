import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

type EditingTest = {
  editingTest: {
    ready: boolean;
    call(method: string, args?: unknown): Promise<unknown>;
    readText(path: string): Promise<string>;
  };
};
const call = (page: Page, method: string, args: unknown) =>
  page.evaluate(([m, a]) => (window as unknown as EditingTest).editingTest.call(m as string, a), [method, args] as const);

describe("explore", () => {
  it("explores", async () => {
    const page = await rig.browser.newPage({ viewport: { width: 1000, height: 800 }, hasTouch: true });
    const errors = watchErrors(page);
    page.on("console", (m) => { if (!m.text().startsWith("DEBUG")) console.log("console:", m.text()); });
    await page.goto(`${rig.baseUrl}/app/editing-test.html`);
    await page.waitForFunction(() => (window as unknown as EditingTest).editingTest?.ready);
    await call(page, "setSize", { l: 0, t: 0, w: 484, h: 363 });
    await call(page, "recorder", { dirName: "/drafts/edit" });
    await page.locator(".dorvi-mask[data-kind='3']").waitFor();
    console.log("start", await call(page, "dealTool", { name: "startRecord" }));
    await page.evaluate(() => { for (const t of ["pointerdown","pointermove","pointerup"]) document.addEventListener(t, (e) => console.log(t, (e as PointerEvent).pointerType, (e as PointerEvent).clientX), true); });
    console.log("hit", await page.evaluate(() => { const m = document.querySelector(".dorvi-gesture")!; const out = []; for (let e: Element | null = m; e; e = e.parentElement) { const s = getComputedStyle(e); out.push(`${e.className}:${s.pointerEvents}:${s.visibility}:${s.display}:${JSON.stringify(e.getBoundingClientRect())}`); } return out.join("\n"); }));
    const box = await page.locator(".dorvi-mask[data-kind='3']").boundingBox();
    console.log("mask", box);
    const cdp = await page.context().newCDPSession(page);
    const pen = (type: string, x: number, y: number) =>
      cdp.send("Input.dispatchMouseEvent", { type, x, y, button: "left", buttons: type === "mouseReleased" ? 0 : 1, clickCount: 1, pointerType: "pen" } as never);
    await pen("mousePressed", 100, 100);
    await pen("mouseMoved", 120, 110);
    await pen("mouseMoved", 140, 130);
    await pen("mouseReleased", 140, 130);
    await page.waitForTimeout(500);
    console.log(await page.evaluate(() => (window as unknown as EditingTest).editingTest.readText("/drafts/edit/draft.swap/info.plist.draft").catch((e) => String(e))));
    console.log(errors);
  });
});
