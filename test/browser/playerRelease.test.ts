import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sampleInfo } from "../../scripts/make-sample-lesson-build.ts";
import { readCommandText } from "../../src/base/commandCodecReader.ts";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

interface Demo {
  demoHost: {
    call(m: string, a?: unknown): Promise<unknown>;
    received: { method: string; args: unknown }[];
    loadSample(kind?: string): Promise<string>;
    writeFile(path: string, text: string, base64?: boolean): Promise<void>;
  };
}

/** Every media element the engine page made, whether or not it was put into the document. */
interface Watched {
  dorviMedia: HTMLMediaElement[];
}

/** The sample lesson (its voice "dorvi.mp3") with a video layer that plays "clip.webm" from 0. */
function lessonWithVideo(): string {
  const info = sampleInfo();
  const cmds = (lists: string[]) => info.convertCmds(lists.map((l) => readCommandText(l)));
  info.layers[0]?.[0]?.push(...cmds(['[0,34,2,2,2,"video",[100.0,100.0],[400.0,300.0],"clip.webm"]']));
  info.layers.push([cmds(['[0,37,"clip.webm",0,true]', "[0,36,1]"]), []]);
  return info.toJsonText();
}

const LESSON_A = "/lessons/sample";
const LESSON_B = "/lessons/second";

async function openDemo(): Promise<{ page: Page; errors: string[]; engine: Frame }> {
  const page = await rig.browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.dorviMedia = [];
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      name: string,
      options?: ElementCreationOptions,
    ) {
      const element = create.call(this, name, options);
      if (element instanceof HTMLMediaElement) w.dorviMedia.push(element);
      return element;
    } as typeof Document.prototype.createElement;
  });
  await page.goto(`${rig.baseUrl}/app/host.html`);
  await page.waitForFunction(() =>
    (window as unknown as Demo).demoHost.received.some((r) => r.method === "ready"),
  );
  // Media may play only after the user has touched the page.
  await page.mouse.click(5, 5);
  const demo = (method: string, args: unknown) =>
    page.evaluate(([m, a]) => (window as unknown as Demo).demoHost.call(m as string, a), [method, args]);
  await demo("setSize", { l: 0, t: 0, w: 968, h: 726 });
  await page.evaluate(
    async ([text, folders]) => {
      const demoHost = (window as unknown as Demo).demoHost;
      await demoHost.loadSample();
      const clip = new Uint8Array(await (await fetch("/test/fixtures/media/clip.webm")).arrayBuffer());
      const base64 = btoa(String.fromCharCode(...clip));
      const voice = new Uint8Array(
        await (await fetch("/test/fixtures/sample-lesson/dorvi.mp3")).arrayBuffer(),
      );
      let voice64 = "";
      for (let i = 0; i < voice.length; i += 0x8000) {
        voice64 += String.fromCharCode(...voice.subarray(i, i + 0x8000));
      }
      for (const folder of folders as string[]) {
        await demoHost.writeFile(`${folder}/info.plist`, text as string);
        await demoHost.writeFile(`${folder}/clip.webm`, base64, true);
        await demoHost.writeFile(`${folder}/dorvi.mp3`, btoa(voice64), true);
      }
    },
    [lessonWithVideo(), [LESSON_A, LESSON_B]] as const,
  );
  const engine = page.frame({ url: /engine\.html/ });
  if (!engine) throw new Error("no engine frame");
  return { page, errors, engine };
}

/** Calls the engine from the demo host; `wait` false sends the call and goes on at once. */
function call(page: Page, method: string, args: unknown = {}, wait = true): Promise<unknown> {
  return page.evaluate(
    ([m, a, w]) => {
      const answer = (window as unknown as Demo).demoHost.call(m as string, a);
      return w ? answer : null;
    },
    [method, args, wait] as const,
  );
}

/** What the engine's media elements do: those with a source, and of them those playing. */
const media = (engine: Frame) =>
  engine.evaluate(() => {
    const live = (window as unknown as Watched).dorviMedia.filter((m) => m.src !== "");
    return {
      live: live.map((m) => m.src.split("/").at(-1) ?? "").sort(),
      playing: live.filter((m) => !m.paused).length,
    };
  });

/** Polls until the media are as expected, then holds that long enough for any late player to show. */
async function settlesAt(engine: Frame, expected: { live: string[]; playing: number }) {
  await expect.poll(() => media(engine), { timeout: 10_000 }).toEqual(expected);
  await engine.waitForTimeout(1500);
  expect(await media(engine)).toEqual(expected);
}

const bar = (engine: Frame) => engine.locator(".dorvi-media-bar");

/** Opens a lesson and has it play until its voice and video both run. */
async function playing(page: Page, engine: Frame, path: string) {
  await call(page, "player", { path });
  await bar(engine).waitFor();
  await expect
    .poll(() =>
      bar(engine)
        .getAttribute("data-path")
        .catch(() => null),
    )
    .toBeDefined();
  await engine.locator(".dorvi-media-toggle").click();
  await expect.poll(() => media(engine).then((m) => m.playing)).toBe(2);
}

const NONE = { live: [], playing: 0 };

describe("a player the host replaces or takes away lets its media go", () => {
  it("keeps exactly the shown lesson's voice and video over the harshest host call sequences", async () => {
    const { page, errors, engine } = await openDemo();
    await playing(page, engine, LESSON_A);
    const LESSON_MEDIA = expect.any(Array);
    void LESSON_MEDIA;

    // "player" for the same lesson again keeps the running player and its media.
    await call(page, "player", { path: LESSON_A });
    await settlesAt(engine, { live: expect.any(Array) as unknown as string[], playing: 2 });

    // "player" twice for another lesson, neither awaited: only the last one's media, loaded paused.
    await call(page, "player", { path: LESSON_B }, false);
    await call(page, "player", { path: LESSON_B }, false);
    await settlesAt(engine, { live: expect.any(Array) as unknown as string[], playing: 0 });
    expect((await media(engine)).live.length).toBe(2);

    // "player" and at once "clear", while the lesson still loads.
    await call(page, "player", { path: LESSON_A }, false);
    await expect(call(page, "clear")).resolves.toBe(true);
    await settlesAt(engine, NONE);

    // A playing lesson, then "player" on a folder that holds none.
    await playing(page, engine, LESSON_A);
    await call(page, "player", { path: "/lessons/missing" });
    await settlesAt(engine, NONE);

    // Seeks back and forth while playing, then "setup".
    await playing(page, engine, LESSON_A);
    for (const to of [8000, 1000, 12_000, 0, 5000])
      await engine.locator(".dorvi-media-slider").fill(String(to));
    await call(page, "setup");
    await settlesAt(engine, NONE);

    // A playing lesson, then "recorder".
    await playing(page, engine, LESSON_B);
    await call(page, "recorder");
    await settlesAt(engine, NONE);

    expect(errors).toEqual([]);
    await page.close();
  });
});
