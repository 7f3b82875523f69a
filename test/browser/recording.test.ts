import { execFileSync } from "node:child_process";
import { createHash, createPublicKey } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { START_FAILED_TOAST } from "../../src/recorder/localState.ts";
import { type HttpsTestServer, jsonReply, startHttpsServer } from "../servers/httpsServer.ts";
import { type OssTestServer, startOssServer } from "../servers/ossServer.ts";
import { type Demo, host, openDemo } from "./demoPage.ts";
import { type BrowserRig, startRig } from "./harness.ts";

/** The base64 SHA-256 of a certificate's public key: what Chromium is told to trust, and nothing else. */
function spkiHash(pem: string): string {
  const spki = createPublicKey(pem).export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

/** The engine's test classroom server: a host "env" it follows. */
const CLASSROOM = "test.classroom.dorvi.example";

const credential = {
  accessKeyId: "DEMO.id",
  accessKeySecret: "demo-secret",
  uploadPath: "lessons",
  bucket: "demo-bucket",
  region: "oss-cn-hangzhou",
  stsToken: "DEMO-TOKEN",
};

let rig: BrowserRig;
let store: OssTestServer;
let classroom: HttpsTestServer;
let dir: string;

beforeAll(async () => {
  store = await startOssServer({
    accounts: { "DEMO.id": { secret: "demo-secret", token: "DEMO-TOKEN" } },
    corsOrigin: "*",
  });
  classroom = await startHttpsServer();
  classroom.route("/sdk_ext/getUploadToken", jsonReply({ code: 0, obj: { provider: "SELF" } }));
  classroom.route("/sdk_ext/meeting/saveRecordInfo", jsonReply({ code: 0, obj: null }));
  rig = await startRig([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--autoplay-policy=no-user-gesture-required",
    `--ignore-certificate-errors-spki-list=${[store.ca, classroom.ca].map(spkiHash).join(",")}`,
    // The bucket hosts and the classroom's test server, as DNS would resolve them, lead to loopback.
    `--host-rules=MAP *.aliyuncs.com ${new URL(store.origin).host}, MAP ${CLASSROOM} ${new URL(classroom.origin).host}`,
  ]);
  dir = await mkdtemp(join(tmpdir(), "dorvi-recording-"));
});
afterAll(async () => {
  await rig?.close();
  await store?.close();
  await classroom?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

const controls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Demo).demoHost.received
      .filter((r) => r.method === "control")
      .map((r) => (r.args as { message: unknown[] }).message),
  );

/** The last answer the tool panel shows, once it names the tool. */
async function toolAnswer(page: Page, tool: string): Promise<string> {
  const output = page.locator("#tool-answer");
  await expect
    .poll(() => output.textContent(), { timeout: 20_000 })
    .toMatch(new RegExp(`^${tool} (→|failed)`));
  return (await output.textContent()) ?? "";
}

async function useTool(page: Page, label: string, tool: string): Promise<string> {
  await page.locator("#tools").getByRole("button", { name: label, exact: true }).click();
  return toolAnswer(page, tool);
}

/** Lets the engine paint what it was told before the next input. */
const frames = (engine: Frame) =>
  engine.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Draws through board points with the mouse, as a teacher would. */
async function draw(page: Page, engine: Frame, points: readonly [number, number][]): Promise<void> {
  await frames(engine);
  const board = await engine.locator(".dorvi-layer-stack").boundingBox();
  if (!board) throw new Error("no board");
  const at = ([x, y]: readonly [number, number]) =>
    [board.x + (x * board.width) / 968, board.y + (y * board.height) / 726] as const;
  const [first, ...rest] = points.map(at);
  if (!first) return;
  await page.mouse.move(first[0], first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * A picture of the board's inner part, clear of the page switcher, the scroll bar and the player's
 * control bar.
 */
async function boardPicture(page: Page, engine: Frame): Promise<Buffer> {
  await frames(engine);
  const board = await engine.locator(".dorvi-layer-stack").boundingBox();
  if (!board) throw new Error("no board");
  return page.screenshot({ clip: { x: board.x + 40, y: board.y + 60, width: 880, height: 560 } });
}

/** Opens a new recorder on its own draft folder in the demo host, and waits until it is set up. */
async function newRecording(page: Page, folder: string): Promise<void> {
  await page.locator("#draft-dir").fill(folder);
  await page.locator("#call-recorder").click();
  await expect.poll(() => controls(page), { timeout: 20_000 }).toContainEqual([2001, 0, 0]);
}

const clockOf = async (page: Page) => Number(await host(page, "call", "dealTool", { name: "getTime" }));
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);
const AUDIO = "/drafts/road/draft.swap/dorvi.mp3";

describe("recording through the demo host", () => {
  it("records voice and board, saves, finishes, uploads and plays back the board of each moment", async () => {
    const { page, errors, engine } = await openDemo(rig);
    await newRecording(page, "/drafts/road");
    // The recorder's selection frames are editing tools, not part of the board the replay shows.
    await engine.addStyleTag({ content: ".dorvi-selection-frame { visibility: hidden; }" });

    // Pen and rectangle while recording; the board of two moments is kept to compare with the replay.
    await useTool(page, "pen", "setmode");
    expect(await useTool(page, "start", "startRecord")).toBe("startRecord → true");
    await draw(page, engine, [
      [150, 150],
      [250, 220],
      [350, 150],
      [450, 220],
    ]);
    const moments: { at: number; picture: Buffer }[] = [];
    moments.push({ at: await clockOf(page), picture: await boardPicture(page, engine) });
    await pause(page, 800);
    await useTool(page, "rectangle", "setmode");
    await draw(page, engine, [
      [520, 300],
      [700, 450],
    ]);
    await pause(page, 800);
    expect(await useTool(page, "pause", "pauseRecord")).toBe("pauseRecord → true");
    moments.push({ at: await clockOf(page), picture: await boardPicture(page, engine) });

    // Pausing and resuming over and over: each answer is on time, the clock never goes back.
    const clocks: number[] = [];
    for (const tool of ["start", "pause", "start", "pause", "start", "pause"]) {
      expect(await useTool(page, tool, `${tool}Record`)).toBe(`${tool}Record → true`);
      clocks.push(await clockOf(page));
    }
    expect([...clocks].sort((a, b) => a - b)).toEqual(clocks);

    // An image, the eraser and another paper in a third stretch.
    expect(await useTool(page, "start", "startRecord")).toBe("startRecord → true");
    await page.locator("#insert-image").setInputFiles("test/fixtures/sample-lesson/picture.png");
    await toolAnswer(page, "insertImage");
    await useTool(page, "eraser", "setmode");
    await draw(page, engine, [
      [240, 120],
      [260, 260],
    ]);
    await page.locator("#paper").selectOption("paper_bg_square.png");
    await page.locator("#tool-paper").click();
    await toolAnswer(page, "bkpaper");
    await pause(page, 800);
    expect(await useTool(page, "pause", "pauseRecord")).toBe("pauseRecord → true");
    moments.push({ at: await clockOf(page), picture: await boardPicture(page, engine) });
    const saved = JSON.parse((await useTool(page, "save", "saveRecord")).replace(/^saveRecord → /, ""));
    expect(saved.recordId).toMatch(/^[0-9a-f]{24}$/);
    await expect(page.locator("#record-id").inputValue()).resolves.toBe(saved.recordId);

    // Gone while recording: the recorder is disposed, and the audio up to then is on file in whole frames.
    expect(await useTool(page, "start", "startRecord")).toBe("startRecord → true");
    await useTool(page, "pen", "setmode");
    await draw(page, engine, [
      [150, 500],
      [450, 560],
    ]);
    const lastStroke = await clockOf(page);
    await pause(page, 300);
    await page.locator("#call-setup").click();
    await expect.poll(() => engine.locator(".dorvi-home").getAttribute("data-content")).toBe("empty");
    await expect.poll(async () => ((await host(page, "fileSize", AUDIO)) as number) % 72).toBe(0);
    const kept = (((await host(page, "fileSize", AUDIO)) as number) / 72) * 36;
    expect(kept).toBeGreaterThan(lastStroke);

    // A crash tore the last frame: opening the draft again cuts it off and goes on from the whole frames.
    const audio = Buffer.from((await host(page, "readBase64", AUDIO)) as string, "base64");
    const torn = Buffer.concat([audio, Buffer.from([0xff, 0xf3, 0x28, 0xc4, 1, 2, 3])]);
    await host(page, "writeFile", AUDIO, torn.toString("base64"), true);
    // The draft preview shows the draft as far as its audio goes.
    await page.locator("#call-preview").click();
    await engine.locator(".dorvi-media-bar").waitFor();
    await page.locator("#call-recorder").click();
    await expect.poll(() => controls(page), { timeout: 20_000 }).toContainEqual([2001, 1, kept]);
    expect(await host(page, "fileSize", AUDIO)).toBe(audio.length);

    const finished = JSON.parse(
      (await useTool(page, "finish", "finishRecord")).replace(/^finishRecord → /, ""),
    );
    expect(finished).toMatchObject({
      recordId: saved.recordId,
      fileName: "/drafts/road/final.tavox",
      duration: kept,
    });

    // The archive as any zip reader sees it, and its audio as a decoder hears it.
    const archive = join(dir, "final.tavox");
    await writeFile(
      archive,
      Buffer.from((await host(page, "readBase64", "/drafts/road/final.tavox")) as string, "base64"),
    );
    const mp3 = join(dir, "dorvi.mp3");
    const listed = execFileSync("python3", [
      "-c",
      "import json,sys,zipfile\nz=zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nopen(sys.argv[2],'wb').write(z.read('dorvi.mp3'))\nprint(json.dumps(sorted(z.namelist())))",
      archive,
      mp3,
    ]).toString();
    expect(JSON.parse(listed)).toEqual(["3.png", "cover.jpg", "dorvi.mp3", "info.plist"]);
    const pcm = execFileSync("mpg123", ["-q", "-s", mp3], { maxBuffer: 64 << 20 });
    // 16-bit mono samples at 16 kHz: 32 bytes a millisecond.
    expect(pcm.length / 32).toBe(kept);

    // The upload, with its progress, to the classroom's store.
    await page.locator("#upload-env").fill(CLASSROOM);
    await page.locator("#upload-credential").fill(JSON.stringify(credential));
    await page.locator("#call-save").click();
    await expect
      .poll(() => page.locator("#upload-answer").textContent(), { timeout: 20_000 })
      .toMatch(/"code":0/);
    await expect(
      page.locator("#upload-progress").evaluate((e) => (e as HTMLProgressElement).value),
    ).resolves.toBe(100);
    expect((await controls(page)).filter((m) => m[0] === 2005).at(-1)).toEqual([2005, saved.recordId, 100]);
    const stored = store.objects.get("/demo-bucket/lessons/dorvi.mp3");
    expect(stored && Buffer.from(stored.body).equals(audio)).toBe(true);
    expect(classroom.requests.some((r) => r.url.startsWith("/sdk_ext/meeting/saveRecordInfo"))).toBe(true);

    // The lesson played back: at each kept moment the board is what it was when recorded.
    await page.locator("#call-play-result").click();
    await engine.locator(".dorvi-media-bar").waitFor();
    for (const { at, picture } of moments) {
      await engine.locator(".dorvi-media-slider").fill(String(at));
      await engine.locator(".dorvi-media-toggle").click();
      await expect.poll(() => engine.locator(".dorvi-media-bar").getAttribute("data-playing")).toBe("false");
      expect(Number(await engine.locator(".dorvi-media-bar").getAttribute("data-time"))).toBeLessThan(
        at + 600,
      );
      const replayed = await boardPicture(page, engine);
      expect(replayed.equals(picture), `the board at ${at} ms`).toBe(true);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("recording as a harsh user would", () => {
  // A browser that asks before it lends the microphone. (One that keeps the sound suspended cannot
  // be had here: Chromium lets a page's audio run while it captures the microphone.)
  let strict: BrowserRig;
  beforeAll(async () => {
    strict = await startRig(["--use-fake-device-for-media-stream"]);
  });
  afterAll(async () => {
    await strict?.close();
  });

  /** The user lets the page use the microphone; until then a headless browser turns every request down. */
  const allowMicrophone = (page: Page) =>
    page.context().grantPermissions(["microphone"], { origin: new URL(page.url()).origin });

  it("answers a start with a refused microphone with null and a toast, records nothing, and records once allowed", async () => {
    const { page, errors, engine } = await openDemo(strict);
    await newRecording(page, "/drafts/refused");
    // A stop before any start only answers where the audio stands.
    expect(await useTool(page, "pause", "pauseRecord")).toBe("pauseRecord → true");
    expect(await host(page, "call", "dealTool", { name: "stopRecord" })).toBe(null);
    expect(await useTool(page, "start", "startRecord")).toBe("startRecord → null");
    await expect(engine.getByText(START_FAILED_TOAST).count()).resolves.toBe(1);
    await page.waitForTimeout(500);
    expect(await clockOf(page)).toBe(0);
    expect(await host(page, "fileSize", "/drafts/refused/draft.swap/dorvi.mp3")).toBe(null);

    await allowMicrophone(page);
    expect(await useTool(page, "start", "startRecord")).toBe("startRecord → true");
    await page.waitForTimeout(500);
    expect(await useTool(page, "pause", "pauseRecord")).toBe("pauseRecord → true");
    expect(await clockOf(page)).toBeGreaterThanOrEqual(500);
    expect(errors).toEqual([]);
    await page.close();
  });
});
