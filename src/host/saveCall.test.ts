/*
 * Drives the host's "save" call from end to end, from a host-side method channel over a local
 * transport pair to the engine's handler and on to local storage and classroom servers. The two
 * servers are shared by all tests, while folder, console, ports and channel are made anew for
 * each. Progress comes back over the same channel as "control" calls, which are collected in
 * `controls`.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { type HttpsTestServer, jsonReply, startHttpsServer } from "../../test/servers/httpsServer.ts";
import { type OssTestServer, startOssServer } from "../../test/servers/ossServer.ts";
import { type StallingServer, startStallingServer } from "../../test/servers/stallingServer.ts";
import type { JsonValue } from "../platform/json.ts";
import { localTransportPair } from "../platform/localTransport.ts";
import { ChannelError, MethodChannel } from "../platform/methodChannel.ts";
import { installPorts } from "../platform/ports.ts";
import { sdkHttpClient } from "../services/classroom/sdkClient.ts";
import { configureTimeouts, TIMED_OUT } from "../services/http/timeouts.ts";
import { setHostTransport, setup } from "./channel.ts";
import { HomeState } from "./homeState.ts";

const RECORD = "5f1a2b3c4d5e6f7a8b9c0d1e";
const QUERY = `recordId=${RECORD}`;
/**
 * Key id, secret and token must match the account the storage server is started with; bucket and
 * upload path return in the expected address and resource names.
 */
const credential = {
  accessKeyId: "HOST.id",
  accessKeySecret: "host-secret",
  uploadPath: "own",
  bucket: "host-bucket",
  region: "oss-cn-hangzhou",
  stsToken: "HOST-TOKEN",
};

let store: OssTestServer;
let classroom: HttpsTestServer;
let dir: string;
let out: FakeConsole;
let host: MethodChannel;
let controls: JsonValue[];

beforeAll(async () => {
  store = await startOssServer({ accounts: { "HOST.id": { secret: "host-secret", token: "HOST-TOKEN" } } });
  classroom = await startHttpsServer();
  // The answer names a provider but carries no keys, so a save without "stsToken" has nothing to
  // upload with.
  classroom.route("/sdk_ext/getUploadToken", jsonReply({ code: 0, obj: { provider: "SELF" } }));
  classroom.route("/sdk_ext/meeting/saveRecordInfo", jsonReply({ code: 0, obj: null }));
});
afterAll(async () => {
  await store.close();
  await classroom.close();
});
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "host-save-"));
  out = new FakeConsole();
  installPorts({ console: out, http: store.http([classroom.ca]) });
  // Set again before each test because the time-out test points the client at another server.
  sdkHttpClient().prefix = `${classroom.origin}/`;
  const [engineSide, hostSide] = localTransportPair();
  setHostTransport(engineSide);
  setup(new HomeState());
  host = new MethodChannel("dorviMethod", hostSide);
  controls = [];
  host.setHandler((method, args) => {
    if (method === "control") controls.push(args ?? null);
    return null;
  });
});
afterEach(async () => {
  host.dispose();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes the manifest as raw text so that a test can also write one that cannot be parsed. Both
 * audio files are there in any case; "filesInfo" decides which are uploaded.
 */
async function lesson(data: string): Promise<void> {
  await writeFile(join(dir, "data"), data);
  await writeFile(join(dir, "a.mp3"), "a");
  await writeFile(join(dir, "b.mp3"), "b");
}

describe("the host's save call", () => {
  it("uploads with the host's credential and reports progress as signal 2005", async () => {
    await lesson(JSON.stringify({ recordId: RECORD, filesInfo: [{ path: "a.mp3" }, { path: "b.mp3" }] }));
    const result = await host.invoke("save", { stsToken: credential, path: dir, query: QUERY });
    expect(result).toMatchObject({
      recordId: RECORD,
      code: 0,
      path: "https://host-bucket.oss-cn-hangzhou.aliyuncs.com/own/",
    });
    // Progress calls are not part of the reply, so one more turn of the event loop lets the last
    // of them arrive.
    await new Promise((r) => setTimeout(r, 0));
    // Two files give one signal each: 50 percent after the first, 100 after the second.
    expect(controls).toEqual([{ message: [2005, RECORD, 50] }, { message: [2005, RECORD, 100] }]);
    expect(store.requests.map((r) => r.resource)).toEqual([
      "/host-bucket/own/a.mp3",
      "/host-bucket/own/b.mp3",
    ]);
    // The console keeps what was logged during the save, and neither the secret nor the token may
    // be in it.
    expect(out.lines.join("\n")).not.toMatch(/host-secret|HOST-TOKEN/);
  });

  it("answers -98 without a credential of its own", async () => {
    await lesson(JSON.stringify({ recordId: RECORD, filesInfo: [] }));
    // The missing credential is an ordinary answer with a code, unlike the cases below, which
    // reject.
    expect(await host.invoke("save", { path: dir, query: QUERY })).toEqual({ code: -98 });
  });

  it.each<[string, Record<string, JsonValue>]>([
    ["an upload that fails with an error", { stsToken: credential, query: QUERY }],
    ["a path that is no text", { stsToken: credential, path: 5, query: QUERY }],
    ["a credential that is no map", { stsToken: "key", query: QUERY }],
  ])("answers %s with an error reply", async (_what, args) => {
    // The broken manifest matters for the first row only; the other two fail the type checks in
    // `saveLesson` before the folder is read.
    await lesson("not json");
    // `args` is spread last, so the row with path 5 replaces the real folder.
    await expect(host.invoke("save", { path: dir, ...args })).rejects.toThrow(ChannelError);
  });

  it("answers the time-out code, rather than waiting, when the classroom server never answers", async () => {
    const silent: StallingServer = await startStallingServer();
    try {
      silent.route("/sdk_ext/getUploadToken", { kind: "silent" });
      sdkHttpClient().prefix = `${silent.origin}/`;
      // Short limits let the silence run out well within the test's own time. Folder and
      // credential are valid, so the unanswered token request is what ends the save.
      configureTimeouts({ connectTimeoutMs: 300, idleTimeoutMs: 300 });
      await lesson(JSON.stringify({ recordId: RECORD, filesInfo: [{ path: "a.mp3" }] }));
      expect(await host.invoke("save", { stsToken: credential, path: dir, query: QUERY })).toEqual({
        code: TIMED_OUT,
      });
    } finally {
      await silent.close();
    }
  });
});
