/*
 * Checks the signing helpers against fixed expected values. The documented example is split in
 * two: its parts must build the text, then the text as written out in the record must give the
 * signature, so a failure points to one step.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalizedOssHeaders,
  encodeKeyPath,
  hmacSha1Base64,
  httpDate,
  stringToSign,
} from "./signature.ts";

describe("header signature, version 1", () => {
  // The worked example of the store's public documentation of its version-1 header signature.
  const documented = {
    secret: "OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV",
    text:
      "PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\n" +
      "x-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson",
    signature: "26NBxoKdsyly4EDv6inkoDft/yA=",
  };

  it("builds the documented string to sign from the request's parts", () => {
    // Date.UTC counts months from 0, so 10 is November. The headers go in with mixed case and out
    // of order, so a match also shows lower-casing and sorting ("x-oss-ma" before "x-oss-me").
    expect(
      stringToSign({
        verb: "PUT",
        contentMd5: "ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=",
        contentType: "text/html",
        date: httpDate(Date.UTC(2005, 10, 17, 18, 49, 58)),
        canonicalizedHeaders: canonicalizedOssHeaders({
          "X-OSS-Meta-Author": "foo@bar.com",
          "X-OSS-Magic": "abracadabra",
        }),
        canonicalizedResource: "/oss-example/nelson",
      }),
    ).toBe(documented.text);
  });

  it("signs it to the documented signature", async () => {
    expect(await hmacSha1Base64(documented.secret, documented.text)).toBe(documented.signature);
  });

  it("keys and signs UTF-8 bytes", async () => {
    // HMAC-SHA1("é", "ü") worked out with openssl.
    expect(await hmacSha1Base64("é", "ü")).toBe("m5vDTr9el8KM0HuT7+100p4BVX8=");
  });

  it("percent-encodes each segment of a key, keeping the slashes", () => {
    // An unescaped "?" would end the URL's path and start its query.
    expect(encodeKeyPath("u/2024/a b+c?.pdf")).toBe("u/2024/a%20b%2Bc%3F.pdf");
  });
});
