import { charsetOf, decodeBody, type HttpResponse, TimeoutError } from "../../platform/http.ts";
import { ports } from "../../platform/ports.ts";
import { log } from "../log.ts";
import type { ReqInfo } from "./reqInfo.ts";
import type { RespData } from "./respData.ts";
import { httpTimeouts } from "./timeouts.ts";

/** A reply as the client hands it back: content type, status and the body decoded as text. */
export interface Response {
  contentType: string | null;
  statusCode: number;
  body: string;
}

/** Replies that carry credentials: their bodies never reach the log as they are. */
export const UPLOAD_TOKEN_PATH = "sdk_ext/getUploadToken";
export const MEETING_CONFIG_PATH = "liveclass/getMeetingConfig";

export abstract class HttpClient {
  getHeaders(): Record<string, string> {
    return {};
  }

  /** Null when no reply came; a request that timed out fails with a `TimeoutError`. */
  abstract sendReq(path: string, info: ReqInfo): Promise<Response | null>;

  /** Sees every service result read from a reply (or the -2 or -3 of a missing one). */
  checkResult(_result: RespData<unknown>): void {}

  close(): void {}
}

/** POSTs to `prefix` + path; the prefix is joined as it stands, no "/" added or removed. */
export class TavoxHttpClient extends HttpClient {
  constructor(public prefix: string | null = null) {
    super();
  }

  override async sendReq(path: string, info: ReqInfo): Promise<Response | null> {
    if (this.prefix === null) throw new Error(`TavoxHttpClient@sendReq: no server address set for ${path}`);
    const url = this.prefix + path;
    const headers = this.getHeaders();
    headers["content-type"] = info.contentType;
    const body = encodeBody(info);
    let reply: HttpResponse;
    try {
      reply = await ports().http.request({ method: "POST", url, headers, body, timeouts: httpTimeouts() });
    } catch (e) {
      log.debug(`TavoxHttpClient@sendReq: ${withoutQuery(e instanceof Error ? e.message : String(e), url)}`);
      if (e instanceof TimeoutError) throw e;
      return null;
    }
    let text: string;
    try {
      text = decodeBody(reply);
    } catch (e) {
      throw new TypeError(`TavoxHttpClient@sendReq: ${withoutQuery(url, url)}: ${(e as Error).message}`);
    }
    log.debug(`Response body: ${printableBody(path, text)}`);
    return { contentType: reply.headers["content-type"] ?? null, statusCode: reply.status, body: text };
  }
}

function encodeBody(info: ReqInfo): Uint8Array {
  if (typeof info.data !== "string") return info.data;
  const charset = charsetOf(info.contentType);
  if (charset !== "utf-8" && charset !== "utf8") {
    throw new Error(`TavoxHttpClient@sendReq: cannot send text as ${charset}`);
  }
  return new TextEncoder().encode(info.data);
}

/** A URL's query may carry a session; an error text that repeats the URL must not. */
function withoutQuery(text: string, url: string): string {
  const q = url.indexOf("?");
  const query = q < 0 ? "" : url.slice(q + 1);
  return query === "" ? text : text.split(query).join("...");
}

function printableBody(path: string, body: string): string {
  if (path === UPLOAD_TOKEN_PATH) return "(credential left out)";
  if (path === MEETING_CONFIG_PATH) return withoutJoinQuery(body);
  return body;
}

/** The meeting configuration's "query" is the websocket join credential. */
function withoutJoinQuery(body: string): string {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return body;
  }
  const obj = (reply as { obj?: unknown } | null)?.obj;
  if (typeof obj !== "object" || obj === null || !("query" in obj)) return body;
  return JSON.stringify({ ...(reply as object), obj: { ...obj, query: "(left out)" } });
}

export class BalanceHttpClient extends TavoxHttpClient {}
export class SdkHttpClient extends TavoxHttpClient {}
export class LiveHttpClient extends TavoxHttpClient {}
