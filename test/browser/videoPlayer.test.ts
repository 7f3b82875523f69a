import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
let page: Page;
let errors: string[];

type VpPage = {
  vpContract(name: string): Promise<string[]>;
  vpBadSource(kind: string): Promise<string>;
  vpLivePlayers(): number;
};

beforeAll(async () => {
  rig = await startRig();
  page = await rig.browser.newPage();
  errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/vp-player.html`);
  await page.waitForFunction(() => typeof (window as unknown as VpPage).vpContract === "function");
  // Media may play only after the user has touched the page.
  await page.click("#go");
});
afterAll(async () => {
  await rig?.close();
});

describe("the in-page video player", () => {
  it.each(["network mp3", "file mp3", "network webm", "file webm"])(
    "keeps the channel contract with a real %s",
    async (name) => {
      const steps = await page.evaluate((n) => (window as unknown as VpPage).vpContract(n), name);
      expect(steps).toEqual([
        "initialized",
        "seek clamping",
        "play, poll, pause",
        "completed and play again",
        "dispose",
      ]);
      expect(await page.evaluate(() => (window as unknown as VpPage).vpLivePlayers())).toBe(0);
    },
  );

  it.each([
    ["missing", /./],
    ["nofile", /cannot read \/elsewhere\/clip.webm/],
  ])("fails the initialisation of a %s source with the error in the value", async (kind, message) => {
    const error = await page.evaluate((k) => (window as unknown as VpPage).vpBadSource(k), kind);
    expect(error).toMatch(message);
    expect(await page.evaluate(() => (window as unknown as VpPage).vpLivePlayers())).toBe(0);
  });

  it("refuses a source that is neither a web address nor a file", async () => {
    const error = await page.evaluate(() => (window as unknown as VpPage).vpBadSource("scheme"));
    expect(error).toMatch(/unsupported source javascript:/);
    expect(await page.evaluate(() => (window as unknown as VpPage).vpLivePlayers())).toBe(0);
    // The errors the bad sources log on purpose are the only ones.
    expect(errors.filter((e) => !/onError|404|create/.test(e))).toEqual([]);
  });
});
