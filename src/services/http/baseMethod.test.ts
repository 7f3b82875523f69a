/*
 * Runs service calls end to end: `getData` on a small service posts through a real client and the
 * Node HTTP port to a local HTTPS server, and the tests check the result, the bytes received and
 * the log. One server is started for the whole file, while ports, client and service are built
 * anew before each test. The server's request list is shared, so it is emptied between tests. A
 * fake console and a fake clock make log lines and expiry times exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import {
  type HttpsTestServer,
  jsonReply,
  type Reply,
  startHttpsServer,
} from "../../../test/servers/httpsServer.ts";
import { type Stall, startStallingServer } from "../../../test/servers/stallingServer.ts";
import type { JsonValue } from "../../platform/json.ts";
import { nodeHttp } from "../../platform/node/nodeHttp.ts";
import { installPorts } from "../../platform/ports.ts";
import { BaseMethod } from "./baseMethod.ts";
import { MEETING_CONFIG_PATH, TavoxHttpClient, UPLOAD_TOKEN_PATH } from "./httpClient.ts";
import { MultiPartParam } from "./multiPartParam.ts";
import { JsonReqInfo, ReqInfo } from "./reqInfo.ts";
import type { RespData } from "./respData.ts";
import { configureTimeouts, TIMED_OUT } from "./timeouts.ts";

/**
 * Keeps the codes in the order `checkResult` is called, so a test can tell a reply that was never
 * checked (an empty list) from one checked without a code (`[null]`). Sending is inherited
 * unchanged.
 */
class RecordingClient extends TavoxHttpClient {
  checked: (number | null)[] = [];
  override checkResult(result: RespData<unknown>): void {
    this.checked.push(result.code);
  }
}

/** A service that wraps the payload so a test can see that `encodeData` ran on it. */
class EchoService extends BaseMethod {
  constructor(readonly client: RecordingClient) {
    super();
  }
  override encodeData(_url: string, result: RespData<unknown>): void {
    // `getData` calls this only for code 0 and clears `res` afterwards, so the payload has to be
    // taken here. An `obj` still null in a test means this method did not run.
    result.obj = { wrapped: result.res };
  }
}

let server: HttpsTestServer;
let out: FakeConsole;
let clock: FakeClock;
let client: RecordingClient;
let service: EchoService;

beforeAll(async () => {
  server = await startHttpsServer();
});
afterAll(() => server.close());
beforeEach(() => {
  out = new FakeConsole();
  clock = new FakeClock(1_700_000_000_000);
  // The server's own certificate authority is handed to the HTTP port; without it the connection
  // fails, as a later test shows.
  installPorts({ http: nodeHttp({ ca: server.ca }), console: out, clock });
  // The slash belongs to the prefix because the client adds none: "svc" then reaches the route
  // "/svc".
  client = new RecordingClient(`${server.origin}/`);
  service = new EchoService(client);
  server.requests.length = 0;
});

const html: Reply = { headers: { "content-type": "text/html" }, body: "<html>hi</html>" };

describe("reading replies", () => {
  // The last column shows how far `sendReq` got. A status other than 200, or an untyped reply that
  // is not JSON, returns the raw reply before `checkResult`, hence `[]`; the 500 row's code 0 is
  // therefore never read. A dropped connection makes the client return null, which becomes -2 and
  // is still checked.
  it.each<[string, Reply | "drop", boolean, number | null, unknown, (number | null)[]]>([
    // what, reply, typed, code, obj, codes seen by checkResult
    ["200 JSON, typed", jsonReply({ code: 0, obj: { a: 1 } }), true, 0, { wrapped: { a: 1 } }, [0]],
    ["200 JSON, untyped", jsonReply({ code: 0, obj: [1] }), false, 0, { wrapped: [1] }, [0]],
    ["200 JSON with the server's code", jsonReply({ code: 5, obj: { a: 1 } }), true, 5, null, [5]],
    ["200 JSON without a code", jsonReply({ obj: 1 }), true, null, null, [null]],
    ["200 HTML, untyped", html, false, null, null, []],
    ["500 JSON", jsonReply({ code: 0, obj: 1 }, 500), true, null, null, []],
    ["no response", "drop", true, -2, null, [-2]],
  ])("%s", async (_what, reply, typed, code, obj, checked) => {
    server.route("/svc", reply === "drop" ? () => "drop" : reply);
    const result = await service.getData<unknown>("svc", { q: 1 }, typed);
    expect(result.code).toBe(code);
    expect(result.obj).toEqual(obj);
    expect(result.res).toBeNull();
    expect(client.checked).toEqual(checked);
  });

  // These replies reject instead of giving a result with an error code. The HTML body fails in the
  // JSON parser, while the list parses but is no map. The last row has no content type and is
  // untyped, so nothing says how to read it.
  it.each<[string, Reply, boolean, RegExp]>([
    ["a code given as text", jsonReply({ code: "0", obj: 1 }), true, /"code" is not an integer/],
    ["a msg that is no text", jsonReply({ code: 0, msg: 3 }), true, /"msg" is not text/],
    ["a JSON list", jsonReply([0]), true, /not a JSON object/],
    ["an HTML body to a typed call", html, true, /not JSON/],
    ["no content type to an untyped call", { body: "{}" }, false, /no content type/],
  ])("fails on %s", async (_what, reply, typed, error) => {
    server.route("/svc", reply);
    await expect(service.getData("svc", {}, typed)).rejects.toThrow(error);
  });

  it("reads a typed reply as JSON whatever its content type, and as UTF-8 when it names no charset", async () => {
    server.route("/svc", {
      headers: { "content-type": "text/plain" },
      body: new TextEncoder().encode('{"code":0,"obj":"grüße"}'),
    });
    const result = await service.getData<unknown>("svc", {}, true);
    expect(result.obj).toEqual({ wrapped: "grüße" });
  });

  // The trickling server does keep sending, but its pauses of 500 ms exceed the idle limit of 200
  // ms, so it times out like the silent ones.
  it.each<[string, Stall]>([
    ["accepts and never answers", { kind: "silent" }],
    ["sends its headers, then stops", { kind: "headersThenStop" }],
    [
      "trickles its body slower than the idle time-out",
      { kind: "trickle", size: 100, piece: 1, everyMs: 500 },
    ],
  ])("gives the time-out code when the server %s", async (_what, stall) => {
    const stalling = await startStallingServer();
    try {
      stalling.route("/svc", stall);
      // The two limits differ so that the log line's "200 ms" proves it was the idle limit that
      // ran out, not the connect limit.
      configureTimeouts({ connectTimeoutMs: 300, idleTimeoutMs: 200 });
      const slow = new RecordingClient(`${stalling.origin}/`);
      const result = await new EchoService(slow).getData<unknown>("svc", {}, true);
      expect(result.code).toBe(TIMED_OUT);
      // Exactly one entry: a time-out is reported to `checkResult` once, by the path for
      // unanswered calls.
      expect(slow.checked).toEqual([TIMED_OUT]);
      expect(
        out.lines.some((l) => /^DEBUG .*TavoxHttpClient@sendReq: nothing moved for 200 ms/.test(l)),
      ).toBe(true);
    } finally {
      await stalling.close();
    }
  });

  // A text in the last column is the decoded payload expected; a pattern is the error expected.
  // Byte 0xfc is "ü" in ISO-8859-1, and 0xc3 followed by 0x28 is a broken UTF-8 sequence.
  it.each<[string, string, number[], string | RegExp]>([
    [
      "UTF-8 with a stray byte",
      "application/json; charset=utf-8",
      [0xff],
      /^TavoxHttpClient@sendReq: .*svc: the reply is not valid utf-8 text$/,
    ],
    ["no charset, read as UTF-8", "application/json", [0xc3, 0x28], /not valid utf-8/],
    ["a Latin-1 reply", "application/json; charset=ISO-8859-1", [0xfc], "ü"],
  ])("reads text strictly: %s", async (_what, contentType, bytes, expected) => {
    // Built from bytes because a string could not hold the malformed sequences. The last two bytes
    // are the closing quote and brace, so the tested bytes sit inside `obj`.
    const body = new Uint8Array([...new TextEncoder().encode('{"code":0,"obj":"'), ...bytes, 0x22, 0x7d]);
    server.route("/svc", { headers: { "content-type": contentType }, body });
    const call = service.getData<unknown>("svc", {}, true);
    if (typeof expected === "string")
      await expect(call).resolves.toMatchObject({ obj: { wrapped: expected } });
    else await expect(call).rejects.toThrow(expected);
  });

  // Both fields count in seconds and the result is in milliseconds: `expire` 5 gives 5_000.
  // `expireDelta` is added to the current time and wins when both are present.
  it.each<[Record<string, JsonValue>, number | null]>([
    [{ code: 0, expireDelta: 60 }, 1_700_000_000_000 + 5_000 + 60_000],
    [{ code: 0, expire: 5 }, 5_000],
    [{ code: 0, expire: 5, expireDelta: 1 }, 1_700_000_000_000 + 5_000 + 1_000],
    [{ code: 0 }, null],
  ])("takes the expiry of %j", async (envelope, expire) => {
    // Moves the clock off its starting value, so an expiry reckoned from the start instead of from
    // now would be 5_000 too small.
    clock.advance(5_000);
    server.route("/svc", jsonReply(envelope));
    expect((await service.getData("svc", {}, true)).expire).toBe(expire);
  });
});

describe("sending requests", () => {
  it("posts plain data as JSON, objects through their toJson", async () => {
    server.route("/svc", jsonReply({ code: 0 }));
    await service.getData("svc", { a: { toJson: () => ({ b: 2 }) }, c: "x" });
    const [req] = server.requests;
    expect(req?.method).toBe("POST");
    expect(req?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(new TextDecoder().decode(req?.body)).toBe('{"a":{"b":2},"c":"x"}');
  });

  it("fills URL slots from a JSON parameter and sends its body as given", async () => {
    server.route("/save", jsonReply({ code: 0 }));
    const param = {
      // A plain object with `getReqInfo` is enough to be taken as a request parameter; its text
      // "{}" is then sent without another round of JSON encoding.
      getReqInfo: async () => new JsonReqInfo("application/json; charset=utf-8", "{}", ["a=1&b=2"]),
    };
    await service.getData("save?{0}&again={0}", param);
    // The one value fills both slots, and its "=" and "&" go in unescaped.
    expect(server.requests[0]?.url).toBe("/save?a=1&b=2&again=a=1&b=2");
    expect(new TextDecoder().decode(server.requests[0]?.body)).toBe("{}");
  });

  it("sends a multipart body byte for byte", async () => {
    server.route("/uploader", jsonReply({ code: 0 }));
    const form = new MultiPartParam();
    form.addValue("cfid", "a1");
    // `getData` asks the form for its body again, so this also needs two calls of `getReqInfo` to
    // give the same bytes.
    const sent = ((await form.getReqInfo()).data as Uint8Array).slice();
    // The path brings its own slash this time; the usual prefix would make it "//uploader".
    client.prefix = server.origin;
    await service.getData("/uploader", form);
    expect(server.requests[0]?.url).toBe("/uploader");
    expect(server.requests[0]?.headers["content-type"]).toBe(
      "multipart/form-data; boundary=hellothisistavoxcontentdososos",
    );
    expect(server.requests[0]?.body).toEqual(sent);
  });

  it("joins prefix and path as they stand", async () => {
    server.route("/liveclass/getMeetingConfig", jsonReply({ code: 0 }));
    await client.sendReq("liveclass/getMeetingConfig", new ReqInfo("text/plain", "x"));
    expect(server.requests[0]?.url).toBe("/liveclass/getMeetingConfig");
  });

  it("does not trust the loopback server without its certificate", async () => {
    installPorts({ http: nodeHttp() });
    server.route("/svc", jsonReply({ code: 0 }));
    // The failed TLS handshake is caught in the client like any other lost connection, so the
    // caller sees -2 and no exception.
    expect((await service.getData("svc", {})).code).toBe(-2);
  });

  // The missing prefix is checked before the client's `try`, so the call rejects instead of ending
  // as -2.
  it("refuses to send without a prefix", async () => {
    const unset = new EchoService(new RecordingClient());
    await expect(unset.getData("svc", {})).rejects.toThrow(/no server address/);
  });
});

describe("the log", () => {
  it("prints the reply body at DEBUG", async () => {
    server.route("/svc", jsonReply({ code: 0, obj: "plain" }));
    await service.getData("svc", {});
    expect(out.lines).toContain('DEBUG 0:0:0.0 Response body: {"code":0,"obj":"plain"}');
  });

  // The first path has its whole body replaced in the log, the second only `obj.query`. The match
  // is on the exact path passed to the client, so the slash is added for the route alone.
  it.each([
    [UPLOAD_TOKEN_PATH, { code: 0, obj: { accessKeySecret: "SECRET", stsToken: "TOKEN" } }],
    [MEETING_CONFIG_PATH, { code: 0, obj: { host: "h", port: 1, query: "SECRET" } }],
  ])("leaves the credential of %s out", async (path, reply) => {
    server.route(`/${path}`, jsonReply(reply));
    await service.getData(path, {}, true);
    const printed = out.lines.join("\n");
    // Makes sure a body line was printed at all; otherwise the two checks below would pass on an
    // empty log.
    expect(printed).toContain("Response body: ");
    expect(printed).not.toContain("SECRET");
    expect(printed).not.toContain("TOKEN");
  });

  it("logs a failed request at DEBUG without the URL's query", async () => {
    // Nothing is expected to listen on this port, so the request fails before any reply. The
    // secret enters through the URL slot and must be missing from every line printed.
    const closed = new EchoService(new RecordingClient("https://127.0.0.1:1/"));
    const result = await closed.getData("save?{0}", {
      getReqInfo: async () => new JsonReqInfo("application/json", "{}", ["session=SECRET"]),
    });
    expect(result.code).toBe(-2);
    expect(out.lines.some((l) => l.startsWith("DEBUG") && l.includes("TavoxHttpClient@sendReq"))).toBe(true);
    expect(out.lines.join("\n")).not.toContain("SECRET");
  });
});
