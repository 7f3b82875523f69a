/*
 * Drives the editing page with synthesised pen, touch and input-method events and checks the
 * commands that end up in the draft file, together with what the page shows. `recording` opens a
 * page, starts a local recording and returns a Board, through which a test sends input and reads
 * the draft. Input is given in screen pixels while the draft holds board coordinates, twice as
 * large at this scale. `written` returns just what was added since its previous call, so tests
 * call it once to discard the set-up's commands and again after the action they check.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
    writeFile(path: string, base64: string): Promise<void>;
    readText(path: string): Promise<string>;
  };
};

/** A 2 x 2 PNG. */
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGP4z8DwHwyZGRgYADvXBPwPJoiPAAAAAElFTkSuQmCC";

/**
 * One recording and the means to work it. Each test opens its own with a separate draft directory,
 * and closes the page at its end.
 */
interface Board {
  page: Page;
  errors: string[];
  call(method: string, args?: unknown): Promise<unknown>;
  /** The draft's lists written since the last look, without their headers. */
  written(): Promise<unknown[][]>;
  /**
   * Takes screen pixels, as `touch` does: a press at (100, 100) is board point (200, 200).
   */
  pen(type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number): Promise<void>;
  touch(type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]): Promise<void>;
  cdp: CDPSession;
}

/** A local recording in the page, the board shown at 484 x 363 (scale 0.5), recording. */
async function recording(dirName: string): Promise<Board> {
  const page = await rig.browser.newPage({ viewport: { width: 1000, height: 800 }, hasTouch: true });
  const errors = watchErrors(page);
  await page.goto(`${rig.baseUrl}/app/editing-test.html`);
  // The optional access matters: the page's script may not have set `editingTest` yet when the
  // first check runs.
  await page.waitForFunction(() => (window as unknown as EditingTest).editingTest?.ready);
  const call = (method: string, args?: unknown) =>
    page.evaluate(([m, a]) => (window as unknown as EditingTest).editingTest.call(m as string, a), [
      method,
      args,
    ] as const);
  await call("setSize", { l: 0, t: 0, w: 484, h: 363 });
  await call("recorder", { dirName });
  // The recorder's gesture layer has to be in place before recording starts, or input sent right
  // afterwards could miss it.
  await page.locator(".dorvi-mask[data-kind='3'] .dorvi-gesture").waitFor();
  await call("dealTool", { name: "startRecord" });
  const cdp = await page.context().newCDPSession(page);
  // Number of draft lists already handed out by `written`. It belongs to this one board, so it
  // starts at 0 with each recording.
  let seen = 0;
  const draft = `${dirName}/draft.swap/info.plist.draft`;
  return {
    page,
    errors,
    call,
    cdp,
    async written() {
      // Each command is appended as it is made: read until the file stops growing.
      const read = () =>
        page.evaluate((p) => (window as unknown as EditingTest).editingTest.readText(p), draft);
      let text = await read();
      // Ends when two reads 100 ms apart give the same text. Since `before` starts empty, a file
      // with content is read at least twice, while an empty one ends the loop at once.
      for (let before = ""; text !== before; ) {
        before = text;
        await page.waitForTimeout(100);
        text = await read();
      }
      // Drops the first line, skips lines of at most one character, removes the comma that ends a
      // line so that it parses, and cuts the first element off each list. A line `[5,8,1,0],`
      // would come back as [8, 1, 0].
      const lists = text
        .split("\n")
        .slice(1)
        .filter((line) => line.length > 1)
        .map((line) => (JSON.parse(line.replace(/,$/, "")) as unknown[]).slice(1));
      const fresh = lists.slice(seen);
      seen = lists.length;
      return fresh;
    },
    // `buttons` tells which buttons are still held after the event, hence 0 on release and 1 for
    // the left one otherwise.
    async pen(type, x, y) {
      await cdp.send("Input.dispatchMouseEvent", {
        type,
        x,
        y,
        button: "left",
        buttons: type === "mouseReleased" ? 0 : 1,
        clickCount: 1,
        pointerType: "pen",
      });
    },
    // A finger's id is its place in the list, so a test must keep the fingers in the same order
    // from one call to the next and add new ones at the end. An end event takes an empty list and
    // lifts them all.
    async touch(type, points) {
      await cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: points.map((p, id) => ({ ...p, id })),
      });
    },
  };
}

/** The most opaque ink that any canvas shows at a screen point. */
function inkAt(page: Page, x: number, y: number): Promise<number> {
  // The board may draw on several stacked canvases, so the highest alpha among those covering the
  // point counts. The result is 0 to 255, with 0 when no canvas has ink there.
  return page.evaluate(
    ([px, py]) => {
      let alpha = 0;
      for (const canvas of document.querySelectorAll("canvas")) {
        const r = canvas.getBoundingClientRect();
        // The right and bottom edges are excluded: a point exactly on them would map to a column
        // or row just past the canvas.
        if (px < r.left || py < r.top || px >= r.right || py >= r.bottom) continue;
        // Converts screen pixels to the canvas's own pixels, which can differ in number. On a
        // canvas 968 wide shown 484 wide from x 0, screen x 120 is column 240.
        const cx = Math.floor(((px - r.left) * canvas.width) / r.width);
        const cy = Math.floor(((py - r.top) * canvas.height) / r.height);
        const data = canvas.getContext("2d")?.getImageData(cx, cy, 1, 1).data;
        alpha = Math.max(alpha, data?.[3] ?? 0);
      }
      return alpha;
    },
    [x, y] as const,
  );
}

/** Inserts an image of 400 x 300 from the host, as the host does: it lies at (10, 10), selected. */
async function insertImage(board: Board): Promise<void> {
  // The file must exist in the page's storage before the host's command names its path.
  await board.page.evaluate(
    (png) => (window as unknown as EditingTest).editingTest.writeFile("/pics/a.png", png),
    PNG,
  );
  await board.call("dealTool", { name: "insertImage", image: "/pics/a.png", width: 400, height: 300 });
  await board.page.locator(".dorvi-selection-frame").waitFor();
  // Discards the commands of the insertion, so that the test's next look holds what its own input
  // caused.
  await board.written();
}

/**
 * Presses at the first point, moves through the others and releases at the last. A single point
 * gives a press and release on the spot, and an empty list does nothing.
 */
async function penDrag(board: Board, points: [number, number][]): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  await board.pen("mousePressed", ...first);
  for (const p of rest) await board.pen("mouseMoved", ...p);
  await board.pen("mouseReleased", ...(rest.at(-1) ?? first));
}

async function tap(board: Board, x: number, y: number): Promise<void> {
  await board.touch("touchStart", [{ x, y }]);
  await board.touch("touchEnd", []);
}

describe("editing with synthesised pen and touch at scale 0.5", () => {
  it("a pen stroke lands in the draft file and on the canvas", async () => {
    const board = await recording("/drafts/stroke");
    await board.written();
    await penDrag(board, [
      [100, 100],
      [120, 110],
      [140, 130],
    ]);
    // Screen points doubled: (120, 110) becomes [240, 220]. The first list also carries the width
    // and colour of the stroke, and the release repeats the last point with 0 in third place
    // instead of 1.
    expect(await board.written()).toEqual([
      [8, 1, 1, [200, 200], 10, [255, 0, 0]],
      [8, 1, 1, [240, 220]],
      [8, 1, 1, [280, 260]],
      [8, 1, 0, [280, 260]],
    ]);
    // Polled because the canvas may be painted later than the command is written. The point is the
    // stroke's middle one; (300, 300) lies far from the stroke and must stay empty.
    await expect.poll(() => inkAt(board.page, 120, 110)).toBeGreaterThan(0);
    expect(await inkAt(board.page, 300, 300)).toBe(0);
    expect(board.errors).toEqual([]);
    await board.page.close();
  });

  it("on a pencil-only board, a palm resting before the pen comes down neither draws nor holds the pen back", async () => {
    const board = await recording("/drafts/palm");
    await board.call("dealTool", { name: "writeMode", onlyPencil: true, touchAsEraser: false });
    await board.written();
    // The palm stays down, and even moves, for the whole pen stroke; it is lifted only after the
    // pen. The draft must then hold the pen's three lists and nothing from the touch.
    await board.touch("touchStart", [{ x: 300, y: 300 }]);
    await board.touch("touchMove", [{ x: 310, y: 305 }]);
    await penDrag(board, [
      [100, 100],
      [120, 110],
    ]);
    await board.touch("touchEnd", []);
    expect(await board.written()).toEqual([
      [8, 1, 1, [200, 200], 10, [255, 0, 0]],
      [8, 1, 1, [240, 220]],
      [8, 1, 0, [240, 220]],
    ]);
    expect(board.errors).toEqual([]);
    await board.page.close();
  });

  it("selects, moves, resizes, turns and deletes an image", async () => {
    const board = await recording("/drafts/image");
    await insertImage(board);
    await board.call("dealTool", { name: "setmode", mode: 0 });
    // Board point (800, 600) lies outside the image, which spans 10 to 410 by 10 to 310, so this
    // tap lets it go. The next one, at (200, 160), is inside and selects it again. These are the
    // first two lists expected below.
    await tap(board, 400, 300);
    await tap(board, 100, 80);
    await board.page.locator(".dorvi-selection-frame").waitFor();
    // Taken hold of off its centre (where the rotate button is), moved by (100, 100).
    await penDrag(board, [
      [60, 50],
      [60, 50],
      [85, 75],
      [110, 100],
    ]);
    // The handle, now at (510, 410), dragged to x 410: 300 wide, its shape kept.
    await penDrag(board, [
      [255, 205],
      [230, 205],
      [205, 205],
    ]);
    // A quarter turn by the button on the centre, (260, 222.5).
    await tap(board, 130, 111);
    // The first pen move stays on the spot and writes nothing. The next two shift by 50 and then
    // 100 board units, from (10, 10) to [60, 60] and [110, 110]. The resize follows the handle's
    // x: 460 - 110 gives a width of 350 and 410 - 110 gives 300, with heights at three quarters of
    // that, 262.5 and 225.
    expect(await board.written()).toEqual([
      [4, 1, 0],
      [3, 1, 0],
      [5, 1, 0, [60, 60]],
      [5, 1, 0, [110, 110]],
      [5, 1, 0, [110, 110], [350, 262.5]],
      [5, 1, 0, [110, 110], [300, 225]],
      [31, 1, 0, 90],
    ]);
    // Turned, the hot area is 225 x 300 about the same centre: its top-right corner is (372.5, 72.5).
    await tap(board, 186, 36);
    expect(await board.written()).toEqual([[10, 1, 0]]);
    // The frame's removal is polled for, as it may come after the command; once it is gone, the
    // image's absence can be checked directly.
    await expect.poll(() => board.page.locator(".dorvi-selection-frame").count()).toBe(0);
    expect(await board.page.locator(".dorvi-image").count()).toBe(0);
    expect(board.errors).toEqual([]);
    await board.page.close();
  });

  it("scales an image by a pinch of two fingers about its centre; a third finger changes nothing", async () => {
    const board = await recording("/drafts/pinch");
    await insertImage(board);
    // 400 x 300 at (10, 10): the fingers 50 apart beside the centre (the rotate button), spread to 100.
    await board.touch("touchStart", [
      { x: 80, y: 60 },
      { x: 130, y: 60 },
    ]);
    await board.touch("touchMove", [
      { x: 80, y: 60 },
      { x: 130, y: 60 },
      { x: 100, y: 120 },
    ]);
    await board.touch("touchMove", [
      { x: 55, y: 60 },
      { x: 155, y: 60 },
      { x: 150, y: 150 },
    ]);
    await board.touch("touchEnd", []);
    // The fingers' distance doubles from 50 to 100, so 400 x 300 becomes 800 x 600. The centre
    // stays at (210, 160), which puts the corner at 210 - 400 = -190 and 160 - 300 = -140. Only
    // the last list is compared, since steps in between may be written too.
    expect((await board.written()).at(-1)).toEqual([5, 1, 0, [-190, -140], [800, 600]]);
    expect(board.errors).toEqual([]);
    await board.page.close();
  });

  it("Chinese text typed into a box gives one text command with its style, then the id and the text", async () => {
    const board = await recording("/drafts/text");
    await board.call("dealTool", { name: "setmode", mode: 8 });
    await board.written();
    await tap(board, 150, 200);
    await board.page.locator(".dorvi-selection-frame").waitFor();
    // The input-method events below go to whatever element has the focus, so the new box's editor
    // must already hold it.
    expect(await board.page.evaluate(() => document.activeElement?.className)).toBe("dorvi-text-editor");
    // A composition given up halfway writes nothing.
    await board.cdp.send("Input.imeSetComposition", { text: "ni", selectionStart: 2, selectionEnd: 2 });
    await board.cdp.send("Input.imeSetComposition", { text: "", selectionStart: 0, selectionEnd: 0 });
    expect(await board.written()).toEqual([]);
    await board.cdp.send("Input.imeSetComposition", { text: "zhong", selectionStart: 5, selectionEnd: 5 });
    await board.cdp.send("Input.imeSetComposition", { text: "中", selectionStart: 1, selectionEnd: 1 });
    await board.cdp.send("Input.insertText", { text: "中文" });
    await board.cdp.send("Input.insertText", { text: "字" });
    // The box stands at [300, 400], the tap at (150, 200) doubled. The unfinished "zhong" and "中"
    // leave no trace: a list appears for each committed text. The first carries size, colour,
    // place and extent, and the later one just the id and the whole text so far, not the added
    // character.
    expect(await board.written()).toEqual([
      [11, 1, "中文", [24], [255, 0, 0], [300, 400], [300, 86], true],
      [11, 1, "中文字"],
    ]);
    // A tap elsewhere in the middle of a composition commits it before the box is let go.
    await board.cdp.send("Input.imeSetComposition", { text: "吗", selectionStart: 1, selectionEnd: 1 });
    await board.call("dealTool", { name: "setmode", mode: 0 });
    // Board point (800, 680) is outside the box, which reaches from (300, 400) to (600, 486). The
    // order of the two lists matters here: first the text with the committed character, then the
    // release of the box.
    await tap(board, 400, 340);
    expect(await board.written()).toEqual([
      [11, 1, "中文字吗"],
      [4, 1, 1],
    ]);
    await board.page.locator(".dorvi-text").waitFor();
    expect(await board.page.locator(".dorvi-text").textContent()).toBe("中文字吗");
    expect(board.errors).toEqual([]);
    await board.page.close();
  });

  it("a composition open when the host turns editing off is kept in its box", async () => {
    const board = await recording("/drafts/host-off");
    await board.call("dealTool", { name: "setmode", mode: 8 });
    await tap(board, 150, 200);
    await board.page.locator(".dorvi-selection-frame").waitFor();
    await board.cdp.send("Input.insertText", { text: "中" });
    // Discards the box's first text command, leaving the open composition as the only thing still
    // to be written.
    await board.written();
    await board.cdp.send("Input.imeSetComposition", { text: "吗", selectionStart: 1, selectionEnd: 1 });
    await board.call("dealTool", { name: "setEditable", editable: false });
    // Unlike a tap elsewhere, the release of the box is written first and its text follows. What
    // counts is that the composed character is not lost.
    expect(await board.written()).toEqual([
      [4, 1, 1],
      [11, 1, "中吗"],
    ]);
    await board.page.locator(".dorvi-text").waitFor();
    await expect.poll(() => board.page.locator(".dorvi-text").textContent()).toBe("中吗");
    expect(board.errors).toEqual([]);
    await board.page.close();
  });

  it("a box grows with its lines, and its new size follows its text into the draft", async () => {
    const board = await recording("/drafts/lines");
    await board.call("dealTool", { name: "setmode", mode: 8 });
    await board.written();
    await tap(board, 50, 50);
    await board.page.locator(".dorvi-selection-frame").waitFor();
    // Thirty characters of 24 pixels take three lines of 42 in a field 298 wide, once the
    // face's subset for them has arrived.
    await board.cdp.send("Input.insertText", { text: "字".repeat(30) });
    // Characters measured in a fallback face could wrap differently, so the draft is read once the
    // fonts have loaded.
    await board.page.evaluate(() => document.fonts.ready);
    // Twelve characters of 24 make 288 and fit into 298, so thirty need three lines: 3 x 42 + 2 =
    // 128. The starting height of 86 is room for two lines by the same sum. The text goes out with
    // the old size, and the list with the new one comes after it.
    expect(await board.written()).toEqual([
      [11, 1, "字".repeat(30), [24], [255, 0, 0], [100, 100], [300, 86], true],
      [12, 1, 1, [300, 128]],
    ]);
    const border = await board.page.locator(".dorvi-frame-border").boundingBox();
    // The border is measured on the screen, where 128 board units are 64 pixels.
    expect(border?.height).toBe(64);
    expect(board.errors).toEqual([]);
    await board.page.close();
  });
});
