/*
 * Checks, in a real browser, how the engine page talks to a classroom server on another origin.
 * Two HTTPS servers get the same routes and differ in whether they send CORS headers, so a
 * difference in outcome comes from those headers. Each test empties its server's request log,
 * opens the demo host with the engine pointed at that server, makes three calls from inside the
 * engine frame, and compares both what the page got and what the server saw. The rig, the browser
 * context and the two servers are shared by the tests.
 */
import type { BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HttpsTestServer, jsonReply, startHttpsServer } from "../servers/httpsServer.ts";
import type { Demo } from "./demoPage.ts";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

const LESSON_QUERY = "recordId=5f1a2b3c4d5e6f7a8b9c0d1e&token=T";
/**
 * Compared as text, not as parsed JSON: a parse and re-serialise on the way would turn 7.0 into 7
 * and fail the test.
 */
const DOCUMENT = '{"duration":1000,"layers":[],"version":7.0}';

let rig: BrowserRig;
let context: BrowserContext;
/** Lets the engine page's origin read its replies. */
let allowing: HttpsTestServer;
/** Knows nothing of browsers: sends no CORS headers. */
let refusing: HttpsTestServer;

/**
 * Both servers must answer alike, so each is given these routes by the same function. The two
 * service replies carry code 0, which the first test expects back as the code of each call.
 */
function routeClassroom(server: HttpsTestServer): void {
  server.route(
    "/liveclass/getMeetingConfig",
    jsonReply({ code: 0, obj: { host: "live.example", port: 8301, query: "JOIN" }, msg: "ok" }),
  );
  server.route("/sdk_ext/meeting/saveRecordInfo", jsonReply({ code: 0, obj: null, msg: "ok" }));
  server.route("/files/info.plist", { headers: { "content-type": "application/json" }, body: DOCUMENT });
}

beforeAll(async () => {
  rig = await startRig();
  // The rig has to be up first: its port is picked when it starts, and the allowed origin must
  // match the page's origin exactly, port included.
  allowing = await startHttpsServer({ corsOrigin: rig.baseUrl });
  refusing = await startHttpsServer({ corsOrigin: null });
  routeClassroom(allowing);
  routeClassroom(refusing);
  // The loopback servers' certificates are self-signed.
  context = await rig.browser.newContext({ ignoreHTTPSErrors: true });
});
// The optional calls let the clean-up run when beforeAll failed halfway and some of these were not
// yet assigned. The rig closes last because the context lives in its browser.
afterAll(async () => {
  await context?.close();
  await Promise.all([allowing?.close(), refusing?.close()]);
  await rig?.close();
});

/** The demo host with its engine page; the engine's classroom server is the given one. */
async function openEngine(server: HttpsTestServer) {
  const page: Page = await context.newPage();
  // The error and console listeners are attached before the page is opened, so that messages from
  // its loading are collected too.
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto(`${rig.baseUrl}/app/host.html`);
  // The engine reports "ready" to the host; before that the engine frame may not exist or may not
  // yet take calls such as "setup".
  await page.waitForFunction(() =>
    (window as unknown as Demo).demoHost.received.some((r) => r.method === "ready"),
  );
  const engine = page.frame({ url: /engine\.html/ });
  if (!engine) throw new Error("no engine frame");
  // The embedding app names its test server, then the host's "env" moves both services there.
  await engine.evaluate(`import("/src/services/serverSettings.ts").then((m) =>
    m.configureServers({ testHost: "127.0.0.1" }))`);
  const env = new URL(server.origin).host;
  await page.evaluate((e) => (window as unknown as Demo).demoHost.call("setup", { env: e }), env);
  return { page, errors, lines, engine };
}

/**
 * Plain data only, because the result has to cross from the page to the test. That is why
 * callClassroom copies `obj` and picks out the codes instead of returning the reply objects
 * themselves.
 */
interface Outcome {
  meeting: { code: number | null; obj: unknown };
  saved: { code: number | null };
  /**
   * The text that was read or, when the read was rejected, "failed: " followed by the error's
   * message.
   */
  document: string | null;
}

/** The engine page's own calls to its classroom server, with the page's fetch. */
function callClassroom(engine: Frame, documentUrl: string): Promise<Outcome> {
  // A text expression: the test runner would rewrite an import() inside a function it compiles.
  return engine.evaluate(`(async () => {
    const { balance } = await import("/src/services/classroom/balanceService.ts");
    const { dorvi } = await import("/src/services/classroom/dorviService.ts");
    const { QueryInfo } = await import("/src/services/classroom/queryInfo.ts");
    const { SaveRecordRequest } = await import("/src/services/classroom/saveRecordRequest.ts");
    const { getContent } = await import("/src/services/fileReader.ts");
    const meeting = await balance.getMeetingConfig(new QueryInfo(${JSON.stringify(LESSON_QUERY)}));
    const record = { recordId: "5f1a2b3c4d5e6f7a8b9c0d1e", fileLocation: "/b/p", cover: "cover.jpg", size: 10, duration: 1000 };
    const saved = await dorvi.saveRecordInfo(new SaveRecordRequest(${JSON.stringify(LESSON_QUERY)}, record));
    const document = await getContent(${JSON.stringify(documentUrl)}).catch((e) => "failed: " + e.message);
    return { meeting: { code: meeting.code, obj: meeting.obj && { ...meeting.obj } }, saved: { code: saved.code }, document };
  })()`);
}

/**
 * Reduces the server's log to method, path and Origin header. The query is cut off at the "?", so
 * the comparisons don't depend on parameters that the client adds.
 */
const seen = (server: HttpsTestServer) =>
  server.requests.map((r) => [r.method, r.url.split("?")[0], r.headers.origin]);

describe("the engine page and its classroom server, across origins", () => {
  it("reads the server's replies when the server lets the page's origin read them", async () => {
    // Empties the server's own array in place. The request log is compared as a whole and by index
    // below, so entries from before this test would break it.
    allowing.requests.length = 0;
    const { page, errors, engine } = await openEngine(allowing);
    const outcome = await callClassroom(engine, `${allowing.origin}/files/info.plist`);
    expect(outcome).toEqual({
      meeting: { code: 0, obj: { host: "live.example", port: 8301, query: "JOIN" } },
      saved: { code: 0 },
      document: DOCUMENT,
    });
    // The JSON body of the record is no simple request: the browser asks first.
    expect(seen(allowing)).toEqual([
      ["POST", "/liveclass/getMeetingConfig", rig.baseUrl],
      ["OPTIONS", "/sdk_ext/meeting/saveRecordInfo", rig.baseUrl],
      ["POST", "/sdk_ext/meeting/saveRecordInfo", rig.baseUrl],
      ["GET", "/files/info.plist", rig.baseUrl],
    ]);
    // Index 1 is the OPTIONS request, as the comparison above has just established. It must
    // announce the method and the one header that need permission.
    const preflight = allowing.requests[1]!.headers;
    expect([preflight["access-control-request-method"], preflight["access-control-request-headers"]]).toEqual(
      ["POST", "content-type"],
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it("a server that sends no CORS headers is refused: no response, and the log says why", async () => {
    refusing.requests.length = 0;
    const { page, errors, lines, engine } = await openEngine(refusing);
    const outcome = await callClassroom(engine, `${refusing.origin}/files/info.plist`);
    // The same sentence is expected in two places: in the rejection of the document read and at
    // the end of the log lines of the two service calls.
    const why = `Failed to fetch: ${refusing.origin} cannot be reached, or does not let this page's origin ${rig.baseUrl} read its replies (it must send CORS headers for it)`;
    expect(outcome).toEqual({
      meeting: { code: -2, obj: null },
      saved: { code: -2 },
      document: `failed: ${why}`,
    });
    // Two lines for three refused calls: the meeting and the record calls are logged under this
    // tag and resolve with code -2, while the document read rejects and hands its reason to the
    // caller.
    const engineLines = lines.filter((l) => l.includes("TavoxHttpClient@sendReq"));
    expect(engineLines).toEqual([
      expect.stringMatching(/^DEBUG [\d:.]+ TavoxHttpClient@sendReq: /),
      expect.stringMatching(/^DEBUG [\d:.]+ TavoxHttpClient@sendReq: /),
    ]);
    expect(engineLines.every((l) => l.endsWith(why))).toBe(true);
    // A simple request still reaches the server; a preflighted one stops at the preflight.
    expect(seen(refusing)).toEqual([
      ["POST", "/liveclass/getMeetingConfig", rig.baseUrl],
      ["OPTIONS", "/sdk_ext/meeting/saveRecordInfo", rig.baseUrl],
      ["GET", "/files/info.plist", rig.baseUrl],
    ]);
    // The browser names the refusal in its own console too.
    expect(errors.filter((e) => /blocked by CORS policy/.test(e))).toHaveLength(3);
    await page.close();
  });
});
