/*
 * Checks how download URLs are signed and which host serves a bucket. Expected values are either
 * fixed strings or an HMAC recomputed here, so a change in the signed text, the parameter order or
 * the encoding shows up as a mismatch.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { configureOss } from "./ossConfig.ts";
import { OssToken } from "./ossToken.ts";
import { getHost, signFile } from "./signFile.ts";

/**
 * The fixed expiry keeps signatures repeatable, and "+", "/" and "=" in the token show that it is
 * signed raw but percent-encoded in the URL.
 */
const token = (region: string | null = null) =>
  new OssToken("STS.testid", "test-secret", "SEC+TOKEN/1=", 1_700_000_600, region);

describe("signFile", () => {
  it("signs the expiry in seconds and the token into a download URL", async () => {
    // String to sign: "GET\n\n\n1700000600\n/lesson-bucket/u/2024/doc one.pdf?security-token=SEC+TOKEN/1=".
    expect(await signFile("/lesson-bucket/u/2024/doc one.pdf", token())).toBe(
      "https://lesson-bucket.oss-cn-hangzhou.aliyuncs.com/u/2024/doc%20one.pdf" +
        "?Expires=1700000600&OSSAccessKeyId=STS.testid" +
        "&Signature=1AmgZxV5QIpQ9pIMIETE3m15BYI%3D&security-token=SEC%2BTOKEN%2F1%3D",
    );
  });

  it.each<[string | null, string | null]>([
    // security token, the one signed and sent (null: none)
    [null, null],
    ["", null],
    ["tok", "tok"],
  ])("with the security token %j, signs and sends %j", async (securityToken, sent) => {
    const url = new URL(
      await signFile(
        "/lesson-bucket/k.pdf",
        new OssToken("STS.testid", "test-secret", securityToken, 1_700_000_600),
      ),
    );
    expect(url.searchParams.get("security-token")).toBe(sent);
    expect([...url.searchParams.keys()]).toEqual(
      sent === null
        ? ["Expires", "OSSAccessKeyId", "Signature"]
        : ["Expires", "OSSAccessKeyId", "Signature", "security-token"],
    );
    const resource = sent === null ? "/lesson-bucket/k.pdf" : `/lesson-bucket/k.pdf?security-token=${sent}`;
    // Node's own HMAC recomputes the signature over the resource, which includes the token only
    // when one is sent.
    const expected = createHmac("sha1", "test-secret")
      .update(`GET\n\n\n1700000600\n${resource}`)
      .digest("base64");
    expect(url.searchParams.get("Signature")).toBe(expected);
  });

  it("takes the credential's region when it has one", async () => {
    // The name starts with "usa", which alone would select oss-us-east-1, so this host proves that
    // the token's region wins.
    const url = new URL(await signFile("/usa-bucket/k.pdf", token("oss-cn-shanghai")));
    expect(url.host).toBe("usa-bucket.oss-cn-shanghai.aliyuncs.com");
  });

  // The first path has a slash at index 13 and fails only for lacking the leading one; the second
  // has no slash after its bucket, so no key can be split off.
  it.each(["lesson-bucket/k", "/lesson-bucket"])("refuses the path %s", async (path) => {
    await expect(signFile(path, token())).rejects.toThrow(/bucket/);
  });

  it("writes only the keys it has, and prints neither secret nor token", () => {
    const t = token();
    expect(t.toJson()).toEqual({
      id: "STS.testid",
      secret: "test-secret",
      token: "SEC+TOKEN/1=",
      expire: 1_700_000_600,
    });
    expect(new OssToken(null, null, null, 5).toJson()).toEqual({ expire: 5 });
    expect(String(t)).not.toMatch(/test-secret|SEC\+TOKEN/);
  });
});

describe("getHost", () => {
  // Only a leading "usa" selects the US region, so "lessons-usa" falls back to the default.
  it.each([
    ["usa-lessons", "usa-lessons.oss-us-east-1.aliyuncs.com"],
    ["lessons-usa", "lessons-usa.oss-cn-hangzhou.aliyuncs.com"],
    ["dorvi-public", "dorvi-public.oss-accelerate.aliyuncs.com"],
  ])("%s is downloaded from %s", (bucket, host) => {
    expect(getHost(bucket)).toBe(host);
  });

  it("follows the configured public bucket", () => {
    configureOss({ publicBucket: "open", publicDownloadHost: "cdn.example" });
    expect(getHost("open")).toBe("cdn.example");
    // The public bucket is matched before the region is looked at, so a region passed along
    // changes nothing.
    expect(getHost("open", "oss-cn-beijing")).toBe("cdn.example");
  });
});
