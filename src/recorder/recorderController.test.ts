/*
 * Drives the controller through two paths: turning a document into a signed preview address, and
 * passing modes, pen settings and recording operations on to a recorder state. The upload path
 * talks to a local object store and a local classroom server, which are started once and shared,
 * while the temporary directory, the ports and the credential route are set afresh for each test.
 * The expected link is rebuilt from the fixed clock and the credential, so path, expiry and
 * signature can be compared exactly. The mode tests let a real local state start, because its
 * drawers are where a kept pen setting has to arrive.
 */
import { createHmac } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { FakeWakeLock } from "../../test/fakes/fakeWakeLock.ts";
import { TestLiveState, TestLocalState, viewProps } from "../../test/fixtures/recorderStates.ts";
import { type HttpsTestServer, jsonReply, startHttpsServer } from "../../test/servers/httpsServer.ts";
import { type OssTestServer, startOssServer } from "../../test/servers/ossServer.ts";
import type { JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { sdkHttpClient } from "../services/classroom/sdkClient.ts";
import { configureServers } from "../services/serverSettings.ts";
import type { LineDrawer, TeachingToolDrawer, TextDrawer } from "./drawers/basicDrawer.ts";
import { RecorderController } from "./recorderController.ts";

/**
 * Milliseconds. The same number names the uploaded object and, divided by 1000, gives the start of
 * the link's lifetime in seconds.
 */
const NOW = 1_700_000_000_000;
const QUERY = "token=t1&recordId=5f1a2b3c4d5e6f7a8b9c0d1e";
/**
 * The key id, secret and token repeat the account the store is started with, since the store
 * checks the upload's signature against that account.
 */
const credential = {
  accessKeyId: "STS.doc",
  accessKeySecret: "doc-secret",
  uploadPath: "docs/2024",
  bucket: "doc-bucket",
  region: "oss-cn-hangzhou",
  stsToken: "DOC-TOKEN",
  provider: "server",
};

let store: OssTestServer;
let classroom: HttpsTestServer;
let dir: string;
beforeAll(async () => {
  store = await startOssServer({ accounts: { "STS.doc": { secret: "doc-secret", token: "DOC-TOKEN" } } });
  classroom = await startHttpsServer();
});
afterAll(async () => {
  await store.close();
  await classroom.close();
});
// The servers outlive a test, so whatever a test changes on them is put back here: one case below
// replaces the credential route, and the upload test reads the first entry of the request list as
// its own.
beforeEach(async () => {
  // The trailing slash matters, because the tests append file names to this string directly.
  dir = `${await mkdtemp(join(tmpdir(), "controller-"))}/`;
  installPorts({
    clock: new FakeClock(NOW),
    console: new FakeConsole(),
    http: store.http([classroom.ca]),
    wakeLock: new FakeWakeLock(),
  });
  sdkHttpClient().prefix = `${classroom.origin}/`;
  classroom.route("/sdk_ext/getUploadToken", jsonReply({ code: 0, obj: credential as JsonValue }));
  store.requests.length = 0;
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the document preview", () => {
  it("uploads the document privately and answers the preview address of its signed link", async () => {
    configureServers({ previewAddress: "https://preview.example/view", previewAccount: 42 });
    await writeFile(`${dir}lesson.pdf`, "%PDF-1.4");
    const answer = await new RecorderController().converToPdf(QUERY, `${dir}lesson.pdf`);

    // The whole request list is compared, so a public upload, a second request or a badly signed
    // one would each fail here.
    expect(store.requests.map((r) => [r.method, r.headers["x-oss-object-acl"], r.signatureValid])).toEqual([
      ["PUT", "private", true],
    ]);
    const resource = store.requests[0]?.resource ?? "";
    expect(resource).toBe(`/doc-bucket/docs/2024/${NOW}.pdf`);

    const preview = new URL(answer ?? "");
    expect(`${preview.origin}${preview.pathname}`).toBe("https://preview.example/view");
    expect([...preview.searchParams.keys()]).toEqual(["i", "ssl", "info", "furl"]);
    expect([
      preview.searchParams.get("i"),
      preview.searchParams.get("ssl"),
      preview.searchParams.get("info"),
    ]).toEqual(["42", "1", "2"]);
    // Reading a parameter decodes it, so the raw text is checked too. The signed link has its own
    // query; unencoded, its parameters after the first would become parameters of the preview
    // address.
    expect(answer).toContain(`furl=${encodeURIComponent(preview.searchParams.get("furl") ?? "")}`);

    const signed = new URL(preview.searchParams.get("furl") ?? "");
    // 1,700,000,000 seconds plus the 600 the link stays valid gives 1,700,000,600.
    const expires = String(NOW / 1000 + 600);
    expect([signed.host, signed.pathname]).toEqual([
      "doc-bucket.oss-cn-hangzhou.aliyuncs.com",
      `/docs/2024/${NOW}.pdf`,
    ]);
    expect([
      signed.searchParams.get("Expires"),
      signed.searchParams.get("OSSAccessKeyId"),
      signed.searchParams.get("security-token"),
    ]).toEqual([expires, "STS.doc", "DOC-TOKEN"]);
    // The store's own check of a signed GET: verb, date = expiry, resource with its security token.
    const text = `GET\n\n\n${expires}\n${resource}?security-token=DOC-TOKEN`;
    // The parameter comes back percent-decoded, so it compares directly with plain base64.
    expect(signed.searchParams.get("Signature")).toBe(
      createHmac("sha1", "doc-secret").update(text).digest("base64"),
    );
  });

  // The failures are functions because this table is built before the servers are started; they
  // may only run inside the test.
  it.each<[string, () => void]>([
    [
      "no credential for the lesson",
      () => classroom.route("/sdk_ext/getUploadToken", jsonReply({ code: 5 })),
    ],
    [
      "the store refusing the upload",
      () => store.failNext(`/doc-bucket/docs/2024/${NOW}.pdf`, { status: 500 }),
    ],
  ])("answers none after %s", async (_what, fail) => {
    await writeFile(`${dir}lesson.pdf`, "%PDF-1.4");
    // Runs after the setup has installed the working route, so the failure is what the controller
    // meets.
    fail();
    expect(await new RecorderController().converToPdf(QUERY, `${dir}lesson.pdf`)).toBeNull();
  });
});

describe("modes and the pen", () => {
  // Initialisation finishes asynchronously, so readiness is polled. The timer gives pending file
  // work a turn; a bare loop would block it for good.
  async function started(rc: RecorderController): Promise<TestLocalState> {
    const state = new TestLocalState(dir, viewProps({ rc }));
    state.initState();
    while (!state.isReady) await new Promise((r) => setTimeout(r, 1));
    return state;
  }

  it("keeps the pen's width and colour only from the pen mode, for recorders started later", async () => {
    const rc = new RecorderController();
    const first = await started(rc);
    // Mode 5 is given a width and a colour, yet the controller's own values stay at 10 and red;
    // only mode 2 stores them.
    rc.setMode(5, 8, [0, 255, 0]);
    expect([rc.width, rc.color]).toEqual([10, [255, 0, 0]]);
    rc.setMode(2, 8, [0, 255, 0]);
    expect([rc.width, rc.color]).toEqual([8, [0, 255, 0]]);
    // Both recorders use the same directory, so the first must be fully gone before the second
    // opens it.
    first.dispose();
    await first.disposal;

    const later = await started(rc);
    const pen = later.drawers[2] as LineDrawer;
    const shape = later.drawers[5] as TeachingToolDrawer;
    const text = later.drawers[8] as TextDrawer;
    // Drawers are indexed by mode number. The kept values reach the shape and text tools as well
    // as the pen.
    expect([pen.cmd.width, pen.cmd.color, shape.width, shape.color, text.cmd.color]).toEqual([
      8,
      [0, 255, 0],
      8,
      [0, 255, 0],
      [0, 255, 0],
    ]);
    later.dispose();
    await later.disposal;
  });

  // Null means the argument is left out, so each row breaks one rule. Modes run from 0 to 8, which
  // makes 9 the first one refused.
  it.each<[string, number, unknown, unknown]>([
    ["a colour item above 255", 2, null, [0, 0, 256]],
    ["a colour of two items", 2, null, [0, 0]],
    ["a width of 0", 2, 0, null],
    ["a broken width", 2, 2.5, null],
    ["a mode beyond the tools", 9, null, null],
  ])("refuses %s before anything is stored", async (_what, mode, width, color) => {
    const rc = new RecorderController();
    const state = await started(rc);
    expect(() => rc.setMode(mode, width as number, color as [number, number, number])).toThrow(TypeError);
    // Arguments are checked before anything is written, so the controller, the draw mode and the
    // running pen all still hold their starting values.
    expect([rc.width, rc.color, state.drawMode, (state.drawers[2] as LineDrawer).cmd.width]).toEqual([
      10,
      [255, 0, 0],
      2,
      10,
    ]);
    state.dispose();
    await state.disposal;
  });

  it("answers a live class's changed flag, time and save without touching it", async () => {
    const rc = new RecorderController();
    const state = new TestLiveState(viewProps({ rc }));
    // The state is never initialised here, so the link is set by hand; without it each operation
    // would fail for want of a recorder.
    rc.recorder = state;
    expect([
      rc.hasChanged(),
      rc.getCurrentTime(),
      await rc.save(),
      await rc.finish(),
      await rc.discard(),
    ]).toEqual([false, 0, null, null, false]);
    // The check runs inside the queued work, so the failure arrives as a rejected promise and not
    // as a direct throw.
    await expect(rc.start()).rejects.toThrow(/live class has no recording to start/);
  });
});
