/*
 * Drives the engine inside the demo host page and checks that a player's audio and video elements
 * are let go when the host replaces or removes it. One page, engine frame and error list serve the
 * whole run, opened after the browser rig has started. Each case begins by clearing the view and
 * waiting until no media are left, then sends calls to the engine and compares a count of live and
 * playing elements with a fixed expectation. The error list is not emptied between cases, so an
 * error from one case also fails those after it.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sampleInfo } from "../../scripts/make-sample-lesson-build.ts";
import { readCommandText } from "../../src/base/commandCodecReader.ts";
import { type Demo, openDemo, type Watched } from "./demoPage.ts";
import { type BrowserRig, startRig } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  // The rig stays undefined if its start failed, and the optional call keeps that first failure
  // from being hidden by a second one.
  await rig?.close();
});

/** The sample lesson (its voice "dorvi.mp3") with a video layer that plays "clip.webm" from 0. */
function lessonWithVideo(): string {
  const info = sampleInfo();
  const cmds = (lists: string[]) => info.convertCmds(lists.map((l) => readCommandText(l)));
  // The video is added in two places: here as an item among the first layer's drawing commands,
  // and below as a layer of its own that holds the play commands for the same file name.
  info.layers[0]?.[0]?.push(...cmds(['[0,34,2,2,2,"video",[100.0,100.0],[400.0,300.0],"clip.webm"]']));
  info.layers.push([cmds(['[0,37,"clip.webm",0,true]', "[0,36,1]"]), []]);
  return info.toJsonText();
}

const [LESSON_A, LESSON_B, LESSON_C] = ["/lessons/sample", "/lessons/second", "/lessons/third"];

/** The demo host with the lesson in three folders. */
async function openWithLessons(): Promise<{ page: Page; errors: string[]; engine: Frame }> {
  const opened = await openDemo(rig);
  const { page } = opened;
  // The callback runs in the page and can't see this module's variables, so the lesson text and
  // the folders are handed over as an argument.
  await page.evaluate(
    async ({ text, folders }) => {
      const demoHost = (window as unknown as Demo).demoHost;
      const base64Of = async (url: string) => {
        // String.fromCharCode takes each byte as its own argument, and a whole media file could
        // exceed the limit on arguments. Slices of 32,768 bytes avoid that: a file of 100,000
        // bytes takes four passes.
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        let binary = "";
        for (let i = 0; i < bytes.length; i += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(binary);
      };
      // The media are fetched and encoded once, then written into all three folders.
      const files: [string, string][] = [
        ["clip.webm", await base64Of("/test/fixtures/media/clip.webm")],
        ["dorvi.mp3", await base64Of("/test/fixtures/sample-lesson/dorvi.mp3")],
        ["picture.png", await base64Of("/test/fixtures/sample-lesson/picture.png")],
      ];
      for (const folder of folders) {
        await demoHost.writeFile(`${folder}/info.plist`, text);
        for (const [name, data] of files) await demoHost.writeFile(`${folder}/${name}`, data, true);
      }
    },
    { text: lessonWithVideo(), folders: [LESSON_A, LESSON_B, LESSON_C] },
  );
  return opened;
}

/** Calls the engine from the demo host; `wait` false sends the call and goes on at once. */
function call(page: Page, method: string, args: unknown = {}, wait = true): Promise<unknown> {
  return page.evaluate(
    ([m, a, w]) => {
      const answer = (window as unknown as Demo).demoHost.call(m as string, a);
      // Playwright waits for a promise that the callback returns. Returning null instead lets the
      // test go on while the engine is still working on the call.
      return w ? answer : null;
    },
    [method, args, wait] as const,
  );
}

/** The engine's media elements that hold a source, by kind, and how many of them play. */
const media = (engine: Frame) =>
  engine.evaluate(() => {
    // An element without a source reads as an empty string here, so a released element drops out
    // of the count even if the watch list still holds it.
    const live = (window as unknown as Watched).dorviMedia.filter((m) => m.src !== "");
    return {
      live: live.map((m) => m.localName).sort(),
      playing: live.filter((m) => !m.paused).length,
    };
  });

type Media = Awaited<ReturnType<typeof media>>;
/** A lesson just loaded: its voice and its video, paused at 0. */
const LOADED: Media = { live: ["audio", "video"], playing: 0 };
const PLAYING: Media = { live: ["audio", "video"], playing: 2 };
const NONE: Media = { live: [], playing: 0 };

const frames = (engine: Frame) => engine.evaluate(() => (window as unknown as Watched).dorviFrames);

/**
 * Polls until the media are as expected, then holds that long enough for any late player to show.
 * An emptied view also runs no frame loop any more.
 */
async function settlesAt(engine: Frame, expected: Media): Promise<void> {
  await expect.poll(() => media(engine), { timeout: 10_000 }).toEqual(expected);
  // The poll above stops at the first match, which a player still loading could undo later. The
  // first wait also lets frames already under way finish before the frame count is taken, and the
  // media are compared again after the second.
  await engine.waitForTimeout(300);
  const framesBefore = await frames(engine);
  await engine.waitForTimeout(900);
  expect(await media(engine)).toEqual(expected);
  if (expected.live.length === 0) expect(await frames(engine)).toBe(framesBefore);
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

let page: Page;
let engine: Frame;
let errors: string[];

beforeAll(async () => {
  // This needs the rig, so it must come after the hook that starts it.
  ({ page, errors, engine } = await openWithLessons());
});

/** Starts each case from an empty view. */
beforeEach(async () => {
  await expect(call(page, "clear")).resolves.toBe(true);
  await settlesAt(engine, NONE);
});

afterEach(() => {
  expect(errors).toEqual([]);
});

/** Opens a lesson and has it play until its voice and its video both run. */
async function playing(path: string): Promise<void> {
  await call(page, "player", { path });
  // The player carries its path with a closing slash even when the call had none. Selecting by
  // that path makes the click wait for this lesson's player instead of hitting the toggle of an
  // earlier one.
  await engine.locator(`.dorvi-player[data-path="${path}/"] .dorvi-media-toggle`).click();
  await expect.poll(() => media(engine)).toEqual(PLAYING);
}

describe("a player the host replaces or takes away lets its media go", () => {
  it('keeps the running player, media playing, when "player" names the lesson shown', async () => {
    await playing(LESSON_A);
    await call(page, "player", { path: LESSON_A });
    // The same folder written with a closing slash must count as the lesson shown. A rebuilt
    // player would come up paused, so finding both media still playing shows that the running one
    // was kept.
    await call(page, "player", { path: `${LESSON_A}/` }, false);
    await settlesAt(engine, PLAYING);
  });

  // The gaps let the second call arrive at different points of the first one's load.
  it.each([0, 40, 250])(
    '"player" for two other lessons in a row, %i ms apart, unawaited: only the last one\'s media, paused',
    async (gap) => {
      await playing(LESSON_A);
      await call(page, "player", { path: LESSON_B }, false);
      await pause(page, gap);
      await call(page, "player", { path: LESSON_C }, false);
      // Media left over from either earlier lesson would lengthen the list, for example to two
      // audio elements and a video, and a player still running would raise the playing count above
      // 0.
      await settlesAt(engine, LOADED);
      await expect(engine.locator(".dorvi-player").getAttribute("data-path")).resolves.toBe(`${LESSON_C}/`);
    },
  );

  it.each([0, 20, 100, 300])(
    '"clear" %i ms after "player", while the lesson loads: no media',
    async (gap) => {
      // The load is not awaited, so the clear can overtake it. A load that finished afterwards and
      // still created its media would be caught by the second look in settlesAt.
      await call(page, "player", { path: LESSON_A }, false);
      await pause(page, gap);
      await expect(call(page, "clear")).resolves.toBe(true);
      await settlesAt(engine, NONE);
    },
  );

  it('"player" on a folder without a lesson after a playing one: no media', async () => {
    await playing(LESSON_A);
    await call(page, "player", { path: "/lessons/missing" });
    await settlesAt(engine, NONE);
    await engine.locator(".dorvi-player-note").waitFor();
  });

  it('seeks back and forth across the video, then "setup" at once: no media', async () => {
    await playing(LESSON_A);
    // The jumps go forward and back without a pause, and "setup" follows without waiting for the
    // media to settle, so work begun by the last seek must be dropped as well.
    for (const to of [8000, 1000, 12_000, 0, 5000]) {
      await engine.locator(".dorvi-media-slider").fill(String(to));
    }
    await call(page, "setup");
    await settlesAt(engine, NONE);
  });

  it('"recorder" over a playing lesson: no media', async () => {
    await playing(LESSON_B);
    await call(page, "recorder", { dirName: "/drafts/over-a-lesson" });
    await settlesAt(engine, NONE);
  });
});
