import { gunzipSync } from "fflate";
import { decodeBody } from "../platform/http.ts";
import { isJsonMap, type JsonMap } from "../platform/json.ts";
import { ports } from "../platform/ports.ts";
import { log } from "./log.ts";

/** Reads drafts and lesson documents: plain or gzip files, or web addresses. */

const utf8 = () => new TextDecoder("utf-8", { fatal: true });

function isGzip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** An address fit for a log line: a signed query carries credentials, so only its presence shows. */
export function addressForLog(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : `${address.slice(0, cut)}?…`;
}

/**
 * The text of a lesson document. A source beginning "http" is fetched (null unless it answers 200);
 * anything else is a file path. Gzip content, recognised by its first two bytes, is decompressed.
 */
export async function getContent(source: string): Promise<string | null> {
  if (source.startsWith("http")) {
    log.debug(`will get content ${addressForLog(source)}`);
    const reply = await ports().http.request({ method: "GET", url: source });
    if (reply.status !== 200) {
      log.warn(`fileReader@getContent: status ${reply.status} for ${addressForLog(source)}`);
      return null;
    }
    return isGzip(reply.body) ? utf8().decode(gunzipSync(reply.body)) : decodeBody(reply);
  }
  const bytes = await ports().files.readBytes(source);
  if (bytes.length < 2) throw new Error(`fileReader@getContent: ${source} is shorter than two bytes`);
  return utf8().decode(isGzip(bytes) ? gunzipSync(bytes) : bytes);
}

/**
 * The lesson document decoded as a JSON map; null when there is none to read: a web address that did
 * not answer 200, or a file or reply that is missing or cannot be read (logged).
 */
export async function getInfo(source: string): Promise<JsonMap | null> {
  try {
    const text = await getContent(source);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value)) throw new Error("the document is not a JSON object");
    return value;
  } catch (e) {
    log.error(`fileReader@getInfo: cannot read ${addressForLog(source)}: ${(e as Error).message ?? e}`);
    return null;
  }
}
