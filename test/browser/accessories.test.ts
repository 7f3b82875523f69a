/*
 * Runs two classroom accessories in a real browser, started through the host page just as a host
 * would start them. Each test opens its own page, waits for the engine to report ready, sizes the
 * board, opens a recorder and then sends a tool command. The results are read inside the engine's
 * frame, and each test ends by requiring that no page errors were collected.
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
  // The optional call keeps a failed start from being followed by a second error here, since rig
  // is then still unset.
  await rig?.close();
});

async function localRecording(dirName: string): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage();
  const errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/host.html`);
  // Commands are sent only once the host page has received the engine's "ready" message.
  await page.waitForFunction(() =>
    (window as unknown as Demo).demoHost.received.some((r) => r.method === "ready"),
  );
  await call(page, "setSize", { l: 0, t: 0, w: 968, h: 726 });
  await call(page, "recorder", { dirName });
  await engine(page).locator(".dorvi-home[data-content=recorder]").waitFor();
  return { page, errors };
}

/**
 * Method and arguments travel as one tuple because evaluate passes a single serialised argument
 * into the page.
 */
const call = (page: Page, method: string, args: unknown) =>
  page.evaluate(([m, a]) => (window as unknown as Demo).demoHost.call(m as string, a), [
    method,
    args,
  ] as const);

const engine = (page: Page) => page.frameLocator("#engine");

describe("classroom accessories in a local recording", () => {
  it("a contest started from the host counts down, shows the empty ranking and closes", async () => {
    const { page, errors } = await localRecording("/drafts/quick-answer");
    await call(page, "dealTool", { name: "qiangdaqi" });
    const quickAnswer = engine(page).locator(".dorvi-quick-answer");
    await expect(quickAnswer.locator(".dorvi-content-view").textContent()).resolves.toContain(
      "您的学生有10秒的时间进行抢答～",
    );
    await quickAnswer.getByText("开始计时").click();
    await expect(quickAnswer.locator(".dorvi-count-down").textContent()).resolves.toMatch(/^[123]$/);
    await quickAnswer.locator(".dorvi-badge").waitFor();
    // The limit of 15 s has to outlast the ten seconds the contest announces, plus the short count
    // before it.
    await quickAnswer.getByText("本轮没有学生参与抢答～").waitFor({ timeout: 15_000 });
    await quickAnswer.locator(".dorvi-close").click();
    await expect(quickAnswer.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("a roll from the host ends on the rolled face, drawn from our own frames", async () => {
    const { page, errors } = await localRecording("/drafts/dice");
    await call(page, "dealTool", { name: "touzi" });
    const die = engine(page).locator(".dorvi-die");
    await die.locator("img").waitFor();
    // Lets the roll finish before the frame is read; a shorter wait could catch a passing frame
    // instead of the final face.
    await page.waitForTimeout(2300);
    const [frame, shown, loaded, face] = await die.evaluate((e) => {
      const img = e.querySelector("img");
      return [(e as HTMLElement).dataset.frame ?? "", img?.src ?? "", (img?.naturalWidth ?? 0) > 0, img?.alt];
    });
    // The face comes from the image's alt text, so the test accepts any roll but requires frame
    // and face to agree.
    expect(frame).toMatch(new RegExp(`/touzi/value${face}/frame_apngframe50\\.png$`));
    expect([shown, loaded]).toEqual([frame, true]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
