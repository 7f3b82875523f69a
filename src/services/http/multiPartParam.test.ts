/*
 * Checks the multipart body that a form builds from values and files, mostly by exact text or
 * bytes. Each test fills a form, then calls `getReqInfo`, which is where files are read and
 * content is refused. Files live in a temporary directory made before each test and removed after
 * it.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { boundary, filePart, MultiPartParam } from "./multiPartParam.ts";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "multipart-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Decoding replaces bytes that are not UTF-8, so this suits text parts only; the binary test
 * compares arrays instead.
 */
async function bodyText(param: MultiPartParam): Promise<string> {
  const info = await param.getReqInfo();
  expect(info.data).toBeInstanceOf(Uint8Array);
  return new TextDecoder().decode(info.data as Uint8Array);
}

describe("MultiPartParam", () => {
  it("writes value and file parts with their own spacing, byte for byte", async () => {
    // Holds a zero, a CR LF pair and bytes that are invalid UTF-8, so a detour through text or a
    // line-end change would show.
    const jpeg = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    await writeFile(join(dir, "p.jpg"), jpeg);
    const param = new MultiPartParam();
    param.addValue("cfid", "a1");
    param.addValue("data", filePart(join(dir, "p.jpg")));
    const info = await param.getReqInfo();
    expect(info.contentType).toBe("multipart/form-data; boundary=hellothisistavoxcontentdososos");
    const enc = new TextEncoder();
    // The two part kinds differ on purpose in this check: a value's header has spaces and a
    // closing semicolon, a file's has neither.
    const expected = new Uint8Array([
      ...enc.encode(
        "--hellothisistavoxcontentdososos\r\n" +
          'Content-Disposition: form-data; name="cfid";\r\n' +
          "\r\n" +
          "a1\r\n" +
          "--hellothisistavoxcontentdososos\r\n" +
          'Content-Disposition:form-data;name="data";filename="p.jpg"\r\n' +
          "Content-Type:application/octet-stream\r\n" +
          "\r\n",
      ),
      ...jpeg,
      ...enc.encode("\r\n--hellothisistavoxcontentdososos--"),
    ]);
    expect(info.data).toEqual(expected);
  });

  it("empty, gives only the closing line: 34 bytes, no CRLF", async () => {
    const text = await bodyText(new MultiPartParam());
    expect(text).toBe(`--${boundary}--`);
    // Two dashes, the 30 characters of the boundary and two dashes more.
    expect(text.length).toBe(34);
  });

  it("sends other values as their text form and keeps a replaced name in its first place", async () => {
    const param = new MultiPartParam();
    param.addValue("a", 5);
    param.addValue("b", true);
    param.addValue("a", "again");
    const text = await bodyText(param);
    expect(text.indexOf('name="a"')).toBeLessThan(text.indexOf('name="b"'));
    expect(text).toContain('name="a";\r\n\r\nagain\r\n');
    expect(text).toContain('name="b";\r\n\r\ntrue\r\n');
    // A form of its own is needed, since the 5 under "a" was replaced above.
    const five = new MultiPartParam();
    five.addValue("n", 5);
    expect(await bodyText(five)).toContain("\r\n\r\n5\r\n");
  });

  // A raw quote would end the name early, and a raw CR LF would start a new header line within the
  // part.
  it.each([
    ["a quote", 'x"y', "x%22y"],
    ["CR and LF", "x\r\nX-Injected: 1", "x%0D%0AX-Injected: 1"],
  ])("escapes %s in part and file names", async (_what, raw, escaped) => {
    await writeFile(join(dir, raw), "z");
    const param = new MultiPartParam();
    param.addValue(raw, "v");
    param.addValue("f", filePart(join(dir, raw)));
    const text = await bodyText(param);
    expect(text).toContain(`name="${escaped}";\r\n`);
    expect(text).toContain(`filename="${escaped}"\r\n`);
  });

  it("takes only the last path segment as the file name", async () => {
    await writeFile(join(dir, "deep.mp3"), "z");
    const param = new MultiPartParam();
    param.addValue("f", filePart(`${dir}/deep.mp3`));
    expect(await bodyText(param)).toContain('filename="deep.mp3"');
  });

  it.each([
    ["a value", (p: MultiPartParam) => p.addValue("v", `x\r\n--${boundary}--\r\n`)],
    ["a file", (p: MultiPartParam) => p.addValue("f", filePart(join(dir, "evil.bin")))],
  ])("refuses %s that holds the boundary", async (_what, add) => {
    await writeFile(join(dir, "evil.bin"), `head\r\n--${boundary}\r\ntail`);
    const param = new MultiPartParam();
    // Adding must succeed; the refusal comes only when the body is built.
    add(param);
    await expect(param.getReqInfo()).rejects.toThrow(/contains the form boundary/);
  });

  it("fails when a file cannot be read", async () => {
    const param = new MultiPartParam();
    // Naming a missing file raises nothing yet, because the part is read in `getReqInfo`.
    param.addValue("f", filePart(join(dir, "missing.jpg")));
    await expect(param.getReqInfo()).rejects.toThrow();
  });
});
