// Test page: the engine's video-player controller against the in-page media-element player.
import { h, render } from "preact";
import { TavoxVideoPlayer } from "../src/plugins/CachedVideoPlayer.tsx";
import { MediaPlayerController } from "../src/plugins/videoPlayerController.ts";
import { serveWebVideoPlayer } from "../src/plugins/web/videoPlayerWeb.ts";
import { type ContractMedia, runBadSourceContract, runVideoPlayerContract } from "./vp-contract.ts";

const FIXTURES = "/test/fixtures/media/";

/** The device's files, for this page: "/media/<name>" is read from the fixtures over HTTP. */
async function readFile(path: string): Promise<Uint8Array> {
  // Paths outside "/media/" are refused before any request, and "/media/tone.mp3" is fetched as
  // the fixture tone.mp3.
  if (!path.startsWith("/media/")) throw new Error(`no such file: ${path}`);
  const reply = await fetch(FIXTURES + path.slice("/media/".length));
  // `fetch` resolves even on a 404, so without this check the error page's bytes would pass for
  // media.
  if (!reply.ok) throw new Error(`no such file: ${path}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * One plugin serves the whole page, so the contract's `nativeHolds`, the live player count and the
 * element check all look at the same players.
 */
const plugin = serveWebVideoPlayer({ readFile });

async function until(cond: () => boolean, what: string): Promise<void> {
  // Tests the condition before each 50 ms pause, for 200 rounds or at least 10 seconds. The check
  // after the loop still accepts a condition that came true during the last pause.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!cond()) throw new Error(`gave up waiting: ${what}`);
}

const env = { until, nativeHolds: (id: number) => plugin.element(id) !== null };

/**
 * `make` builds a new controller for each run, because the contract disposes the one it gets. With
 * a tolerance of 150, a nominal 2088 ms accepts durations from 1938 to 2238. The audio entries
 * expect a size of 0 by 0.
 */
const sources: Record<string, { make: () => MediaPlayerController; media: ContractMedia }> = {
  "network mp3": {
    make: () => MediaPlayerController.network(`${location.origin}${FIXTURES}tone.mp3`),
    media: { durationMs: 2088, toleranceMs: 150, width: 0, height: 0 },
  },
  "file mp3": {
    make: () => MediaPlayerController.file("/media/tone.mp3"),
    media: { durationMs: 2088, toleranceMs: 150, width: 0, height: 0 },
  },
  "network webm": {
    make: () => MediaPlayerController.network(`${location.origin}${FIXTURES}clip.webm`),
    media: { durationMs: 2000, toleranceMs: 150, width: 160, height: 120 },
  },
  "file webm": {
    make: () => MediaPlayerController.file("/media/clip.webm"),
    media: { durationMs: 2000, toleranceMs: 150, width: 160, height: 120 },
  },
};

const page = window as unknown as {
  vpContract(name: string): Promise<string[]>;
  vpBadSource(kind: "missing" | "scheme" | "nofile"): Promise<string>;
  vpLivePlayers(): number;
  vpShowVideo(): Promise<{ inBox: boolean; frame: number[] }>;
  vpHideVideo(): Promise<void>;
};

page.vpContract = async (name) => {
  const source = sources[name];
  if (!source) throw new Error(`no source ${name}`);
  return runVideoPlayerContract(source.make(), source.media, env);
};

page.vpBadSource = async (kind) => {
  if (kind === "missing")
    return runBadSourceContract(MediaPlayerController.network(`${location.origin}${FIXTURES}none.mp3`));
  if (kind === "nofile") return runBadSourceContract(MediaPlayerController.file("/elsewhere/clip.webm"));
  // Handled apart from the other kinds: the caller gets the failure's message itself, or
  // "initialized" if no failure came. The controller is disposed in both cases.
  const c = MediaPlayerController.network("javascript:alert(1)");
  try {
    await c.initialize();
    return "initialized";
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  } finally {
    await c.dispose();
  }
};

page.vpLivePlayers = () => plugin.textureIds.length;

let shown: { box: HTMLElement; controller: MediaPlayerController } | null = null;

/** Shows the clip at 1 s in the board's player view, 320 x 240 at the top-left; gives its centre pixel. */
page.vpShowVideo = async () => {
  const box = document.createElement("div");
  box.id = "video-box";
  Object.assign(box.style, { position: "fixed", left: "0", top: "0", width: "320px", height: "240px" });
  document.body.appendChild(box);
  const controller = MediaPlayerController.network(`${location.origin}${FIXTURES}clip.webm`);
  // Noted before the first await, so `vpHideVideo` can still clear up when initialising or seeking
  // fails.
  shown = { box, controller };
  render(h(TavoxVideoPlayer, { controller }), box);
  await controller.initialize();
  await controller.seekTo(1000);
  const video = box.querySelector("video");
  // A missing video element counts as state 0, so the wait fails and the drawing below never meets
  // null.
  await until(() => (video?.readyState ?? 0) >= HTMLMediaElement.HAVE_CURRENT_DATA, "a frame");
  // The second callback runs one frame after the first, giving the browser a chance to paint in
  // between.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 240;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  // The 160 by 120 clip is stretched to fill the canvas, which puts its centre at 160, 120.
  // Reading pixels back is allowed because the clip comes from the page's own origin.
  ctx.drawImage(video as HTMLVideoElement, 0, 0, 320, 240);
  return {
    inBox: video !== null && video === plugin.element(controller.textureId ?? -1),
    frame: [...ctx.getImageData(160, 120, 1, 1).data],
  };
};

// Unmounts the view before disposing its controller. `shown` is cleared last, and a call with
// nothing shown returns at once.
page.vpHideVideo = async () => {
  if (!shown) return;
  render(null, shown.box);
  shown.box.remove();
  await shown.controller.dispose();
  shown = null;
};
