import { bucketHost, ossSettings } from "./ossConfig.ts";
import type { OssToken } from "./ossToken.ts";
import { encodeKeyPath, hmacSha1Base64, stringToSign } from "./signature.ts";

/**
 * The host a bucket is downloaded from: the public bucket's own host, else the bucket's endpoint in
 * the given region, or, without one, in the region its name implies.
 */
export function getHost(bucket: string, region: string | null = null): string {
  const settings = ossSettings();
  if (bucket === settings.publicBucket) return settings.publicDownloadHost;
  if (region !== null && region !== "") return bucketHost(bucket, region);
  return bucketHost(bucket, bucket.startsWith("usa") ? settings.usEastRegion : settings.defaultRegion);
}

/** A signed https download URL of an object ("/" + bucket + "/" + key), valid until the token's expiry. */
export async function signFile(path: string, token: OssToken): Promise<string> {
  const slash = path.indexOf("/", 1);
  if (!path.startsWith("/") || slash < 0) {
    throw new TypeError(`signFile: "${path}" is not "/" + bucket + "/" + key`);
  }
  const bucket = path.slice(1, slash);
  const key = path.slice(slash + 1);
  // A long-lived key has no security token: then neither the signed resource nor the URL names one.
  const securityToken = token.token === null || token.token === "" ? null : token.token;
  const text = stringToSign({
    verb: "GET",
    date: String(token.expire),
    canonicalizedHeaders: "",
    canonicalizedResource: securityToken === null ? path : `${path}?security-token=${securityToken}`,
  });
  const signature = await hmacSha1Base64(token.secret ?? "", text);
  const params = [
    ["Expires", String(token.expire)],
    ["OSSAccessKeyId", token.id ?? ""],
    ["Signature", signature],
  ];
  if (securityToken !== null) params.push(["security-token", securityToken]);
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value ?? "")}`).join("&");
  return `https://${getHost(bucket, token.region)}/${encodeKeyPath(key)}?${query}`;
}
