/*
 * Plays lessons through the demo host in a real browser and compares the board's pixels, the
 * control bar and the media elements with each other. Tests put lesson files in place through the
 * host, open the player with controls, then click and seek inside the engine's frame. Time is read
 * from two sides, the bar's data-time and the media element's currentTime, which are allowed to
 * differ by a few hundred milliseconds. Playback runs in real time, so most states are polled for
 * instead of read once.
 */
import { strToU8, zipSync } from "fflate";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  longLessonText,
  SPIRAL,
  STROKE_RGB,
  sampleInfo,
  WAVE,
} from "../../scripts/make-sample-lesson-build.ts";
import { type Demo, host, openDemo as openDemoPage, type Watched } from "./demoPage.ts";
import { type BrowserRig, startRig } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

const openDemo = () => openDemoPage(rig);

/**
 * Resolves once the control bar is visible, so callers may use the slider and buttons straight
 * away.
 */
const controls = (page: Page, engine: Frame, path: string, draft = false) =>
  host(page, "call", "player", { path, draft }).then(() => engine.locator(".dorvi-media-bar").waitFor());

/**
 * In milliseconds, as of the bar's last refresh. A bar without the attribute reads as 0, because
 * Number(null) is 0.
 */
const barTime = (engine: Frame) =>
  engine
    .locator(".dorvi-media-bar")
    .getAttribute("data-time")
    .then((t) => Number(t));

/**
 * The messages in order of arrival, each an array with its code first: closing gives [2002],
 * cutting a draft gives 2003 followed by the time of the cut.
 */
const controlSignals = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Demo).demoHost.received
      .filter((r) => r.method === "control")
      .map((r) => (r.args as { message: unknown[] }).message),
  );

/** The colour painted at a board point, the most opaque of the canvases there. */
function pixelAt(engine: Frame, [x, y]: readonly [number, number]): Promise<number[]> {
  return engine.evaluate(
    ([bx, by]) => {
      const board = document.querySelector(".dorvi-layer-stack")!.getBoundingClientRect();
      // Board units (968 x 726) become screen pixels here and bitmap pixels further down. On a
      // board shown 484 wide, x = 484 lies 242 screen pixels from its left edge; a canvas there
      // with a bitmap twice its shown width is then read at twice the offset.
      const sx = board.left + (bx * board.width) / 968;
      const sy = board.top + (by * board.height) / 726;
      let best = [0, 0, 0, 0];
      for (const el of Array.from(document.querySelectorAll("canvas"))) {
        const r = el.getBoundingClientRect();
        // The right and bottom edges are excluded, which keeps px and py inside the bitmap. A
        // canvas without width or height never passes, so the divisions below cannot be by zero.
        if (sx < r.left || sx >= r.right || sy < r.top || sy >= r.bottom) continue;
        const px = Math.floor(((sx - r.left) * el.width) / r.width);
        const py = Math.floor(((sy - r.top) * el.height) / r.height);
        const data = Array.from(el.getContext("2d")!.getImageData(px, py, 1, 1).data);
        // Where nothing is painted the result stays [0, 0, 0, 0], which isStrokeColour rejects for
        // its alpha.
        if ((data[3] ?? 0) > (best[3] ?? 0)) best = data;
      }
      return best;
    },
    [x, y] as const,
  );
}

const isStrokeColour = ([r, g, b, a]: number[]) =>
  (a ?? 0) > 200 &&
  Math.abs((r ?? 0) - STROKE_RGB[0]) < 40 &&
  Math.abs((g ?? 0) - STROKE_RGB[1]) < 40 &&
  Math.abs((b ?? 0) - STROKE_RGB[2]) < 40;

const audio = (engine: Frame) =>
  engine.evaluate(() => {
    // Elements without a source are left out, and the last of the rest is taken as the voice. The
    // result is null while there is none.
    const media = (window as unknown as Watched).dorviMedia.filter((m) => m.src !== "");
    const last = media.at(-1);
    return last
      ? { ms: last.currentTime * 1000, end: last.duration * 1000, paused: last.paused, count: media.length }
      : null;
  });

describe("the demo host plays the sample lesson", () => {
  it("plays, seeks with the strokes of that time on the board and the audio in step, pauses and closes", async () => {
    const { page, errors, engine } = await openDemo();
    await host(page, "loadSample");
    await controls(page, engine, "/lessons/sample");
    await expect(engine.locator(".dorvi-media-total").textContent()).resolves.toBe("00:30");

    await engine.locator(".dorvi-media-toggle").click();
    await engine.waitForFunction(() => {
      const t = document.querySelector(".dorvi-media-bar")?.getAttribute("data-time");
      return Number(t) > 600;
    });

    // Seek to 3 s and pause there: the wave (drawn by 1.95 s) is on the board, the spiral (from 4 s) not yet.
    await engine.locator(".dorvi-media-slider").fill("3000");
    // The lesson is playing at this point and seeking does not stop it, so this click pauses.
    await engine.locator(".dorvi-media-toggle").click();
    await expect.poll(() => engine.locator(".dorvi-media-bar").getAttribute("data-playing")).toBe("false");
    await expect.poll(() => pixelAt(engine, WAVE[30]!).then(isStrokeColour)).toBe(true);
    expect(isStrokeColour(await pixelAt(engine, SPIRAL[40]!))).toBe(false);
    // The bar shows the clock as of its last refresh, at most 100 ms old.
    await expect
      .poll(async () => Math.abs((await audio(engine))!.ms - (await barTime(engine))) < 250)
      .toBe(true);
    expect((await audio(engine))?.paused).toBe(true);
    // The check above only shows that sound and bar agree; this one shows that the sound really
    // went to the new time.
    expect((await audio(engine))!.ms).toBeGreaterThanOrEqual(2900);

    // Playing on, the audio keeps to the board clock.
    await engine.locator(".dorvi-media-toggle").click();
    // From about 3 s this brings the clock to about 4.5 s, past the start of the spiral that is
    // looked for below.
    await page.waitForTimeout(1500);
    const [sound, board] = [await audio(engine), await barTime(engine)];
    expect(sound?.paused).toBe(false);
    // The two values are read one after the other and the bar lags by up to a refresh, so they
    // cannot be expected to be equal.
    expect(Math.abs(sound!.ms - board)).toBeLessThan(300);
    await expect.poll(() => pixelAt(engine, SPIRAL[40]!).then(isStrokeColour)).toBe(true);

    await engine.locator(".dorvi-media-toggle").click();
    await expect.poll(async () => (await audio(engine))?.paused).toBe(true);
    await engine.locator(".dorvi-player-close").click();
    await expect.poll(() => controlSignals(page)).toContainEqual([2002]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/** Every band of the stroke and shape layers: its layer, band, bitmap size and a digest of its pixels. */
function bands(engine: Frame): Promise<[string, number, number, number, number][]> {
  return engine.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLCanvasElement>(".dorvi-lines canvas, .dorvi-tools canvas")).map(
      (c) => {
        const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
        let hash = 0x811c9dc5;
        // Math.imul keeps the product to 32 bits, where a plain multiplication would round off low
        // bits, and >>> 0 makes the result unsigned. One changed byte shows in the digest without
        // the whole bitmap being sent out of the page.
        for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i]!, 0x01000193) >>> 0;
        const layer = c.parentElement?.className ?? "";
        return [layer, Number(c.dataset.band), c.width, c.height, hash] as [
          string,
          number,
          number,
          number,
          number,
        ];
      },
    ),
  );
}

/** Opens the sample lesson and stops it at 3 s, between its wave and its spiral. */
async function sampleAt3s(page: Page, engine: Frame): Promise<void> {
  await controls(page, engine, "/lessons/sample");
  await engine.locator(".dorvi-media-slider").fill("3000");
  // Seeking sets the lesson playing, so the first click on the toggle pauses it.
  await engine.locator(".dorvi-media-toggle").click();
  await expect.poll(() => engine.locator(".dorvi-media-bar").getAttribute("data-playing")).toBe("false");
  // The pause falls at a slightly different time on each run. Between the wave's end at 1.95 s and
  // the spiral's start at 4 s the ink does not change, so stops at 3.1 s and 3.4 s give the same
  // pixels and their digests can be compared.
  expect(await barTime(engine)).toBeLessThan(3900);
}

/**
 * The first callback runs before its frame is painted; the second runs in the next frame, when the
 * first has had its turn.
 */
const frames = (engine: Frame) =>
  engine.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

describe("ink at the board's scale", () => {
  it("is painted at a fresh mount's scale, repainted at the new one after setSize, as a fresh paint there", async () => {
    const { page, errors, engine } = await openDemo();
    await host(page, "loadSample");
    // Sent before the lesson is opened, so that the player mounts at the small scale instead of
    // being resized to it.
    await host(page, "call", "setSize", { l: 0, t: 0, w: 240, h: 180 });
    await sampleAt3s(page, engine);
    const small = await bands(engine);
    expect(small.length).toBeGreaterThan(0);
    // A quarter pixel per board unit: the smallest the bands are painted at.
    for (const [, , w] of small) expect(w).toBe(242);

    await host(page, "call", "setSize", { l: 0, t: 0, w: 968, h: 726 });
    await frames(engine);
    const grown = await bands(engine);
    // One pixel per screen pixel of the board, which lies inside the lesson's frame paper.
    const board = await engine.evaluate(() => {
      const r = document.querySelector(".dorvi-layer-stack")!.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height)];
    });
    // Guards the comparison below, which would also hold for a board that had stayed small.
    expect(board[0]).toBeGreaterThan(900);
    for (const [, , w, h] of grown) expect([w, h]).toEqual(board);

    // Opens the lesson again with the view already large, giving bitmaps that were never painted
    // at another scale. Layers, bands, sizes and digests must all match the repainted ones, in
    // document order.
    await sampleAt3s(page, engine);
    await frames(engine);
    const fresh = await bands(engine);
    expect(grown).toEqual(fresh);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the control bar over the board", () => {
  it("keeps the page label clear of the elapsed time at widths 484 and 968", async () => {
    const { page, errors, engine } = await openDemo();
    await host(page, "loadSample");
    await controls(page, engine, "/lessons/sample");
    for (const width of [484, 968]) {
      await host(page, "call", "setSize", { l: 0, t: 0, w: width, h: (width * 3) / 4 });
      await frames(engine);
      const [label, elapsed] = await engine.evaluate(() =>
        [".dorvi-page-label", ".dorvi-media-elapsed"].map((s) => {
          const r = document.querySelector(s)!.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }),
      );
      // A label without width could count as clear of anything, so its presence is checked first.
      expect(label!.right - label!.left, `label at ${width}`).toBeGreaterThan(0);
      // Two rectangles are apart if one lies wholly to one side of the other; touching edges count
      // as apart.
      const apart =
        label!.right <= elapsed!.left ||
        elapsed!.right <= label!.left ||
        label!.bottom <= elapsed!.top ||
        elapsed!.bottom <= label!.top;
      expect(apart, `at ${width}: label ${JSON.stringify(label)}, elapsed ${JSON.stringify(elapsed)}`).toBe(
        true,
      );
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("draft preview", () => {
  it("cuts the draft's tail and the draft still reads back", async () => {
    const { page, errors, engine } = await openDemo();
    // The returned folder ends in a slash: the paths below are built by appending to it directly.
    const folder = (await host(page, "loadSample", "draft")) as string;
    await controls(page, engine, folder, true);
    const buttons = engine.locator(".dorvi-player-header-button");
    await expect(buttons.allTextContents()).resolves.toEqual(["剪切尾部", "关闭"]);

    await engine.locator(".dorvi-media-slider").fill("5000");
    await buttons.first().click();
    await engine.getByText("确定剪切掉录制的尾部？").waitFor();
    // Nothing here clicks the toggle: asking for the cut is what stops the playback.
    await expect.poll(() => engine.locator(".dorvi-media-bar").getAttribute("data-playing")).toBe("false");
    // Role names match on any part by default, and 剪切 is also part of the header button's 剪切尾部.
    await engine.getByRole("button", { name: "剪切", exact: true }).click();

    await expect.poll(() => controlSignals(page)).toContainEqual([2002]);
    const signals = await controlSignals(page);
    const changed = signals.find((s) => s[0] === 2003);
    const cutAt = changed?.[1] as number;
    // Cuts fall on steps of 36 ms. For a cut at 5000 ms or later the earliest is 5004 = 139 x 36.
    // Without a 2003 signal cutAt is undefined, the remainder is NaN and the test stops here.
    expect(cutAt % 36).toBe(0);
    expect(cutAt).toBeGreaterThanOrEqual(5000);
    // The cut must be reported before the player closes, so that the host knows the new length
    // when it hears of the closing.
    expect(signals.findIndex((s) => s[0] === 2003)).toBeLessThan(signals.findIndex((s) => s[0] === 2002));

    const text = (await host(page, "readText", `${folder}draft.swap/info.plist.draft`)) as string;
    // The draft is an unclosed JSON array whose last record ends in a comma. Adding an empty entry
    // and the bracket makes it parse: "[[1,2]," becomes "[[1,2],[]]", and slice drops the added
    // entry again.
    const lists = JSON.parse(`${text}[]]`).slice(0, -1) as [number[], ...unknown[]][];
    // The third number of a record's first list is its time in milliseconds.
    const times = lists.map((l) => l[0][2]!);
    expect(times.length).toBeGreaterThan(10);
    expect(Math.max(...times)).toBeLessThanOrEqual(cutAt);
    // Records that ran together on one line, or a blank line left by the cut, would upset this
    // count.
    expect(text.split("\n").length).toBe(lists.length + 1);
    // The sound is cut at the same point as the records, at 72 bytes for each 36 ms: a cut at 5004
    // ms leaves 139 x 72 = 10008 bytes.
    await expect(host(page, "fileSize", `${folder}draft.swap/dorvi.mp3`)).resolves.toBe((cutAt / 36) * 72);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("a long lesson", () => {
  it("seeks to the end and back without blocking the page for more than 50 ms", async () => {
    const { page, errors, engine } = await openDemo();
    await host(page, "writeFile", "/lessons/long/info.plist", longLessonText(3_600_000));
    await controls(page, engine, "/lessons/long");
    await expect(engine.locator(".dorvi-media-total").textContent()).resolves.toBe("60:00");
    await engine.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      // Browsers report a task as "longtask" from 50 ms on. Observing starts once the lesson is
      // open, so the work of loading it is not counted, only that of the two seeks.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    await engine.locator(".dorvi-media-slider").fill("3600000");
    // A long seek may take many short steps to get there, so the wait is generous while each
    // single task stays bounded.
    await expect.poll(() => barTime(engine), { timeout: 30_000 }).toBeGreaterThanOrEqual(3_600_000);
    await engine.locator(".dorvi-media-slider").fill("1800000");
    await expect.poll(() => barTime(engine), { timeout: 30_000 }).toBeGreaterThanOrEqual(1_800_000);
    expect(await barTime(engine)).toBeLessThan(3_600_000);
    const longTasks = await engine.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    expect(longTasks).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("a lesson longer than its voice track", () => {
  /** Opens the sample's 30 s voice under a lesson of 60 s, as a recording cut short by a crash leaves it. */
  async function openLongerLesson() {
    const opened = await openDemo();
    await host(opened.page, "loadSample");
    const info = sampleInfo();
    info.duration = 60_000;
    // Must follow loadSample, which puts the sample's own files in place: only the info is
    // replaced, and the 30 s voice stays.
    await host(opened.page, "writeFile", "/lessons/sample/info.plist", info.toJsonText());
    await controls(opened.page, opened.engine, "/lessons/sample");
    await expect(opened.engine.locator(".dorvi-media-total").textContent()).resolves.toBe("01:00");
    return opened;
  }

  // Each case starts from a lesson just opened, its voice paused at 0:00: a paused media element
  // told to play at its end starts over.
  it.each([
    ["inside the track", [10_000], "in step with the board", true],
    ["just past its end", [31_000], "at its end", false],
    ["far past it", [50_000], "at its end", false],
    ["back inside", [50_000, 20_000], "in step with the board", true],
  ])("a seek %s (%j): the voice is %s, playing %s", async (_what, seeks, where, playing) => {
    const { page, errors, engine } = await openLongerLesson();
    for (const to of seeks) {
      await engine.locator(".dorvi-media-slider").fill(String(to));
      // Waits until the clock has run on past the seek, so the voice is judged while the lesson
      // plays and not at the moment of the jump.
      await expect.poll(() => barTime(engine)).toBeGreaterThan(to + 700);
    }
    const [voice, board] = [(await audio(engine))!, await barTime(engine)];
    // The end is tested first. After a seek to 31 s the board stands near 31.7 s and the voice at
    // 30 s, which is "at its end"; after one to 10 s both are near 10.7 s, "in step". Anything
    // else yields a text with both times, which then shows in the failure.
    const seen =
      Math.abs(voice.ms - voice.end) < 50
        ? "at its end"
        : Math.abs(voice.ms - board) < 300
          ? "in step with the board"
          : `at ${Math.round(voice.ms)} ms, board at ${board} ms`;
    expect([seen, !voice.paused]).toEqual([where, playing]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the demo host's lesson loading", () => {
  it("refuses an archive whose names would leave the lesson folder", async () => {
    const { page, errors } = await openDemo();
    // The second name climbs out of the target folder: under /lessons/unsafe/ it would land at
    // /lessons/outside.txt.
    const archive = zipSync({ "info.plist": strToU8("{}"), "../outside.txt": strToU8("escaped") });
    // A text expression: the test runner would rewrite an import() inside a function it compiles.
    const outcome = await page.evaluate(`(async () => {
      const { loadArchive } = await import("/app/host.lessons.ts");
      return loadArchive(Uint8Array.from(${JSON.stringify(Array.from(archive))}), "/lessons/unsafe/").then(
        (names) => "loaded " + names.join(","),
        (e) => String(e),
      );
    })()`);
    expect(outcome).toMatch(/outside its folder: \.\.\/outside\.txt/);
    // The message alone would not show that nothing was written, so the place outside the folder
    // is looked at too; null means no file there.
    await expect(host(page, "fileSize", "/lessons/outside.txt")).resolves.toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });
});
