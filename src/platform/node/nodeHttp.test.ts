/*
 * Exercises the Node HTTP client over real sockets against a server that stalls, trickles or reads
 * slowly on demand. The cases separate the two waits, connecting and idling, and check that steady
 * movement keeps a long transfer alive in both directions. Failures other than time-outs must
 * arrive as `NoResponseError`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Stall,
  type StallingServer,
  startStallingServer,
  trickleByte,
} from "../../../test/servers/stallingServer.ts";
import { NoResponseError, TimeoutError } from "../http.ts";
import { nodeHttp } from "./nodeHttp.ts";

/**
 * The two values differ so that `afterMs` also reveals which window ran out.
 */
const timeouts = { connectTimeoutMs: 300, idleTimeoutMs: 200 };
const http = nodeHttp();
let server: StallingServer;

beforeAll(async () => {
  server = await startStallingServer();
});
afterAll(() => server.close());

const get = (url: string) => http.request({ method: "GET", url, timeouts });

describe("node HTTP time-outs", () => {
  it.each<[string, Stall, TimeoutError["phase"]]>([
    ["a server that accepts and stays silent", { kind: "silent" }, "idle"],
    ["a server that sends its headers, then stops", { kind: "headersThenStop" }, "idle"],
    [
      "a body trickled slower than the idle time-out",
      { kind: "trickle", size: 1000, piece: 10, everyMs: 400 },
      "idle",
    ],
  ])("ends the wait on %s", async (_what, stall, phase) => {
    const path = `/${stall.kind}`;
    server.route(path, stall);
    // Turns the rejection into a value, so its class and its fields can both be checked.
    const error = await get(server.origin + path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ phase, afterMs: 200 });
  });

  // Both connections open at TCP level. Over https the client waits for `secureConnect`, so the
  // 300 ms connect window keeps running; over http the open socket counts as activity and starts
  // the 200 ms idle window.
  it.each<[string, string, TimeoutError["phase"], number]>([
    ["https: the TLS handshake never ends", "https", "connect", 300],
    ["http: the request is taken and never answered", "http", "idle", 200],
  ])("ends the wait on a listener that never sends a byte (%s)", async (_what, scheme, phase, afterMs) => {
    const error = await get(`${scheme}://${server.mute}/`).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "TimeoutError", phase, afterMs });
  });

  it("receives a large body trickled for longer than any one wait, as long as it keeps moving", async () => {
    // 1 MiB in 32 KiB pieces is 32 pieces, 30 ms apart: nearly a second in all, well beyond both
    // windows, though each gap is far below 200 ms.
    const size = 1 << 20;
    server.route("/steady", { kind: "trickle", size, piece: 32 * 1024, everyMs: 30 });
    const reply = await get(`${server.origin}/steady`);
    expect(reply.status).toBe(200);
    expect(reply.body.byteLength).toBe(size);
    expect(reply.body.every((b, i) => b === trickleByte(i))).toBe(true);
  });

  it("sends a large upload to a slow reader for longer than any one wait, as long as it keeps moving", async () => {
    // Many times what the loopback socket buffers hold (some 4 MB), so the body can only leave as
    // fast as it is read; they drain well within the idle time-out once the last piece has left.
    const size = 48 << 20;
    // At 1 MiB per 20 ms the 48 MiB take about 960 ms, more than twice the idle time-out.
    server.route("/slow", { kind: "slowReader", bytesPerTick: 1 << 20, everyMs: 20 });
    const reply = await http.request({
      method: "PUT",
      url: `${server.origin}/slow`,
      body: new Uint8Array(size),
      timeouts: { connectTimeoutMs: 300, idleTimeoutMs: 400 },
    });
    expect(reply.status).toBe(200);
    // The reply body is compared with the upload's size in bytes, to show that nothing was lost.
    expect(new TextDecoder().decode(reply.body)).toBe(String(size));
  });

  it("reports a refused connection as no response, not as a time-out", async () => {
    const error = await get("http://127.0.0.1:1/").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoResponseError);
    // Needed beside the check above: the client passes a `TimeoutError` through unwrapped because
    // it is itself a `NoResponseError`.
    expect(error).not.toBeInstanceOf(TimeoutError);
  });

  it("fails a header that HTTP cannot carry as no response, and leaves no timer behind", async () => {
    // The line break in the header value makes Node throw before a request object exists.
    const bad = http.request({
      method: "GET",
      url: `${server.origin}/silent`,
      headers: { "x-oss-security-token": "tok\nen" },
      timeouts: { connectTimeoutMs: 20, idleTimeoutMs: 20 },
    });
    await expect(bad).rejects.toBeInstanceOf(NoResponseError);
    // Waits past the 20 ms window. A timer still armed would fire here and try to destroy a
    // request that was never created, raising an uncaught error.
    await new Promise((r) => setTimeout(r, 60));
  });
});
