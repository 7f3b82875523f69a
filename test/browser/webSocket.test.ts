/*
 * Loads the browser's websocket adapter into a real page and runs it against loopback servers: one
 * that plays a classroom, one that leaves an opening hanging, and a port where nothing listens.
 * The adapter is put on the page's window once, and the tests call it from inside the page. Test
 * and page run side by side: the page side starts first, the test then acts on the server, and the
 * page's result is awaited last.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocketConnector } from "../../src/platform/webSocket.ts";
import { type ClassroomServer, startClassroomServer } from "../servers/classroomServer.ts";
import { startStallingServer } from "../servers/stallingServer.ts";
import { type BrowserRig, startRig } from "./harness.ts";

let rig: BrowserRig;
let server: ClassroomServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  rig = await startRig();
  server = await startClassroomServer();
  // The loopback classroom's certificate is self-signed.
  context = await rig.browser.newContext({ ignoreHTTPSErrors: true });
  page = await context.newPage();
  // This navigation gives the page the rig's origin, against which the import path below is
  // resolved.
  await page.goto(`${rig.baseUrl}/app/frame-test-image.svg`);
  // As a string, the import is left to the browser and is not touched by the test's own module
  // loader.
  await page.evaluate(
    'import("/src/platform/browser/browserWebSocket.ts").then((m) => { window.browserWebSocket = m.browserWebSocket; })',
  );
});
afterAll(async () => {
  await context?.close();
  await server?.close();
  await rig?.close();
});

describe("the browser's websocket adapter", () => {
  it("joins the loopback classroom, reads text and binary frames in order, and ends with the close", async () => {
    // The promise is kept and not awaited here: the loop inside ends only when the server closes
    // the socket, which happens further down.
    const run = page.evaluate(async (url) => {
      const connect = (window as unknown as { browserWebSocket: WebSocketConnector }).browserWebSocket;
      const socket = await connect(url, { userAgent: "ignored" });
      socket.send('c[1,"b1",0,0,7]');
      socket.send("c[21,null,null]");
      const seen: string[] = [];
      for await (const frame of socket.frames()) {
        seen.push(typeof frame === "string" ? frame : `bytes ${[...frame].join(",")}`);
      }
      let afterClose = "sent";
      try {
        socket.send("c[12,2,0]");
      } catch (e) {
        afterClose = (e as Error).message;
      }
      return { seen, closeCode: socket.closeCode, afterClose };
    }, server.wssQuery("b1"));
    // Raw frames go out only after the subscription is seen, so they come behind the classroom's
    // replies in the expected order.
    await expect.poll(() => server.participants[0]?.subscribed).toBe(true);
    server.sendRaw(new Uint8Array([1, 2, 3]));
    server.sendRaw("c[12,1,5]");
    // Both messages sent by the page must have arrived before the close, or the close could
    // overtake them.
    await expect.poll(() => server.participants[0]?.received.length).toBe(2);
    server.closeAll();
    const { seen, closeCode, afterClose } = await run;
    // Twelve characters are enough to tell the replies apart; the shorter frames are compared
    // whole.
    expect(seen.map((f) => f.slice(0, 12))).toEqual([
      'c[1002,0,"b1',
      'c[1004,[["b1',
      'c[1005,[["b1',
      "[0,20,0,[]]",
      "bytes 1,2,3",
      "c[12,1,5]",
    ]);
    // 1005 is the code a browser reports when the close frame carried no status.
    expect(closeCode).toBe(1005);
    expect(afterClose).toBe("websocket is closed");
    // A browser's WebSocket takes no request headers, so the option cannot reach the server.
    expect(server.participants[0]!.userAgent).not.toBe("ignored");
  });

  it("fails to open when nothing listens", async () => {
    const outcome = await page.evaluate(async () => {
      const connect = (window as unknown as { browserWebSocket: WebSocketConnector }).browserWebSocket;
      try {
        await connect("wss://127.0.0.1:1/");
        return "opened";
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(outcome).toMatch(/closed before it opened/);
  });

  it("drops an opening that is aborted, and lets the connection go", async () => {
    const mute = await startStallingServer();
    try {
      const run = page.evaluate(async (url) => {
        const connect = (window as unknown as { browserWebSocket: WebSocketConnector }).browserWebSocket;
        const opening = new AbortController();
        // Both outcomes become plain text at once, so the rejection is handled before the abort
        // can cause it.
        const outcome = connect(url, { signal: opening.signal }).then(
          () => "opened",
          (e: Error) => e.message,
        );
        // The pause lets the connection reach the server, and leaves the poll below time to see it
        // before the abort.
        await new Promise((resolve) => setTimeout(resolve, 300));
        opening.abort(new Error("left"));
        return outcome;
      }, `wss://${mute.mute}/`);
      await expect.poll(() => mute.mutedConnections).toBeGreaterThan(0);
      expect(await run).toBe("left");
      // The rejection alone would not show that the connection was dropped; the server's count has
      // to fall back as well.
      await expect.poll(() => mute.mutedConnections).toBe(0);
    } finally {
      await mute.close();
    }
  });
});
