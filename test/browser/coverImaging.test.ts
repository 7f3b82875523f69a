/*
 * Runs the browser's cover imaging inside a real page and checks the JPEGs it makes by decoding
 * them again and sampling pixels. The page code is passed as text expressions that import the
 * module from the dev server, and they return plain numbers for the test to compare. One group of
 * cases covers turning a picture, the other test covers cutting the visible part out of a taller
 * page. Both open the frame test page first and wait for its ready mark.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

// Runs in the page: a 40 x 20 PNG, red on the left and blue on the right, turned by the browser's
// cover imaging into a JPEG; the JPEG is decoded again and its size and colours read back.
const TURN = (angle: number) => `(async () => {
  const { browserCoverImaging: imaging } = await import("/src/ui/container/litLayer/browserCoverImaging.tsx");
  const c = new OffscreenCanvas(40, 20);
  const x = c.getContext("2d");
  x.fillStyle = "#ff0000"; x.fillRect(0, 0, 20, 20);
  x.fillStyle = "#0000ff"; x.fillRect(20, 0, 20, 20);
  const png = new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
  const image = await imaging.decode(png);
  const turned = ${angle} % 180 !== 0;
  const w = turned ? image.height : image.width;
  const h = turned ? image.width : image.height;
  const jpeg = await imaging.jpeg(w, h, 0xfff1f5f6, { image, angle: ${angle} });
  image.release();
  const back = await createImageBitmap(new Blob([jpeg]));
  const o = new OffscreenCanvas(back.width, back.height);
  const ctx = o.getContext("2d");
  ctx.drawImage(back, 0, 0);
  const at = (px, py) => Array.from(ctx.getImageData(px, py, 1, 1).data.slice(0, 3)).map((v) => Math.round(v / 255) * 255);
  const points = turned ? [[10, 5], [10, 35]] : [[5, 10], [35, 10]];
  return { magic: Array.from(jpeg.slice(0, 3)), size: [back.width, back.height], colours: points.map(([px, py]) => at(px, py)) };
})()`;

/**
 * Exact values can be expected in spite of JPEG loss because TURN rounds each channel to 0 or 255:
 * a red read back as 254 counts as 255, a 3 as 0.
 */
const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

describe("the cover's imaging in the browser", () => {
  // Positive angles turn clockwise. At 90 the red left half ends up on top, so the samples, taken
  // top first, read red then blue; at -90 blue is on top. Quarter turns swap 40 x 20 to 20 x 40,
  // while 180 keeps the size and swaps the sides.
  it.each([
    [0, [40, 20], [RED, BLUE]],
    [90, [20, 40], [RED, BLUE]],
    [-90, [20, 40], [BLUE, RED]],
    [180, [40, 20], [BLUE, RED]],
  ])("turns a PNG by %i degrees into a JPEG of %j", async (angle, size, colours) => {
    const page = await rig.browser.newPage();
    const errors = watchErrors(page);
    await page.goto(`${rig.baseUrl}/app/frame-test.html?width=968`);
    await page.waitForSelector("body[data-ready='1']");
    const result = await page.evaluate(TURN(angle));
    // A JPEG file begins with the bytes ff d8 ff, so this tells a JPEG from a PNG handed back
    // unchanged.
    expect(result).toEqual({ magic: [0xff, 0xd8, 0xff], size, colours });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("draws the part of a page picture in view over the board's grey", async () => {
    const page = await rig.browser.newPage();
    await page.goto(`${rig.baseUrl}/app/frame-test.html?width=968`);
    await page.waitForSelector("body[data-ready='1']");
    // With `top` 50, the 50 high picture shows rows 50 to 100 of the page, so the red band at 60
    // to 80 lands at 10 to 30. Row 20 is in the middle of it; row 5 is page row 55, which is
    // transparent and must show the background colour.
    const result = await page.evaluate(`(async () => {
      const { browserCoverImaging: imaging } = await import("/src/ui/container/litLayer/browserCoverImaging.tsx");
      // A page 100 high, transparent but for a red band from 60 to 80.
      const canvas = new OffscreenCanvas(40, 100);
      canvas.getContext("2d").fillStyle = "#ff0000";
      canvas.getContext("2d").fillRect(0, 60, 40, 20);
      const page = { toImage: async () => ({ width: 40, height: 100, canvas }), layer: {} };
      const image = await imaging.pageImage(page, { dorviWidth: 40, dorviHeight: 50 });
      const jpeg = await imaging.jpeg(40, 50, 0xfff1f5f6, { image, angle: 0, top: 50 });
      const back = await createImageBitmap(new Blob([jpeg]));
      const o = new OffscreenCanvas(back.width, back.height);
      const ctx = o.getContext("2d");
      ctx.drawImage(back, 0, 0);
      const at = (py) => Array.from(ctx.getImageData(20, py, 1, 1).data.slice(0, 3));
      return { size: [back.width, back.height], grey: at(5), red: at(20) };
    })()`);
    // JPEG shifts colours slightly, and the grey can't be rounded to 0 or 255 as in the turning
    // test, so each channel may be off by up to 8.
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - (want[i] ?? 0)) <= 8);
    const r = result as { size: number[]; grey: number[]; red: number[] };
    expect(r.size).toEqual([40, 50]);
    expect(near(r.grey, [0xf1, 0xf5, 0xf6])).toBe(true);
    expect(near(r.red, [255, 0, 0])).toBe(true);
    await page.close();
  });
});
