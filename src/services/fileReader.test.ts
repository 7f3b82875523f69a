/*
 * Checks how documents are read from files and web addresses: unfinished drafts record by record,
 * plain or gzip content as text, and JSON documents as maps. Files go into a temporary folder made
 * and removed around each test, while one static server with fixed replies lasts for all of them.
 * The cases also pin down how each function fails: `getDraftList` and `getContent` reject,
 * `getContent` answers null for a status other than 200, and `getInfo` logs and answers null.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync, strToU8 } from "fflate";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { startHttpsServer } from "../../test/servers/httpsServer.ts";
import { type StaticHttpServer, startStaticHttp } from "../../test/servers/staticHttp.ts";
import { Double } from "../base/commandCodec.ts";
import { FileNotFoundError } from "../platform/fileSystem.ts";
import { nodeHttp } from "../platform/node/nodeHttp.ts";
import { installPorts } from "../platform/ports.ts";
import { addressForLog, getContent, getDraftList, getInfo } from "./fileReader.ts";

/**
 * The title's ö, ß, dash and 形 take two or three bytes each in UTF-8, so decoding with a wrong
 * charset would show.
 */
const doc = '{"duration": 1200, "layers": [[[]]], "title": "Größe — 形"}';
/**
 * In UTF-8 the byte E9 must be followed by continuation bytes, and 22 is none, so the same bytes
 * serve as good text under a named charset and as bad text in a file.
 */
const latin1 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"a":"é"} in ISO-8859-1

let dir: string;
let out: FakeConsole;
let server: StaticHttpServer;

beforeAll(async () => {
  // `/gone` sends the full document with its 404, so a null answer shows that the status decides.
  // `/gzip` names no content encoding, so the unpacking rests on the body's own signature.
  server = await startStaticHttp({
    "/plain": { headers: { "Content-Type": "application/json" }, body: doc },
    "/latin1": { headers: { "Content-Type": "text/plain; charset=ISO-8859-1" }, body: latin1 },
    "/gzip": { headers: { "Content-Type": "application/octet-stream" }, body: gzipSync(strToU8(doc)) },
    "/array": { body: "[1, 2]" },
    "/broken": { body: "{" },
    "/badText": { headers: { "Content-Type": "application/json" }, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
    "/gone": { status: 404, body: doc },
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "dorvi-reader-"));
  out = new FakeConsole();
  installPorts({ console: out });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const file = async (name: string, content: string | Uint8Array) => {
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
};

describe("getDraftList", () => {
  const create = '[[0,0,0],34,1,1,1,"",[0.0,0.0],[968.0,726.0]]';
  const stroke = "[[1,1,500],8,7,1,[1.0,2.5],3,[255,0,0]]";

  // A number written with a decimal point but a whole value becomes a `Double`, which keeps 1.0
  // apart from the integer 1; 2.5 needs no such wrapper.
  it.each([
    ["an opening line only", "[\n", []],
    ["one record", "[\n\n[5, 1],", [[5, 1]]],
    [
      "records in file order",
      `[\n\n${create},\n${stroke},`,
      [
        [[0, 0, 0], 34, 1, 1, 1, "", [new Double(0), new Double(0)], [new Double(968), new Double(726)]],
        [[1, 1, 500], 8, 7, 1, [new Double(1), 2.5], 3, [255, 0, 0]],
      ],
    ],
  ])("reads %s", async (_, text, lists) => {
    expect(await getDraftList(await file("info.plist.draft", text))).toEqual(lists);
    expect(out.lines).toEqual([]);
  });

  it.each([
    ["a torn last record", `[\n\n${create},\n${stroke},\n[[1,1,536],8,7,1,[3.0,`, 2],
    ["a record cut before its comma and written on", `[\n\n${create},\n[[1,1,536],8,7\n${stroke},`, 2],
    ["a character cut in half", `[\n\n${create},\n${stroke},\n[[1,1,9],11,3,"形`, 2],
    ["a torn first record", "[\n\n[[0,0,0],34,1", 0],
  ])("keeps every complete record after %s", async (_, text, kept) => {
    const bytes = new TextEncoder().encode(text);
    // Without its last byte the file ends in two of the three bytes of 形. Such a cut is forgiven
    // only at the very end; the bad byte inside a draft, further below, makes the read fail.
    const path = await file("info.plist.draft", text.endsWith("形") ? bytes.subarray(0, -1) : bytes);
    const lists = await getDraftList(path);
    expect(lists).toHaveLength(kept);
    // 34 stands only in the create record, so this shows that the oldest record still comes first.
    if (kept > 0) expect(lists[0]).toEqual(expect.arrayContaining([34]));
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toMatch(
      /^WARN .*fileReader@getDraftList: .* was cut off; kept \d+ records, left out 1$/,
    );
  });

  // An empty file lacks even the opening line and so is an error, whereas the opening line alone
  // is a valid draft without records.
  it.each([
    ["a missing file", null, FileNotFoundError],
    ["a file that is no draft", "{}", Error],
    ["an empty file", "", Error],
    ["bad UTF-8 inside", new Uint8Array([0x5b, 0x0a, 0x0a, 0x22, 0xff, 0x22, 0x2c]), TypeError],
  ])("fails for %s", async (_, content, error) => {
    const path = content === null ? join(dir, "none") : await file("info.plist.draft", content);
    await expect(getDraftList(path)).rejects.toThrow(error as never);
  });
});

/**
 * A gzip stream ends with four bytes of CRC-32 and four of length, so `length - 8` is the first
 * CRC byte. XOR with FF flips all its bits, so the sum cannot match, while the compressed data
 * stays readable and only the CRC check can fail.
 */
function flippedCrc(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  copy[copy.length - 8]! ^= 0xff;
  return copy;
}

describe("getContent of files", () => {
  it("reads a gzip document and the same document stored plain as the same text", async () => {
    const plain = await file("plain", doc);
    const zipped = await file("info.plist", gzipSync(strToU8(doc)));
    expect(await getContent(plain)).toBe(doc);
    expect(await getContent(zipped)).toBe(doc);
  });

  it("takes only 1F 8B as the gzip signature", async () => {
    const text = "\u001f\u008c rest"; // UTF-8 bytes 1F C2 8C
    expect(await getContent(await file("near", text))).toBe(text);
    // Bytes 1F 8C are read as text, not unzipped, and so fail as bad UTF-8.
    await expect(getContent(await file("raw", new Uint8Array([0x1f, 0x8c, 0x41])))).rejects.toThrow(
      TypeError,
    );
  });

  it("reads what the system's gzip wrote", async () => {
    const path = await file("info.plist", doc);
    // `-n` leaves the name and time out of the header. The tool replaces the file by one ending in
    // `.gz`, hence the path read next.
    execFileSync("gzip", ["-n", path]);
    expect(await getContent(`${path}.gz`)).toBe(doc);
  });

  // The broken stream has the right signature, so it is taken as gzip and fails in unpacking, not
  // as text.
  it.each([
    ["a missing file", null, FileNotFoundError],
    ["a file shorter than two bytes", "x", /shorter than two bytes/],
    ["a broken gzip stream", new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3]), Error],
    ["a gzip document whose CRC-32 is wrong", flippedCrc(gzipSync(strToU8(doc))), /CRC-32 does not match/],
    ["text that is not UTF-8", latin1, TypeError],
  ])("fails for %s", async (_, content, error) => {
    const path = content === null ? join(dir, "none") : await file("bad", content);
    await expect(getContent(path)).rejects.toThrow(error as never);
  });
});

describe("getContent of web addresses", () => {
  it("fetches plain and gzip bodies as UTF-8, and decodes a named charset", async () => {
    expect(await getContent(`${server.origin}/plain`)).toBe(doc);
    expect(await getContent(`${server.origin}/gzip`)).toBe(doc);
    expect(await getContent(`${server.origin}/latin1`)).toBe('{"a":"é"}');
    expect(server.requests.at(-1)).toMatchObject({ method: "GET", url: "/latin1" });
  });

  it("fails on a reply that is not valid UTF-8, as on such a file", async () => {
    await expect(getContent(`${server.origin}/badText`)).rejects.toThrow(/not valid utf-8/);
  });

  it("fetches an https address", async () => {
    const secure = await startHttpsServer();
    try {
      secure.route("/info.plist", { body: gzipSync(strToU8(doc)) });
      // The client has to know the test server's certificate authority, or the TLS handshake would
      // fail.
      installPorts({ http: nodeHttp({ ca: secure.ca }) });
      expect(await getContent(`${secure.origin}/info.plist`)).toBe(doc);
    } finally {
      await secure.close();
    }
  });

  it("answers null for another status than 200, and fails when nobody answers", async () => {
    expect(await getContent(`${server.origin}/gone`)).toBeNull();
    // Nothing is expected to listen on port 1, so the connection fails: no answer at all rejects,
    // unlike an answer with another status.
    await expect(getContent("http://127.0.0.1:1/none")).rejects.toThrow();
  });

  it("keeps a signed query out of the log", async () => {
    await getContent(`${server.origin}/plain?OSSAccessKeyId=abc&Signature=secret`);
    expect(out.lines.join("\n")).not.toContain("secret");
    // Only the query gives way to `…`; the log still tells which document was fetched.
    expect(out.lines.some((l) => l.includes(`will get content ${server.origin}/plain?…`))).toBe(true);
    expect(addressForLog("/data/lesson/info.plist")).toBe("/data/lesson/info.plist");
  });

  // The absolute path ends in `http-notes`, so a search for "http" anywhere in it would send a
  // local file to the network.
  it("reads a path that merely contains http, or starts with /, as a file", async () => {
    const path = await file("http-notes", doc);
    expect(await getContent(path)).toBe(doc);
    expect(server.requests.some((r) => r.url.includes("notes"))).toBe(false);
  });
});

describe("getInfo", () => {
  it("decodes the document as a map, from a file or an address", async () => {
    const expected = new Map<string, unknown>([
      ["duration", 1200],
      ["layers", [[[]]]],
      ["title", "Größe — 形"],
    ]);
    expect(await getInfo(await file("info.plist", gzipSync(strToU8(doc))))).toEqual(expected);
    expect(await getInfo(`${server.origin}/gzip`)).toEqual(expected);
  });

  // The sources are functions because `dir` and `server` are set by hooks, which run only after
  // this table has been built.
  it.each([
    ["a missing file", () => join(dir, "none")],
    ["a broken file", () => file("broken", "{")],
    ["a document that is not a map", () => file("list", "[1, 2]")],
    ["an address answering 404", () => `${server.origin}/gone`],
    ["an address answering broken JSON", () => `${server.origin}/broken`],
    ["an address answering a list", () => `${server.origin}/array`],
  ])("answers null for %s", async (_, source) => {
    expect(await getInfo(await source())).toBeNull();
    // Null does not tell the caller what went wrong, so a line logged as ERROR or WARN must go
    // with it.
    expect(out.lines.some((l) => /^(ERROR|WARN) /.test(l))).toBe(true);
  });
});
