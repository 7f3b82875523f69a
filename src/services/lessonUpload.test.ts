/*
 * Runs the lesson upload end to end against a local object store and a local classroom server,
 * with real files in a temporary folder. A test writes a folder with `lesson`, may change a server
 * reply or make one PUT fail, then calls `save` and checks the PUTs, the reported progress, the
 * text of uploaded.list and the result code. Both servers live for the whole run, so their
 * recorded requests, the stored objects and the two classroom routes are set back before each
 * test.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { type HttpsTestServer, jsonReply, startHttpsServer } from "../../test/servers/httpsServer.ts";
import { type OssFault, type OssTestServer, startOssServer } from "../../test/servers/ossServer.ts";
import { FileNotFoundError } from "../platform/fileSystem.ts";
import type { JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { sdkHttpClient } from "./classroom/sdkClient.ts";
import { configureTimeouts } from "./http/timeouts.ts";
import { getToken, saveFile, saveToOss } from "./lessonUpload.ts";
import { type StsTokenFields, StsTokenInfo } from "./stsTokenInfo.ts";

const RECORD = "5f1a2b3c4d5e6f7a8b9c0d1e";
/**
 * The record id in this query is the one the folder's summary must carry; another id, or none,
 * ends in -102.
 */
const QUERY = `token=t%2B1&recordId=${RECORD}`;
const NOW = 1_700_000_000_000;

const serverCredential: StsTokenFields = {
  accessKeyId: "STS.server",
  accessKeySecret: "server-secret",
  uploadPath: "lessons/2024",
  bucket: "lesson-bucket",
  region: "oss-cn-hangzhou",
  stsToken: "SERVER-TOKEN",
  provider: "server",
};
/**
 * Its key id differs from the server's, so the Authorization header of a PUT tells which of the
 * two credentials signed it.
 */
const hostCredential = new StsTokenInfo({
  accessKeyId: "HOST.id",
  accessKeySecret: "host-secret",
  uploadPath: "own/path",
  bucket: "usa-host-bucket",
  region: "oss-us-east-1",
  stsToken: "HOST-TOKEN",
});

let store: OssTestServer;
let classroom: HttpsTestServer;
let dir: string;
let out: FakeConsole;
let progress: [string | null, number][];
const onProgress = (id: string | null, percent: number) => progress.push([id, percent]);

beforeAll(async () => {
  // The store checks signatures against these secrets. LONG.key has no token, for the cases that
  // must send no security token header.
  store = await startOssServer({
    accounts: {
      "STS.server": { secret: "server-secret", token: "SERVER-TOKEN" },
      "HOST.id": { secret: "host-secret", token: "HOST-TOKEN" },
      "STS.tok": { secret: "tok-secret", token: "tok" },
      "LONG.key": { secret: "long-secret" },
    },
  });
  classroom = await startHttpsServer();
});
afterAll(async () => {
  await store.close();
  await classroom.close();
});
beforeEach(async () => {
  // The closing slash matters, as the tests build file paths by plain concatenation, such as `dir
  // + f.path`.
  dir = `${await mkdtemp(join(tmpdir(), "lesson-upload-"))}/`;
  out = new FakeConsole();
  progress = [];
  // The clock stands at NOW, which `saveFile` uses for the name of the stored object.
  installPorts({ clock: new FakeClock(NOW), console: out, http: store.http([classroom.ca]) });
  sdkHttpClient().prefix = `${classroom.origin}/`;
  // Success is the starting point for both classroom calls; a test that needs another reply sets
  // the route again before it uploads.
  credentialReply({ code: 0, obj: serverCredential as JsonValue });
  classroom.route("/sdk_ext/meeting/saveRecordInfo", jsonReply({ code: 0, obj: null }));
  // The arrays are emptied in place because the servers own them and go on adding to them.
  classroom.requests.length = 0;
  store.requests.length = 0;
  store.objects.clear();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * With "drop" the server gives no reply at all, which the upload reports as -2.
 */
function credentialReply(reply: JsonValue | "drop"): void {
  classroom.route("/sdk_ext/getUploadToken", reply === "drop" ? () => "drop" : jsonReply(reply));
}

/** A finished lesson folder with `count` files f0.mp3, f1.mp3, ... and the given progress file. */
async function lesson(count: number, list: string | null = "", summary: Record<string, JsonValue> = {}) {
  // The listed size of 3 is not the real one: "bytes of f0.mp3" has 15 bytes. Sizes in the results
  // are therefore those of the summary.
  const filesInfo = Array.from({ length: count }, (_, i) => ({ path: `f${i}.mp3`, size: 3 }));
  for (const f of filesInfo) await writeFile(dir + f.path, `bytes of ${f.path}`);
  // The overrides are spread last, so a test can replace any field, even `filesInfo` or
  // `recordId`. Replacing `filesInfo` writes no files; the test must create them itself.
  await writeFile(
    `${dir}data`,
    JSON.stringify({
      recordId: RECORD,
      finished: true,
      size: 1234,
      cover: "cover.jpg",
      duration: 61000,
      filesInfo,
      refFiles: ["a.pdf"],
      ...summary,
    }),
  );
  // An empty string writes an empty progress file, while null leaves the folder without one.
  if (list !== null) await writeFile(`${dir}uploaded.list`, list);
}

/**
 * Gives the raw text, since the order of the indexes and the comma after each one are part of what
 * is checked.
 */
const listAfter = () => readFile(`${dir}uploaded.list`, "utf8");
/**
 * Strips the bucket and the upload path of the server's credential; a resource stored elsewhere
 * would keep its full name and fail the comparison.
 */
const putFiles = () => store.requests.map((r) => r.resource.replace("/lesson-bucket/lessons/2024/", ""));
const save = (path = dir, credential: StsTokenInfo | null = null) =>
  saveToOss(credential, path, QUERY, onProgress);

describe("uploading a lesson folder", () => {
  // Percentages count the files already listed and are cut to whole numbers: two of three give 66,
  // and four files with 0 and 2 listed start at 75. An index counts only with its comma, so "3" is
  // ignored and f3.mp3 is sent again. Of the failures, an HTTP status comes back negated, as in
  // -500, except 403, which becomes -98; a dropped connection gives -2 and a silent store -3.
  it.each<[string, number, string | null, [number, OssFault] | null, string[], number[], string, number]>([
    // what, entries, list before (null: none), failing index, PUTs, progress, list after, code
    ["a fresh folder", 3, "", null, ["f0.mp3", "f1.mp3", "f2.mp3"], [33, 66, 100], "0,1,2,", 0],
    ["no progress file yet", 2, null, null, ["f0.mp3", "f1.mp3"], [50, 100], "0,1,", 0],
    ["0 and 2 done of four", 4, "0,2,", null, ["f1.mp3", "f3.mp3"], [75, 100], "0,2,1,3,", 0],
    [
      "a cut-off index counts for nothing",
      4,
      "3",
      null,
      ["f0.mp3", "f1.mp3", "f2.mp3", "f3.mp3"],
      [25, 50, 75, 100],
      "0,1,2,3,",
      0,
    ],
    ["indexes beyond the entries are not counted", 2, "7,0,", null, ["f1.mp3"], [100], "7,0,1,", 0],
    [
      "the third of five fails",
      5,
      "",
      [2, { status: 500 }],
      ["f0.mp3", "f1.mp3", "f2.mp3"],
      [20, 40],
      "0,1,",
      -500,
    ],
    ["the connection drops", 2, "", [1, "drop"], ["f0.mp3", "f1.mp3"], [50], "0,", -2],
    ["the store refuses access", 3, "", [1, { status: 403 }], ["f0.mp3", "f1.mp3"], [33], "0,", -98],
    ["the store takes a file and never answers", 3, "", [1, "silent"], ["f0.mp3", "f1.mp3"], [33], "0,", -3],
    ["no files", 0, "", null, [], [], "", 0],
  ])("%s", async (_what, count, before, failing, puts, reported, after, code) => {
    await lesson(count, before);
    // The fault strikes a single request for that file, so a later PUT of the same file can
    // succeed.
    if (failing) store.failNext(`/lesson-bucket/lessons/2024/f${failing[0]}.mp3`, failing[1]);
    // Shortens the wait for the silent store from the default 30 seconds to 300 ms.
    if (failing?.[1] === "silent") configureTimeouts({ idleTimeoutMs: 300 });
    const result = await save();
    // A failed PUT still appears here because it reached the store; no file after it may be tried.
    expect(putFiles()).toEqual(puts);
    expect(store.requests.every((r) => r.signatureValid)).toBe(true);
    expect(progress).toEqual(reported.map((p) => [RECORD, p]));
    expect(await listAfter()).toBe(after);
    expect(result["code"]).toBe(code);
    // The lesson is registered only once all its files are stored, so the classroom server never
    // hears of a partial upload.
    expect(classroom.requests.some((r) => r.url.startsWith("/sdk_ext/meeting/saveRecordInfo"))).toBe(
      code === 0,
    );
  });

  it("resumes after an interruption from the first file not yet listed", async () => {
    await lesson(5);
    store.failNext("/lesson-bucket/lessons/2024/f2.mp3", { status: 503 });
    // A failed PUT answers with the record id beside the code, unlike a failed credential request
    // or registration, which gives the code alone.
    expect(await save()).toEqual({ recordId: RECORD, code: -503 });
    store.requests.length = 0;
    progress = [];
    out.clear();
    expect((await save())["code"]).toBe(0);
    expect(putFiles()).toEqual(["f2.mp3", "f3.mp3", "f4.mp3"]);
    // Progress goes on from the files already stored: with 0 and 1 listed, f2.mp3 is the third of
    // five, hence 60.
    expect(progress.map(([, p]) => p)).toEqual([60, 80, 100]);
    expect(await listAfter()).toBe("0,1,2,3,4,");
    expect(out.lines.filter((l) => l.startsWith("=======will upload"))).toEqual([
      "=======will upload f2.mp3 to oss",
      "=======will upload f3.mp3 to oss",
      "=======will upload f4.mp3 to oss",
    ]);
  });

  it("answers the lesson's public location and registers it", async () => {
    await lesson(1);
    // The folder is passed without its closing slash, which must make no difference to finding the
    // files.
    const result = await save(dir.slice(0, -1));
    const base = "https://lesson-bucket.oss-cn-hangzhou.aliyuncs.com/lessons/2024/";
    expect(result).toEqual({
      recordId: RECORD,
      path: base,
      coverName: `${base}cover.jpg`,
      size: 1234,
      duration: 61000,
      refFiles: ["a.pdf"],
      code: 0,
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(result)).toEqual([
      "recordId",
      "path",
      "coverName",
      "size",
      "duration",
      "refFiles",
      "code",
    ]);
    const registration = classroom.requests.find((r) => r.url.startsWith("/sdk_ext/meeting/saveRecordInfo"));
    expect(registration?.url).toBe(`/sdk_ext/meeting/saveRecordInfo?${QUERY}`);
    // The registration carries the bucket and path without a closing slash and the bare cover
    // name, whereas the result above holds full public URLs.
    expect(JSON.parse(new TextDecoder().decode(registration?.body))).toEqual({
      recordId: RECORD,
      fileLocation: "/lesson-bucket/lessons/2024",
      cover: "cover.jpg",
      size: 1234,
      duration: 61000,
    });
  });

  it("stores the lesson document private as gzip JSON and other files public by their type", async () => {
    // The third name contains "info.plist" without being the lesson document, so a match on part
    // of a name would wrongly make it private.
    await lesson(0, "", {
      filesInfo: [
        { path: "info.plist", size: 1 },
        { path: "cover.jpg", size: 1 },
        { path: "notes-info.plist.txt", size: 1 },
      ],
    });
    for (const name of ["info.plist", "cover.jpg", "notes-info.plist.txt"]) await writeFile(dir + name, "x");
    expect((await save())["code"]).toBe(0);
    const headers = (name: string) => store.objects.get(`/lesson-bucket/lessons/2024/${name}`)?.headers;
    expect(headers("info.plist")).toMatchObject({
      "x-oss-object-acl": "private",
      "content-type": "application/json",
      "content-encoding": "gzip",
    });
    expect(headers("cover.jpg")).toMatchObject({
      "x-oss-object-acl": "public-read",
      "content-type": "image/jpeg",
    });
    expect(headers("cover.jpg")).not.toHaveProperty("content-encoding");
    expect(headers("notes-info.plist.txt")).toMatchObject({ "x-oss-object-acl": "public-read" });
  });

  it("stores files listed with . or empty segments under one clean key, under an upload path with slashes around it", async () => {
    credentialReply({ code: 0, obj: { ...serverCredential, uploadPath: "/lessons/2024/" } as JsonValue });
    await mkdir(`${dir}media`);
    // On disk all three spellings lead to existing files, but an object key is plain text, so an
    // uncleaned one would name a different object.
    await lesson(0, "", {
      filesInfo: [{ path: "./f0.mp3" }, { path: "media/./f1.mp3" }, { path: "media//f2.mp3" }],
    });
    for (const name of ["f0.mp3", "media/f1.mp3", "media/f2.mp3"]) await writeFile(dir + name, name);
    const result = await save();
    expect(result).toMatchObject({
      code: 0,
      path: "https://lesson-bucket.oss-cn-hangzhou.aliyuncs.com/lessons/2024/",
    });
    expect(putFiles()).toEqual(["f0.mp3", "media/f1.mp3", "media/f2.mp3"]);
    // The signature covers the object key, so signing one spelling and sending another would show
    // here.
    expect(store.requests.every((r) => r.signatureValid)).toBe(true);
    const registration = classroom.requests.find((r) => r.url.startsWith("/sdk_ext/meeting/saveRecordInfo"));
    expect(JSON.parse(new TextDecoder().decode(registration?.body))).toMatchObject({
      fileLocation: "/lesson-bucket/lessons/2024",
    });
  });

  it("runs one upload of a folder at a time, so no file goes up twice", async () => {
    await lesson(3);
    // The same folder is given in two spellings, and both must count as one. The later call finds
    // every index listed, sends nothing and still answers 0.
    const [a, b] = await Promise.all([save(), save(dir.slice(0, -1))]);
    expect([a["code"], b["code"]]).toEqual([0, 0]);
    expect(putFiles()).toEqual(["f0.mp3", "f1.mp3", "f2.mp3"]);
    expect(await listAfter()).toBe("0,1,2,");
  });
});

describe("choosing the credential", () => {
  // The last column is the key id expected to sign, or null when no usable credential is left. The
  // provider is compared without regard to case, and the host's credential counts only when the
  // server names SELF; if the chosen one is incomplete, the other does not step in.
  it.each<[string, StsTokenFields, StsTokenInfo | null, string | null]>([
    ["the server's", serverCredential, hostCredential, "STS.server"],
    [
      "the host's when the server names SELF",
      { ...serverCredential, provider: "self" },
      hostCredential,
      "HOST.id",
    ],
    [
      "the server's when it names no provider",
      { ...serverCredential, provider: null },
      hostCredential,
      "STS.server",
    ],
    ["none: SELF without the host's", { ...serverCredential, provider: "SELF" }, null, null],
    ["none: the server's lacks a bucket", { ...serverCredential, bucket: null }, null, null],
    [
      "none: the host's lacks a secret",
      { provider: "SELF" },
      new StsTokenInfo({ ...serverCredential, accessKeySecret: null }),
      null,
    ],
  ])("%s", async (_what, server, host, keyId) => {
    credentialReply({ code: 0, obj: server as JsonValue });
    await lesson(1);
    const result = await save(dir, host);
    if (keyId === null) {
      // Here -98 comes without a record id, and no PUT has been tried.
      expect(result).toEqual({ code: -98 });
      expect(store.requests).toEqual([]);
    } else {
      expect(result["code"]).toBe(0);
      // The header has the form "OSS id:signature", so the part before the colon names the key.
      expect(store.requests.map((r) => r.headers.authorization?.split(":")[0])).toEqual([`OSS ${keyId}`]);
    }
  });

  // HTTP drops blanks around a header value, so a token signed with its blanks would not match
  // what the store receives. An empty token counts as none.
  it.each<[string, StsTokenFields, string | undefined]>([
    // what, credential in the reply, security token header sent
    ["no security token", { accessKeyId: "LONG.key", accessKeySecret: "long-secret" }, undefined],
    ["an empty one", { accessKeyId: "LONG.key", accessKeySecret: "long-secret", stsToken: "" }, undefined],
    [
      "values with blanks around them",
      {
        accessKeyId: " STS.tok ",
        accessKeySecret: " tok-secret\t",
        stsToken: " tok ",
        bucket: " lesson-bucket ",
      },
      "tok",
    ],
    ["plain values", { accessKeyId: "STS.tok", accessKeySecret: "tok-secret", stsToken: "tok" }, "tok"],
  ])("sends and signs the credential as HTTP carries it: %s", async (_what, fields, sent) => {
    // The token is cleared before the case's own fields are spread, so a case that names no token
    // really has none.
    credentialReply({ code: 0, obj: { ...serverCredential, stsToken: null, ...fields } as JsonValue });
    await lesson(1);
    expect((await save())["code"]).toBe(0);
    const [put] = store.requests;
    expect(put?.headers["x-oss-security-token"]).toBe(sent);
    // The token must be in the signed text exactly when its header is sent; either one without the
    // other breaks the signature.
    expect(put?.stringToSign.includes("x-oss-security-token")).toBe(sent !== undefined);
    expect(put?.signatureValid).toBe(true);
    // The blanks around the bucket name must be gone from the resource too.
    expect(put?.resource).toBe("/lesson-bucket/lessons/2024/f0.mp3");
  });

  it.each<[string, JsonValue | "drop", number | null]>([
    ["the server's own code", { code: 7, msg: "no" }, 7],
    ["-2 without a reply", "drop", -2],
  ])("a failed credential request answers %s alone", async (_what, reply, code) => {
    credentialReply(reply);
    await lesson(1);
    expect(await save()).toEqual({ code });
  });

  it("a credential reply that was not read answers code null alone, before any PUT", async () => {
    // The body holds a good credential, but status 500 keeps it from being read, so the code is
    // null and not the 0 in the body.
    classroom.route(
      "/sdk_ext/getUploadToken",
      jsonReply({ code: 0, obj: serverCredential as JsonValue }, 500),
    );
    await lesson(1);
    expect(await save()).toEqual({ code: null });
    expect(store.requests).toEqual([]);
  });

  it("fails when a successful credential reply carries no credential", async () => {
    // No summary exists in this folder, yet the call rejects instead of answering -101, so the
    // credential is looked at before the summary.
    credentialReply({ code: 0, obj: "none" });
    await expect(save()).rejects.toThrow();
  });
});

describe("refusing a folder", () => {
  it("-101 without a draft summary", async () => {
    expect(await save()).toEqual({ recordId: RECORD, code: -101 });
  });

  // Two absent ids do not count as a match: the last case has none in the query or the summary and
  // is still refused.
  it.each<[string, string, JsonValue]>([
    ["another record", QUERY, "ffffffffffffffffffffffff"],
    ["a summary without record id", QUERY, null],
    ["no record id on either side", "token=t", null],
  ])("-102 for %s", async (_what, query, summaryId) => {
    await lesson(1, "", { recordId: summaryId });
    const result = await saveToOss(null, dir, query, onProgress);
    expect(result["code"]).toBe(-102);
    expect(store.requests).toEqual([]);
  });

  // The path "media/../../x" starts inside the folder, but its second ".." steps above it, so
  // looking at the first segment alone is not enough.
  it.each<[string, string | Record<string, JsonValue>, RegExp]>([
    ["a summary that is no JSON object", "[1, 2]", /not a JSON object/],
    ["a summary without filesInfo", { recordId: RECORD }, /"filesInfo" is missing/],
    [
      "a field of the wrong kind",
      { recordId: RECORD, filesInfo: [], size: "big" },
      /"size" is not an integer/,
    ],
    [
      "an absolute file path",
      { recordId: RECORD, filesInfo: [{ path: "/etc/passwd" }] },
      /leaves the lesson folder/,
    ],
    [
      "a path climbing out",
      { recordId: RECORD, filesInfo: [{ path: "media/../../x" }] },
      /leaves the lesson folder/,
    ],
  ])("fails on %s before any PUT", async (_what, data, error) => {
    // Text is written as it stands, so a case can supply a summary that is valid JSON but no
    // object.
    await writeFile(`${dir}data`, typeof data === "string" ? data : JSON.stringify(data));
    await expect(save()).rejects.toThrow(error);
    expect(store.requests).toEqual([]);
  });

  it("fails on a listed file that does not exist, keeping what went up", async () => {
    await lesson(2);
    await rm(`${dir}f1.mp3`);
    await expect(save()).rejects.toThrow(FileNotFoundError);
    // Each index is written as soon as its file is stored, so the entry for f0.mp3 outlives the
    // rejection caused by f1.mp3.
    expect(await listAfter()).toBe("0,");
  });

  it("answers the registration's failure alone, with every file listed", async () => {
    classroom.route("/sdk_ext/meeting/saveRecordInfo", jsonReply({ code: 9, msg: "later" }));
    await lesson(2);
    expect(await save()).toEqual({ code: 9 });
    // With both files listed, another call has nothing left to send and only needs to register the
    // lesson.
    expect(await listAfter()).toBe("0,1,");
  });
});

describe("single files for the document preview", () => {
  it("getToken answers the server's credential, or null", async () => {
    expect((await getToken(QUERY))?.accessKeyId).toBe("STS.server");
    credentialReply({ code: 0, obj: { ...serverCredential, provider: "Self" } as JsonValue });
    // `getToken` takes no host credential, so when the server names SELF there is none to give and
    // the answer is null, as it is for a failed request.
    expect(await getToken(QUERY)).toBeNull();
    credentialReply({ code: 3 });
    expect(await getToken(QUERY)).toBeNull();
  });

  it("saveFile stores under a time-stamped name with the ACL asked for", async () => {
    await mkdir(`${dir}docs`);
    await writeFile(`${dir}docs/talk.pdf`, "%PDF");
    const response = await saveFile(
      new StsTokenInfo(serverCredential),
      `${dir}docs/talk.pdf`,
      null,
      "private",
    );
    expect(response.code).toBe(0);
    // The name is the clock's time in milliseconds plus the file's extension; neither "talk" nor
    // its folder is kept.
    expect(response.path).toBe(`/lesson-bucket/lessons/2024/${NOW}.pdf`);
    // The returned path is also the key under which the store holds the object, so it must name
    // the object exactly.
    expect(store.objects.get(response.path ?? "")?.headers).toMatchObject({
      "x-oss-object-acl": "private",
      "content-type": "application/pdf",
    });
  });
});
