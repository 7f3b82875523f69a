/*
 * Exercises the signing of an upload and then the whole upload. The first group calls signPut with
 * a fixed instant, so signed text, headers and signatures can be compared literally, without any
 * request. The second installs a fake clock, a fake console and the HTTP port of a local store
 * that checks signatures, then follows putObject from credential check through signing, file
 * reading and request to the result code. The store is shared by that group, while ports, console
 * and directory are renewed for each test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { type OssTestServer, startOssServer } from "../../../test/servers/ossServer.ts";
import { startStaticHttp } from "../../../test/servers/staticHttp.ts";
import { FileNotFoundError } from "../../platform/fileSystem.ts";
import { nodeHttp } from "../../platform/node/nodeHttp.ts";
import { installPorts } from "../../platform/ports.ts";
import { StsClient } from "./stsClient.ts";

/**
 * Objects without a name of their own take these digits as their key, and DATE is the same instant
 * as HTTP text, so the two constants must change together.
 */
const NOW = 1_700_000_000_000; // Tue, 14 Nov 2023 22:13:20 GMT
const DATE = "Tue, 14 Nov 2023 22:13:20 GMT";
/**
 * The token contains "+", "/" and "=" on purpose: it has to appear in the header and in the signed
 * text unescaped.
 */
const credential = () =>
  StsClient.same("lesson-bucket", "STS.testid", "test-secret", "oss-cn-hangzhou", "SEC+TOKEN/1=", "u/2024");

describe("signing a PUT", () => {
  const cover = { absolute: "/draft/cover.jpg", filePath: "cover.jpg", acl: "public-read" };

  it("signs with a Date header as Node sends it", async () => {
    const put = await credential().signPut(cover, NOW, "date");
    // The empty second line is the content MD5, which signPut does not supply; its line break must
    // stay or the later fields would shift. Each store header ends with its own line break, so the
    // resource follows directly.
    expect(put.stringToSign).toBe(
      `PUT\n\nimage/jpeg\n${DATE}\nx-oss-object-acl:public-read\nx-oss-security-token:SEC+TOKEN/1=\n/lesson-bucket/u/2024/cover.jpg`,
    );
    expect(put.url).toBe("https://lesson-bucket.oss-cn-hangzhou.aliyuncs.com/u/2024/cover.jpg");
    expect(put.resource).toBe("/lesson-bucket/u/2024/cover.jpg");
    expect(put.headers).toEqual({
      authorization: "OSS STS.testid:6yYRSMN7OQflXOKULHMj4ifNccQ=",
      date: DATE,
      "x-oss-object-acl": "public-read",
      "x-oss-security-token": "SEC+TOKEN/1=",
      "content-type": "image/jpeg",
    });
  });

  it("signs with x-oss-date, as browsers must send the date, among the store's own headers", async () => {
    const put = await credential().signPut(cover, NOW, "x-oss-date");
    // The date is signed twice here, once in the date field and once as a store header.
    // "x-oss-date" sorts before "x-oss-object-acl", so the order differs from the one in which
    // signPut adds them.
    expect(put.stringToSign).toBe(
      `PUT\n\nimage/jpeg\n${DATE}\nx-oss-date:${DATE}\nx-oss-object-acl:public-read\nx-oss-security-token:SEC+TOKEN/1=\n/lesson-bucket/u/2024/cover.jpg`,
    );
    expect(put.headers.authorization).toBe("OSS STS.testid:PrUzTi/0N/SgLg1Ziy/QopSkkQI=");
    expect(put.headers["x-oss-date"]).toBe(DATE);
    expect(put.headers).not.toHaveProperty("date");
  });

  // Columns are the title, the arguments, the expected key and the expected type. Without an
  // object name the key is the milliseconds, plus the extension only if mime knows it, so
  // "x.tavox" leaves bare digits. For "/d/pdf" there is no dot, and the whole name "pdf" counts as
  // the extension. A caller's type replaces only the header: the key of "a.jpg" sent as image/png
  // still ends in ".jpg".
  it.each<
    [
      string,
      { absolute: string; filePath?: string | null; contentType?: string | null },
      string,
      string | null,
    ]
  >([
    ["a PDF without object name", { absolute: "/d/notes.pdf" }, `u/2024/${NOW}.pdf`, "application/pdf"],
    ["an unknown extension without object name", { absolute: "/d/x.tavox" }, `u/2024/${NOW}`, null],
    ["a name without a dot", { absolute: "/d/pdf" }, `u/2024/${NOW}.pdf`, "application/pdf"],
    [
      "the caller's content type",
      { absolute: "/d/a.jpg", contentType: "image/png" },
      `u/2024/${NOW}.jpg`,
      "image/png",
    ],
    [
      "a nested object name",
      { absolute: "/d/media/v 1.mp4", filePath: "media/v 1.mp4" },
      "u/2024/media/v 1.mp4",
      "video/mp4",
    ],
  ])("%s", async (_what, args, key, type) => {
    const put = await credential().signPut({ ...args, acl: "private" }, NOW, "date");
    expect(put.resource).toBe(`/lesson-bucket/${key}`);
    // Index 2 is the content type, after the verb and the MD5. An unknown type is signed as an
    // empty line and its header left out, so both sides agree.
    expect(put.stringToSign.split("\n")[2]).toBe(type ?? "");
    expect(put.headers["content-type"]).toBe(type ?? undefined);
  });

  it.each([null, ""])("sends and signs no security token for %j", async (token) => {
    const client = StsClient.same("lesson-bucket", "LONG.key", "s", "oss-cn-hangzhou", token, "u");
    const put = await client.signPut(cover, NOW, "date");
    expect(put.headers).not.toHaveProperty("x-oss-security-token");
    expect(put.stringToSign).toBe(
      `PUT\n\nimage/jpeg\n${DATE}\nx-oss-object-acl:public-read\n/lesson-bucket/u/cover.jpg`,
    );
  });

  it("sends a bucket named usa... to the credential's region", async () => {
    const usa = StsClient.same("usa-bucket", "i", "s", "oss-cn-hangzhou", "t", "u");
    const put = await usa.signPut({ absolute: "/d/a.jpg", acl: "private" }, NOW, "date");
    // The host must follow from the region given, whatever the bucket's name starts with.
    expect(new URL(put.url).host).toBe("usa-bucket.oss-cn-hangzhou.aliyuncs.com");
  });

  it("encodes the key in the URL but signs it as it is", async () => {
    const put = await credential().signPut(
      { absolute: "/d/a b.jpg", filePath: "a b#1.jpg", acl: "private" },
      NOW,
      "date",
    );
    // An unescaped "#" would start a URL fragment and cut the key to "a b". The signed resource
    // keeps the raw characters, so encoding before signing would give another signature.
    expect(put.url).toBe("https://lesson-bucket.oss-cn-hangzhou.aliyuncs.com/u/2024/a%20b%231.jpg");
    expect(put.stringToSign.endsWith("\n/lesson-bucket/u/2024/a b#1.jpg")).toBe(true);
  });

  it("lists the ACL before the token and sends a content encoding only when given", async () => {
    const client = credential();
    expect(
      client.buildCanonicalizedOSSHeaders({
        params: { "x-oss-security-token": "t", "X-OSS-Object-Acl": "a" },
      }),
    ).toBe("x-oss-object-acl:a\nx-oss-security-token:t\n");
    const plain = await client.signPut({ absolute: "/d/a.jpg", acl: "private" }, NOW, "date");
    expect(plain.headers).not.toHaveProperty("content-encoding");
    // The encoding travels as a header only; it has no field in the signed text.
    const gz = await client.signPut(
      { absolute: "/d/info.plist", contentEncoding: "gzip", acl: "private" },
      NOW,
      "date",
    );
    expect(gz.headers["content-encoding"]).toBe("gzip");
  });
});

describe("putObject against the store", () => {
  let store: OssTestServer;
  let dir: string;
  let out: FakeConsole;
  const accounts = { "STS.testid": { secret: "test-secret", token: "SEC+TOKEN/1=" } };

  beforeAll(async () => {
    store = await startOssServer({ accounts });
  });
  afterAll(() => store.close());
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "oss-put-"));
    await writeFile(join(dir, "cover.jpg"), "JPEG BYTES");
    out = new FakeConsole();
    installPorts({ clock: new FakeClock(NOW), console: out, http: store.http() });
    // Setting the length empties the array in place. Tests that compare the whole request log rely
    // on it, because the store outlives each test.
    store.requests.length = 0;
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The default credential is made anew at each call, and dir is read only then, after beforeEach
  // has set it.
  const put = (client = credential()) =>
    client.putObject({ absolute: join(dir, "cover.jpg"), filePath: "cover.jpg", acl: "public-read" });

  it("stores the file under the upload path and answers its path", async () => {
    const result = await put();
    expect(result.code).toBe(0);
    expect(result.path).toBe("/lesson-bucket/u/2024/cover.jpg");
    expect(store.requests.map((r) => r.signatureValid)).toEqual([true]);
    // Under Node putObject picks the "date" header, and the clock stands at NOW, so the signature
    // equals the one in the signing group above.
    expect(store.requests[0]?.headers).toMatchObject({
      date: DATE,
      authorization: "OSS STS.testid:6yYRSMN7OQflXOKULHMj4ifNccQ=",
    });
    const stored = store.objects.get("/lesson-bucket/u/2024/cover.jpg");
    expect(new TextDecoder().decode(stored?.body)).toBe("JPEG BYTES");
    expect(stored?.headers["x-oss-object-acl"]).toBe("public-read");
    // The line ends in a space because the reply's text follows the status and is empty on
    // success.
    expect(out.lines).toEqual(["upload to oss response: 200 "]);
  });

  it("gives -98 when the store refuses the signature, and keeps the token off the console", async () => {
    const wrong = StsClient.same(
      "lesson-bucket",
      "STS.testid",
      "other",
      "oss-cn-hangzhou",
      "SEC+TOKEN/1=",
      "u/2024",
    );
    // A 403 maps to the same code as an unusable credential, so callers can't tell the two apart
    // by code alone.
    const result = await put(wrong);
    expect(result.code).toBe(-98);
    expect(result.path).toBeNull();
    expect(out.lines[0]).toMatch(/^upload to oss response: 403 .*SignatureDoesNotMatch/);
    expect(out.lines.join("\n")).not.toContain("SEC+TOKEN/1=");
  });

  // An HTTP status other than 200 and 403 is negated, so 500 gives -500. A dropped connection has
  // no status: the request throws, and an error other than a timeout becomes -2.
  it.each<[string, { status: number } | "drop", number]>([
    ["a server error gives its negated status", { status: 500 }, -500],
    ["a dropped connection gives -2", "drop", -2],
  ])("%s", async (_what, fault, code) => {
    store.failNext("/lesson-bucket/u/2024/cover.jpg", fault);
    expect((await put()).code).toBe(code);
    if (fault === "drop") expect(out.lines[0]).toMatch(/^ERROR: catch .* in setUpTransport: /);
  });

  // The byte 0xff never occurs in UTF-8. Decoding comes before the status is looked at, so this
  // 403 rejects instead of giving -98.
  it("fails with an error on a reply that is not valid UTF-8", async () => {
    const garbled = await startStaticHttp({
      "/": {
        status: 403,
        headers: { "content-type": "application/xml" },
        body: new Uint8Array([0x3c, 0xff, 0x3e]),
      },
    });
    try {
      const http = nodeHttp();
      // Only the URL is replaced, so the signed request reaches the garbled server through the
      // real Node client.
      installPorts({ http: { request: (req) => http.request({ ...req, url: `${garbled.origin}/` }) } });
      await expect(put()).rejects.toThrow(
        "StsClient@putObject: /lesson-bucket/u/2024/cover.jpg: the reply is not valid utf-8 text",
      );
    } finally {
      await garbled.close();
    }
  });

  // Null and "" both count as absent, as the secret's row shows. The security token has no row
  // because a credential without one is still usable.
  it.each([
    ["key id", StsClient.same("b", null, "s", "r", "t", "u")],
    ["secret", StsClient.same("b", "i", "", "r", "t", "u")],
    ["bucket", StsClient.same(null, "i", "s", "r", "t", "u")],
    ["region", StsClient.same("b", "i", "s", null, "t", "u")],
    ["upload path", StsClient.same("b", "i", "s", "r", "t", null)],
  ])("gives -98 before any request for a credential without %s", async (_what, client) => {
    expect((await put(client)).code).toBe(-98);
    expect(store.requests).toEqual([]);
  });

  // Empty and "." segments vanish from the joined key, so "a//b" gives "a/b". A ".." is refused
  // even where it would stay inside the path's text, and in the upload path too. "./" is refused
  // because no object name remains.
  it.each<[string, string, string | null]>([
    // upload path, object name, key (null: refused)
    ["u/2024", "a.mp3", "u/2024/a.mp3"],
    ["u/2024", "./f.mp3", "u/2024/f.mp3"],
    ["u/2024", "media/./f.mp3", "u/2024/media/f.mp3"],
    ["u/2024", "a//b", "u/2024/a/b"],
    ["/u", "a.mp3", "u/a.mp3"],
    ["u/", "/a.mp3", "u/a.mp3"],
    ["u/2024", "../x", null],
    ["u/2024", "media/../../x", null],
    ["../u", "a.mp3", null],
    ["u/2024", "./", null],
  ])("upload path %j and object name %j", async (uploadPath, filePath, key) => {
    const client = StsClient.same(
      "lesson-bucket",
      "STS.testid",
      "test-secret",
      "oss-cn-hangzhou",
      "SEC+TOKEN/1=",
      uploadPath,
    );
    const args = { absolute: join(dir, "cover.jpg"), filePath, acl: "public-read" };
    if (key === null) {
      // The key is built while signing, before the file is read or sent, so the refusal rejects
      // and leaves the request log empty.
      await expect(client.putObject(args)).rejects.toThrow(TypeError);
      expect(store.requests).toEqual([]);
      return;
    }
    // Signing separately first shows that the resource, the end of the signed text and the URL's
    // path agree on one key. These keys need no escaping, so the path can be compared directly.
    const signed = await client.signPut(args, NOW, "date");
    const resource = `/lesson-bucket/${key}`;
    expect(signed.resource).toBe(resource);
    expect(signed.stringToSign.endsWith(`\n${resource}`)).toBe(true);
    expect(new URL(signed.url).pathname).toBe(`/${key}`);
    expect(await client.putObject(args)).toEqual({ code: 0, path: resource });
    // The store checks the signature against the request it received, so a key cleaned in only one
    // of the two places would show up here.
    expect(store.requests.map((r) => [r.resource, r.signatureValid])).toEqual([[resource, true]]);
  });

  // The file is read after signing but outside the try around the request, so its error reaches
  // the caller instead of turning into -2.
  it("fails before any request when the file is missing", async () => {
    await expect(
      credential().putObject({ absolute: join(dir, "gone.jpg"), filePath: null, acl: "private" }),
    ).rejects.toThrow(FileNotFoundError);
    expect(store.requests).toEqual([]);
  });
});
