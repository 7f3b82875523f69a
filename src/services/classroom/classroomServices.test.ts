/*
 * Drives the balance and SDK services against a local HTTPS server and checks both what goes over
 * the wire and what the caller gets back. One server runs for all the tests, while the console,
 * the ports, the hosts and the request list are set anew before each. The clients live as long as
 * the process and keep their prefix, so `setEnv` has to follow `configureServers`, whose test host
 * is what lets the SDK client move.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { type HttpsTestServer, jsonReply, startHttpsServer } from "../../../test/servers/httpsServer.ts";
import { nodeHttp } from "../../platform/node/nodeHttp.ts";
import { installPorts } from "../../platform/ports.ts";
import { configureServers } from "../serverSettings.ts";
import { StsTokenInfo } from "../stsTokenInfo.ts";
import { balanceHttpClient, resetBalanceHttpClient, setEnv } from "./balanceClient.ts";
import { balance } from "./balanceService.ts";
import { dorvi } from "./dorviService.ts";
import { MeetingConfig } from "./meetingConfig.ts";
import { QueryInfo } from "./queryInfo.ts";
import { SaveRecordRequest } from "./saveRecordRequest.ts";
import { resetSdkHttpClient, sdkHttpClient } from "./sdkClient.ts";

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);
/**
 * Percent escapes and a literal `{1}` are in here on purpose: a second encoding or a further round
 * of slot filling would change the string.
 */
const lessonQuery = "recordId=5f1a2b3c4d5e6f7a8b9c0d1e&token=a%2Bb%2F{1}";

let server: HttpsTestServer;
let out: FakeConsole;

beforeAll(async () => {
  server = await startHttpsServer();
});
afterAll(() => server.close());
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ http: nodeHttp({ ca: server.ca }), console: out });
  configureServers({ testHost: "127.0.0.1" });
  // The test host is given without a port, and the SDK side also compares the bare `hostname`, so
  // both clients move whatever port the server got.
  setEnv(`${server.origin}/`);
  server.requests.length = 0;
});
describe("setEnv", () => {
  // Runs after the outer `beforeEach`, which has pointed both clients at the local server; the
  // resets drop those clients, so each case starts from the production address.
  beforeEach(() => {
    configureServers({ testHost: "test.example", developmentHost: "dev.example:8443" });
    resetBalanceHttpClient();
    resetSdkHttpClient();
  });

  it("starts both clients at the production server", () => {
    // A client reads the settings only when it is made, so the resets must come after this line
    // for the new host to count.
    configureServers({ productionHost: "prod.example" });
    resetBalanceHttpClient();
    resetSdkHttpClient();
    expect(balanceHttpClient().prefix).toBe("https://prod.example/");
    expect(sdkHttpClient().prefix).toBe("https://prod.example/");
  });

  // The host must equal a configured one, with or without its port. `TEST.example:9000` passes
  // because URL parsing lowercases the name and `hostname` drops the port; `dev.example:8444`
  // fails because the development host is configured with port 8443. The later rows merely contain
  // the test host's name: inside a longer host, in the query, or in text that does not parse.
  it.each<[string, boolean]>([
    ["https://test.example/", true],
    ["https://TEST.example:9000/", true],
    ["https://dev.example:8443/", true],
    ["https://dev.example:8444/", false],
    ["https://other.example/", false],
    ["https://test.example.evil.example/", false],
    ["https://eviltest.example/", false],
    ["https://x.example/?test.example", false],
    ["not a url test.example", false],
  ])("%s moves the SDK client too: %s", (base, sdkMoves) => {
    const sdkBefore = sdkHttpClient().prefix;
    setEnv(base);
    // The balance client takes the address as given in every row, even the text that is no URL.
    expect(balanceHttpClient().prefix).toBe(base);
    expect(sdkHttpClient().prefix).toBe(sdkMoves ? base : sdkBefore);
  });
});

describe("getMeetingConfig", () => {
  it("posts the meeting query as a form and reads the websocket target", async () => {
    server.route(
      "/liveclass/getMeetingConfig",
      jsonReply({ code: 0, obj: { host: "live.example", port: 8301, query: "JOIN-CREDENTIAL" }, msg: "ok" }),
    );
    const result = await balance.getMeetingConfig(new QueryInfo(lessonQuery));
    const [req] = server.requests;
    expect(req?.url).toBe("/liveclass/getMeetingConfig");
    expect(req?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(text(req?.body)).toBe(lessonQuery);
    expect(result.code).toBe(0);
    expect(result.obj).toEqual(new MeetingConfig("live.example", 8301, "JOIN-CREDENTIAL"));
    expect(result.res).toBeNull();
    expect(out.lines.join("\n")).not.toContain("JOIN-CREDENTIAL");
  });

  it("passes the server's failure code on without a payload", async () => {
    server.route("/liveclass/getMeetingConfig", jsonReply({ code: 5, obj: { host: "h" }, msg: "no class" }));
    const result = await balance.getMeetingConfig(new QueryInfo("q"));
    expect(result.code).toBe(5);
    expect(result.obj).toBeNull();
  });

  // `it.each` spreads each row into arguments, so the list needs one more pair of brackets:
  // without it `obj` would be 1, not `[1, 2]`.
  it.each([[[1, 2]], ["text"], [null]])("fails when a successful reply's obj is %j", async (obj) => {
    server.route("/liveclass/getMeetingConfig", jsonReply({ code: 0, obj }));
    await expect(balance.getMeetingConfig(new QueryInfo("q"))).rejects.toThrow(/not an object/);
  });

  it("gives -2 when the connection drops", async () => {
    server.route("/liveclass/getMeetingConfig", () => "drop");
    expect((await balance.getMeetingConfig(new QueryInfo("q"))).code).toBe(-2);
  });
});

describe("getUploadToken", () => {
  const credential = {
    accessKeyId: "STS.id",
    accessKeySecret: "KEY-SECRET",
    uploadPath: "lessons/2024",
    bucket: "bucket-a",
    region: "oss-cn-hangzhou",
    stsToken: "SECURITY-TOKEN",
    provider: "server",
  };

  it("posts the lesson query and reads the credential, logging neither secret nor token", async () => {
    server.route("/sdk_ext/getUploadToken", jsonReply({ code: 0, obj: credential }));
    const result = await dorvi.getUploadToken(new QueryInfo(lessonQuery));
    expect(text(server.requests[0]?.body)).toBe(lessonQuery);
    expect(result.code).toBe(0);
    expect(result.obj).toBeInstanceOf(StsTokenInfo);
    expect(result.obj?.toJson()).toEqual(credential);
    const printed = out.lines.join("\n");
    expect(printed).not.toContain("KEY-SECRET");
    expect(printed).not.toContain("SECURITY-TOKEN");
  });

  it("reads a credential without provider as provider null", async () => {
    const { provider: _left, ...rest } = credential;
    server.route("/sdk_ext/getUploadToken", jsonReply({ code: 0, obj: rest }));
    expect((await dorvi.getUploadToken(new QueryInfo("q"))).obj?.provider).toBeNull();
  });

  // The first row is a map with one bad field, refused while the fields are read; the second is
  // refused earlier, by the check in `encodeData`.
  it.each([
    ["a key of the wrong kind", { ...credential, bucket: 7 }, /"bucket" is not text/],
    ["an obj that is no object", "credential", /not an object/],
  ])("fails on %s", async (_what, obj, error) => {
    server.route("/sdk_ext/getUploadToken", jsonReply({ code: 0, obj }));
    await expect(dorvi.getUploadToken(new QueryInfo("q"))).rejects.toThrow(error);
  });

  // The body claims code 0 with a full credential, yet under status 500 neither reaches the
  // caller. Null also differs from the -2 of a lost connection.
  it("a 500 reply gives code null", async () => {
    server.route("/sdk_ext/getUploadToken", jsonReply({ code: 0, obj: credential }, 500));
    const result = await dorvi.getUploadToken(new QueryInfo("q"));
    expect(result.code).toBeNull();
    expect(result.obj).toBeNull();
  });
});

describe("saveRecordInfo", () => {
  const info = {
    recordId: "5f1a2b3c4d5e6f7a8b9c0d1e",
    fileLocation: "/bucket-a/lessons/2024",
    cover: "cover.jpg",
    size: 123456,
    duration: 61000,
  };

  it("puts the query unchanged after saveRecordInfo? and the record in the JSON body", async () => {
    server.route("/sdk_ext/meeting/saveRecordInfo", jsonReply({ code: 0, obj: { saved: [1, "x"] } }));
    const result = await dorvi.saveRecordInfo(new SaveRecordRequest(lessonQuery, info));
    const [req] = server.requests;
    // The query fills the path's `{0}`, and its own `{1}` and escapes come through as they were.
    expect(req?.url).toBe(`/sdk_ext/meeting/saveRecordInfo?${lessonQuery}`);
    expect(req?.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Compared as text, so the key order of `toJson` counts too.
    expect(text(req?.body)).toBe(
      '{"recordId":"5f1a2b3c4d5e6f7a8b9c0d1e","fileLocation":"/bucket-a/lessons/2024","cover":"cover.jpg","size":123456,"duration":61000}',
    );
    expect(result.code).toBe(0);
    // For this path `encodeData` hands the payload on without checking its shape.
    expect(result.obj).toEqual({ saved: [1, "x"] });
  });

  it("an HTML reply gives code null", async () => {
    server.route("/sdk_ext/meeting/saveRecordInfo", {
      headers: { "content-type": "text/html" },
      body: "<p>maintenance</p>",
    });
    expect((await dorvi.saveRecordInfo(new SaveRecordRequest("q", info))).code).toBeNull();
  });

  it("gives -2 when the connection drops", async () => {
    server.route("/sdk_ext/meeting/saveRecordInfo", () => "drop");
    expect((await dorvi.saveRecordInfo(new SaveRecordRequest("q", info))).code).toBe(-2);
  });
});

describe("StsTokenInfo", () => {
  it("writes only the fields it has and prints without secret and token", () => {
    const t = new StsTokenInfo({
      accessKeyId: "id",
      accessKeySecret: "SECRET",
      stsToken: "TOKEN",
      bucket: "b",
    });
    expect(t.toJson()).toEqual({
      accessKeyId: "id",
      accessKeySecret: "SECRET",
      bucket: "b",
      stsToken: "TOKEN",
    });
    // `toEqual` ignores key order and keys that are undefined, so both are checked here:
    // `stsToken` comes after `bucket` although it was passed before it, and no absent field leaves
    // a key behind.
    expect(Object.keys(t.toJson())).toEqual(["accessKeyId", "accessKeySecret", "bucket", "stsToken"]);
    expect(String(t)).not.toMatch(/SECRET|TOKEN/);
  });
});
