// What the engine relies on of any native side of the video-player channel, checked through the
// engine's own controller. Node runs it against the fake native player in virtual time, Chromium
// against the in-page player over real media files.
import type { CachedVideoPlayerController } from "../src/plugins/videoPlayerController.ts";

export interface ContractMedia {
  durationMs: number;
  /** How far a real decoder's figures may stray from the file's nominal ones. */
  toleranceMs: number;
  width: number;
  height: number;
}

export interface ContractEnv {
  /** Lets time pass (virtual or real) until `cond` holds; fails after a generous while. */
  until(cond: () => boolean, what: string): Promise<void>;
  /** Whether the native side still holds a player under this texture id. */
  nativeHolds(textureId: number): boolean;
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`contract: ${what}`);
}

function near(actual: number | null, expected: number, tolerance: number, what: string): void {
  check(actual !== null && Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not ${expected}`);
}

/** Runs every step in order; throws on the first broken promise of the contract. */
export async function runVideoPlayerContract(
  controller: CachedVideoPlayerController,
  media: ContractMedia,
  env: ContractEnv,
): Promise<string[]> {
  const steps: string[] = [];
  const c = controller;
  await c.initialize();
  const v0 = c.value;
  check(v0.initialized, "initialized after initialize");
  near(v0.duration, media.durationMs, media.toleranceMs, "duration");
  check(v0.size?.width === media.width && v0.size?.height === media.height, `size ${String(v0.size)}`);
  check(c.textureId !== null && env.nativeHolds(c.textureId), "texture id of a live native player");
  const duration = v0.duration ?? 0;
  await env.until(() => c.value.buffered.some((r) => r.end > 0), "buffered stretches reported");
  check(
    c.value.buffered.every((r) => r.start <= r.end && r.end <= duration + media.toleranceMs),
    "buffered within the media",
  );
  steps.push("initialized");

  await c.seekTo(duration + 5000);
  check(c.value.position === duration, "seek past the end stops at the duration");
  near(await c.position(), duration, media.toleranceMs, "native position after a seek past the end");
  await c.seekTo(-100);
  check(c.value.position === 0, "a negative seek goes to 0");
  near(await c.position(), 0, media.toleranceMs, "native position after a negative seek");
  steps.push("seek clamping");

  await c.play();
  check(c.value.isPlaying, "playing after play");
  await env.until(() => c.value.position > 0, "the position poll reports progress");
  await c.pause();
  check(!c.value.isPlaying, "not playing after pause");
  steps.push("play, poll, pause");

  await c.seekTo(Math.max(0, duration - 300));
  await c.play();
  await env.until(() => !c.value.isPlaying, "completed at the end");
  check(c.value.position === duration, "completed puts the position at the end");
  await c.play();
  check(c.value.isPlaying, "play after completed plays again");
  await c.pause();
  steps.push("completed and play again");

  const texture = c.textureId ?? -1;
  const before = c.value;
  await Promise.all([c.dispose(), c.dispose()]);
  check(!env.nativeHolds(texture), "dispose releases the native player");
  await c.play();
  check(c.value === before && (await c.position()) === null, "a disposed controller changes nothing");
  steps.push("dispose");
  return steps;
}

/** A source the native side cannot play fails its initialisation and leaves the error in the value. */
export async function runBadSourceContract(controller: CachedVideoPlayerController): Promise<string> {
  let failure: unknown = null;
  try {
    await controller.initialize();
  } catch (e) {
    failure = e;
  }
  check(failure instanceof Error, "initialize fails for a source that cannot play");
  check(controller.value.errorDescription !== null, "the value holds the error");
  check(!controller.value.initialized, "the value is not initialized");
  await controller.dispose();
  return controller.value.errorDescription ?? "";
}
