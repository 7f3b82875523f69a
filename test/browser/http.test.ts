import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Http, RequestTimeouts } from "../../src/platform/http.ts";
import { type Stall, type StallingServer, startStallingServer } from "../servers/stallingServer.ts";
import { type BrowserRig, startRig } from "./harness.ts";

let rig: BrowserRig;
let server: StallingServer;
let page: Page;

beforeAll(async () => {
  rig = await startRig();
  server = await startStallingServer();
  page = await rig.browser.newPage();
  // A plain document of the engine's loopback origin (the browser lets loopback pages reach
  // loopback servers), from which the adapter module is imported.
  await page.goto(`${rig.baseUrl}/app/frame-test-image.svg`);
  // A string, so the test runner leaves the import to the page (and Vite serves the module).
  await page.evaluate(
    'import("/src/platform/browser/browserHttp.ts").then((m) => { window.browserHttp = m.browserHttp; })',
  );
});
afterAll(async () => {
  await server?.close();
  await rig?.close();
});

type Outcome =
  { status: number; size: number; text: string } | { error: string; phase?: string; afterMs?: number };

/** One request through the page's HTTP adapter; an upload sends `uploadSize` zero bytes. */
function request(url: string, timeouts: RequestTimeouts, uploadSize?: number): Promise<Outcome> {
  return page.evaluate(
    async ([url, timeouts, uploadSize]) => {
      const { browserHttp } = window as unknown as { browserHttp: () => Http };
      try {
        const reply = await browserHttp().request({
          method: uploadSize === undefined ? "GET" : "PUT",
          url,
          timeouts,
          ...(uploadSize === undefined ? {} : { body: new Uint8Array(uploadSize) }),
        });
        const text = reply.body.byteLength < 100 ? new TextDecoder().decode(reply.body) : "";
        return { status: reply.status, size: reply.body.byteLength, text };
      } catch (e) {
        const { name, phase, afterMs } = e as { name: string; phase?: string; afterMs?: number };
        return { error: name, phase, afterMs };
      }
    },
    [url, timeouts, uploadSize] as const,
  );
}

const timeouts = { connectTimeoutMs: 300, idleTimeoutMs: 200 };

describe("browser HTTP time-outs", () => {
  it.each<[string, Stall, string, number]>([
    // The page cannot see the connection open: the first wait takes both time-outs.
    ["a server that accepts and stays silent", { kind: "silent" }, "connect", 500],
    ["a server that sends its headers, then stops", { kind: "headersThenStop" }, "idle", 200],
  ])("ends the wait on %s", async (_what, stall, phase, afterMs) => {
    server.route(`/${stall.kind}`, stall);
    await expect(request(`${server.origin}/${stall.kind}`, timeouts)).resolves.toEqual({
      error: "TimeoutError",
      phase,
      afterMs,
    });
  });

  it("receives a large body trickled for longer than any one wait, as long as it keeps moving", async () => {
    server.route("/steady", { kind: "trickle", size: 1 << 20, piece: 32 * 1024, everyMs: 30 });
    await expect(request(`${server.origin}/steady`, timeouts)).resolves.toEqual({
      status: 200,
      size: 1 << 20,
      text: "",
    });
  });

  it("sends a large upload to a slow reader for longer than any one wait, as long as it keeps moving", async () => {
    // Chromium reports upload progress a few times a second, and the last bytes still sit in its
    // and the system's buffers (some 6 MB) when it reports the body sent: the idle time-out
    // here is longer than those gaps (with room for a loaded machine), and the whole upload, some
    // 5 s, takes longer than any one wait.
    const size = 32 << 20;
    server.route("/slow", { kind: "slowReader", bytesPerTick: 128 << 10, everyMs: 20 });
    await expect(
      request(`${server.origin}/slow`, { connectTimeoutMs: 300, idleTimeoutMs: 2500 }, size),
    ).resolves.toEqual({ status: 200, size: String(size).length, text: String(size) });
  });
});
