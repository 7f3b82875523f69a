/*
 * Runs a page that carries the vp functions on its window in a real browser, and checks a player's
 * channel contract, its failed initialisations and the picture it puts on the board. The tests
 * share one page and one error list, both made before the first of them. Each test asks the page
 * for a result as plain data and then expects the count of live players to be back at zero.
 */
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
  vpShowVideo(): Promise<{ inBox: boolean; frame: number[] }>;
  vpHideVideo(): Promise<void>;
};

beforeAll(async () => {
  rig = await startRig();
  page = await rig.browser.newPage();
  errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/vp-player.html`);
  // The end of navigation does not promise that the page's modules have run, so the tests wait
  // until the function itself is there.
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

  // The first pattern accepts a message of at least one character, so only an empty error fails
  // it. The second also pins the path that could not be read.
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

describe("the board's video-player view", () => {
  it("shows the player's frames in its box", async () => {
    const shown = await page.evaluate(() => (window as unknown as VpPage).vpShowVideo());
    expect(shown.inBox).toBe(true);
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: 320, height: 240 } });
    // The page decodes the screenshot itself, because it has an image decoder and a canvas to read
    // pixels from. The PNG crosses over as base64 text.
    const seen = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      // (160, 120) is the middle of the 320 by 240 clip. The four numbers are red, green, blue and
      // alpha.
      return [...ctx.getImageData(160, 120, 1, 1).data];
    }, png.toString("base64"));
    // What the screen shows at the centre is the video's own frame there.
    for (let i = 0; i < 3; i++) expect(Math.abs((seen[i] ?? 0) - (shown.frame[i] ?? 0))).toBeLessThan(24);
    // The colour loop stops at index 2, so the opacity of the pixel is checked here.
    expect(seen[3]).toBe(255);
    await page.evaluate(() => (window as unknown as VpPage).vpHideVideo());
    expect(await page.evaluate(() => (window as unknown as VpPage).vpLivePlayers())).toBe(0);
  });
});
