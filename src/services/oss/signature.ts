/**
 * The pieces of the object store's header signature (version 1): canonical strings, HMAC-SHA1 and
 * Base64 through WebCrypto, so the same code signs in Node and in browsers.
 */

const utf8 = new TextEncoder();

export function base64OfBytes(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Base64 of HMAC-SHA1 keyed with the UTF-8 bytes of `secret` over the UTF-8 bytes of `text`. */
export async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    "raw",
    utf8.encode(secret),
    { name: "HMAC", hash: "SHA-1" },
    false,
    ["sign"],
  );
  return base64OfBytes(new Uint8Array(await crypto.subtle.sign("HMAC", key, utf8.encode(text))));
}

/** An instant as HTTP writes dates: RFC 1123 in GMT, "Thu, 17 Nov 2005 18:49:58 GMT". */
export function httpDate(epochMs: number): string {
  return new Date(epochMs).toUTCString();
}

/** The store's own headers as signed: lower-case names in plain character order, "name:value\n" each. */
export function canonicalizedOssHeaders(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([name, value]): [string, string] => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join("");
}

export interface StringToSign {
  verb: string;
  contentMd5?: string | null;
  contentType?: string | null;
  /** The date, or the expiry in seconds of a signed URL. */
  date: string;
  canonicalizedHeaders: string;
  canonicalizedResource: string;
}

export function stringToSign(s: StringToSign): string {
  return `${s.verb}\n${s.contentMd5 ?? ""}\n${s.contentType ?? ""}\n${s.date}\n${s.canonicalizedHeaders}${s.canonicalizedResource}`;
}

/** An object key as a URL path: each "/"-separated segment percent-encoded. */
export function encodeKeyPath(key: string): string {
  return key.split("/").map(encodeURIComponent).join("/");
}
