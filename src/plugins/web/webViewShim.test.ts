// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WEB_VIEW_SHIM } from "./webViewShim.ts";

type ShimWindow = Window & {
  /**
   * Null stands for a page that offers no picture. The shim tests for a function at each request,
   * so a test can set this after the script has run.
   */
  dorviNative: { snapshot: (() => unknown) | null };
  gblPPT?: Record<string, unknown>;
};
const page = window as unknown as ShimWindow;
/**
 * A zero timeout yields to the event loop, so the shim's promise chain can get from the snapshot
 * function to its post.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// In a top-level document the page's parent is its own window: the engine's messages come from it.
beforeAll(() => {
  // Run once for the whole file: the script adds a message listener that nothing removes, so a
  // second run would answer each request twice.
  new Function(WEB_VIEW_SHIM)();
});
afterEach(() => {
  vi.restoreAllMocks();
  page.dorviNative.snapshot = null;
});

const fromEngine = (data: unknown, source: Window | null = window) =>
  window.dispatchEvent(new MessageEvent("message", { data, source }));

describe("the page's script", () => {
  it.each<[string, () => unknown, number[] | null]>([
    ["a buffer", () => new Uint8Array([0xff, 0xd8, 0xff, 1]).buffer, [0xff, 0xd8, 0xff, 1]],
    [
      "a part of a larger buffer",
      () => new Uint8Array([9, 9, 0xff, 0xd8, 0xff, 2, 9]).subarray(2, 6),
      [0xff, 0xd8, 0xff, 2],
    ],
    ["a promise of bytes", async () => new Uint8Array([0xff, 0xd8, 0xff, 3]), [0xff, 0xd8, 0xff, 3]],
    ["a canvas's Blob", async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 4])]), [0xff, 0xd8, 0xff, 4]],
    [
      "a failure",
      () => {
        throw new Error("no canvas");
      },
      null,
    ],
    ["a text", () => "ffd8ff", null],
  ])("answers a snapshot taken as %s with exactly its bytes", async (_case, snapshot, bytes) => {
    // With the window as its own parent, a real post would come back to the shim's listener. The
    // stub stops that and keeps the answer for reading.
    const posted = vi.spyOn(window, "postMessage").mockImplementation(() => {});
    page.dorviNative.snapshot = snapshot;
    fromEngine({ dorvi: "snapshot", id: 4 });
    await settle();
    const answer = posted.mock.calls[0]?.[0] as { snapshot: number; jpeg: ArrayBuffer | null };
    expect(answer.snapshot).toBe(4);
    // The view spans the whole posted buffer, so stray neighbours would show: the subarray case
    // must give 4 bytes, not the 7 of its backing buffer.
    expect(answer.jpeg === null ? null : [...new Uint8Array(answer.jpeg)]).toEqual(bytes);
  });

  it("runs only the engine's calls of its two objects", () => {
    const seek = vi.fn();
    page.gblPPT = { seek };
    fromEngine({ dorvi: "call", fn: "gblPPT.seek", args: [2, 1] });
    // A null source is not the parent window, and the next call's text is no array, so neither
    // reaches seek.
    fromEngine({ dorvi: "call", fn: "gblPPT.seek", args: [3, 0] }, null);
    fromEngine({ dorvi: "call", fn: "gblPPT.seek", args: "3,0" });
    expect(seek.mock.calls).toEqual([[2, 1]]);
  });
});
