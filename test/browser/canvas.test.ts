/*
 * Checks the whiteboard's drawing by its pixels, in a real browser, through the frameTest object
 * of a test page. Two views of the same drawing are compared with expected colours: a screenshot
 * of the board as shown, and the page picture the canvas code produces itself, whose ground stays
 * transparent. Each test opens a fresh page, draws with pens, erasers, images or paper, samples
 * chosen points and finally requires that no unexpected errors were logged.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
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

type Point = { x: number; y: number };
type CanvasTest = {
  frameTest: {
    pen(
      points: number[],
      width?: number,
      color?: [number, number, number],
      finish?: boolean,
    ): Promise<number>;
    eraser(points: number[], width?: number, finish?: boolean): Promise<number>;
    image(x: number, y: number, w: number, h: number, address?: string): Promise<void>;
    background(paper: string, color?: number): Promise<void>;
    picture(points: Point[]): Promise<{ width: number; height: number; pixels: number[][] }>;
    screen(png: string, points: Point[]): Promise<number[][]>;
    bands(): number[][];
  };
};
/**
 * Sends a function to the page as source text and calls it there with frameTest. Nothing from the
 * surrounding scope goes along, so callbacks may use only literals and their parameter; tests that
 * need outside values call page.evaluate with an argument instead.
 */
const t = (page: Page) => ({
  run: <R>(fn: (test: CanvasTest["frameTest"]) => Promise<R> | R) =>
    page.evaluate(`(${fn.toString()})(window.frameTest)`) as Promise<R>,
});

/**
 * The viewport matches one board screen, 968 x 726, so board points and page points coincide. The
 * data-ready mark is awaited because frameTest is used right after this returns.
 */
async function open(deviceScaleFactor = 1): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage({ viewport: { width: 968, height: 726 }, deviceScaleFactor });
  const errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/frame-test.html?width=968`);
  await page.waitForSelector("body[data-ready='1']");
  return { page, errors };
}

/** RGBA of a screenshot of the whole board at board points. */
async function screen(page: Page, points: Point[]): Promise<number[][]> {
  // The screenshot is taken outside the page and handed back as base64, because the page does the
  // decoding and sampling.
  const png = (await page.screenshot({ clip: { x: 0, y: 0, width: 968, height: 726 } })).toString("base64");
  return page.evaluate(({ png, points }) => (window as unknown as CanvasTest).frameTest.screen(png, points), {
    png,
    points,
  });
}

const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

describe("whiteboard canvas in the browser", () => {
  it("an eraser clears the ink under its path, not the image beneath it, and nothing outside its path", async () => {
    const { page, errors } = await open();
    const run = t(page).run;
    await run((test) => test.background("", 0xffffffff));
    await run((test) => test.image(100, 100, 200, 200));
    // A thick red line across the image and beyond it, then an eraser across the line.
    await run((test) => test.pen([50, 200, 500, 200], 40));
    // The path goes down at x = 150, across at y = 300 and up at x = 400, so it crosses the ink
    // twice. At 30 wide it clears about 135 to 165 and 385 to 415 on the line, which leaves x =
    // 250 and x = 470 inked.
    await run((test) => test.eraser([150, 100, 150, 300, 400, 300, 400, 100], 30));
    const points = [
      { x: 150, y: 200 }, // ink over the image, erased: the image shows
      { x: 400, y: 200 }, // ink off the image, erased: the page shows
      { x: 250, y: 200 }, // ink over the image, outside the eraser
      { x: 470, y: 200 }, // ink off the image, outside the eraser
      { x: 250, y: 150 }, // the image, untouched
    ];
    expect(await screen(page, points)).toEqual([BLUE, WHITE, RED, RED, BLUE]);
    // The page's picture agrees, on a transparent ground.
    const picture = await page.evaluate(
      (points) => (window as unknown as CanvasTest).frameTest.picture(points),
      points,
    );
    // Only the second point differs from the screen: where the erased ink had nothing but
    // background beneath it, the picture is clear instead of white.
    expect(picture.pixels).toEqual([BLUE, CLEAR, RED, RED, BLUE]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("an eraser still in progress clears finished ink on the screen too", async () => {
    const { page, errors } = await open();
    const run = t(page).run;
    await run((test) => test.background("", 0xffffffff));
    await run((test) => test.pen([50, 400, 500, 400], 40));
    // The last argument leaves the stroke unfinished, so this covers the state while the eraser is
    // still being dragged.
    await run((test) => test.eraser([200, 350, 200, 450], 30, false));
    expect(
      await screen(page, [
        { x: 200, y: 400 },
        { x: 300, y: 400 },
      ]),
    ).toEqual([WHITE, RED]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows a stroke of a single point as a dot of its width", async () => {
    const { page, errors } = await open();
    const run = t(page).run;
    await run((test) => test.background("", 0xffffffff));
    // A width of 20 gives a radius of 10 around (300, 300). Points 6 away must be red, and those
    // 13 away must stay white.
    await run((test) => test.pen([300, 300], 20));
    const around = [
      { x: 300, y: 300 },
      { x: 306, y: 300 },
      { x: 300, y: 294 },
      { x: 313, y: 300 },
      { x: 300, y: 287 },
    ];
    expect(await screen(page, around)).toEqual([RED, RED, RED, WHITE, WHITE]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("gives a picture of the whole 968 x 3630 page on a transparent ground", async () => {
    const { page, errors } = await open();
    const run = t(page).run;
    // Paper and a green colour are set so that the clear pixels below prove the background is left
    // out of the picture.
    await run((test) => test.background("paper_bg_square.png", 0xff00ff00));
    await run((test) => test.pen([100, 3500, 300, 3500], 20, [0, 0, 255]));
    const picture = await page.evaluate(() =>
      (window as unknown as CanvasTest).frameTest.picture([
        { x: 10, y: 10 },
        { x: 200, y: 3500 },
        { x: 967, y: 3629 },
      ]),
    );
    // The ink at y = 3500 lies far below the visible 726, and (967, 3629) is the very last pixel,
    // so the picture must cover the full page and not just the screen.
    expect(picture).toEqual({ width: 968, height: 3630, pixels: [CLEAR, BLUE, CLEAR] });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("tiles the page paper from the top-left corner", async () => {
    const { page, errors } = await open();
    await t(page).run((test) => test.background("paper_bg_square.png"));
    // The square paper is a 40 x 40 tile with its lines along its top and left edges.
    const line = [185, 211, 238, 255];
    // Pairs a point on a tile's left edge with one at its middle, for the tiles starting at x = 0,
    // 40, 80 and 400; y = 20 keeps clear of the horizontal lines.
    const points = [0, 40, 80, 400].flatMap((x) => [
      { x, y: 20 },
      { x: x + 20, y: 20 },
    ]);
    // These two lie on top edges, at 40 and 440 (11 x 40), with x = 20 keeping clear of the
    // vertical lines.
    points.push({ x: 20, y: 40 }, { x: 20, y: 440 });
    expect(await screen(page, points)).toEqual([
      line,
      WHITE,
      line,
      WHITE,
      line,
      WHITE,
      line,
      WHITE,
      line,
      line,
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ["with", BLUE],
    ["without", CLEAR],
  ])(
    "draws a web image of another origin %s CORS into the page picture as it allows",
    async (cors, pixel) => {
      const svg = readFileSync(new URL("../../app/frame-test-image.svg", import.meta.url));
      const images: Server = createServer((_request, response) => {
        const headers: Record<string, string> = { "content-type": "image/svg+xml" };
        // This header is the only difference between the two cases; the image bytes are the same.
        if (cors === "with") headers["access-control-allow-origin"] = "*";
        response.writeHead(200, headers).end(svg);
      });
      // Port 0 lets the system choose a free port, and a different port already makes a different
      // origin from the test page.
      await new Promise<void>((done) => images.listen(0, "127.0.0.1", done));
      const { port } = images.address() as AddressInfo;
      const { page, errors } = await open();
      const lines: string[] = [];
      page.on("console", (m) => lines.push(m.text()));
      try {
        const run = t(page).run;
        const address = `http://127.0.0.1:${port}/blue.svg`;
        // The address exists only in this process, so it is passed as an argument; the run helper
        // would lose it.
        await page.evaluate(
          (address) => (window as unknown as CanvasTest).frameTest.image(100, 100, 200, 200, address),
          address,
        );
        // Ink away from the image shows that a refused image costs only itself: the red pixel must
        // be in the picture in both cases.
        await run((test) => test.pen([400, 400, 500, 400], 20));
        // The page itself shows the image either way.
        expect(await screen(page, [{ x: 200, y: 200 }])).toEqual([BLUE]);
        const picture = await page.evaluate(
          (points) => (window as unknown as CanvasTest).frameTest.picture(points),
          [
            { x: 200, y: 200 },
            { x: 450, y: 400 },
          ],
        );
        expect(picture.pixels).toEqual([pixel, RED]);
        const reported = lines.some((line) => /could not be drawn into the page picture/.test(line));
        // The message about the picture must appear exactly when the image is refused, so an
        // allowed image must not trigger it.
        expect(reported).toBe(cors === "without");
        // The browser's own lines about the refused request are expected; nothing else may fail.
        const browserRefusal = /blocked by CORS policy|Failed to load resource/;
        expect(errors.filter((line) => !browserRefusal.test(line))).toEqual([]);
      } finally {
        // The page closes first so that its connections end, since the server's close calls back
        // only once none are left.
        await page.close();
        await new Promise((done) => images.close(done));
      }
    },
  );

  it("paints at the screen's pixel ratio in bands of one screen, only where there is ink", async () => {
    const { page, errors } = await open(3);
    const run = t(page).run;
    await run((test) => test.pen([100, 100, 200, 120], 10));
    await run((test) => test.pen([100, 3000, 200, 3020], 10));
    // Each entry starts with the band's number, followed by 968 x 3 = 2904 and 726 x 3 = 2178
    // pixels. Ink near y = 100 falls in band 0 and ink near y = 3000 in band 4 (3000 / 726 is
    // about 4.1); bands 1 to 3 hold no ink and are absent.
    expect(await run((test) => test.bands())).toEqual([
      [0, 2904, 2178],
      [4, 2904, 2178],
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
