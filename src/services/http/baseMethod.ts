import { TimeoutError } from "../../platform/http.ts";
import { isJsonMap } from "../../platform/json.ts";
import { buildUrl } from "./buildUrl.ts";
import type { HttpClient, Response } from "./httpClient.ts";
import { isRequestAbleParameter, JSON_CONTENT_TYPE, type JsonReqInfo, ReqInfo } from "./reqInfo.ts";
import { RespData } from "./respData.ts";
import { TIMED_OUT } from "./timeouts.ts";

/**
 * What every service class shares: it turns a parameter into a body, posts it on its client and
 * reads the reply envelope. `typed` says the caller wants a typed payload, which makes the reply
 * be read as JSON whatever its content type says.
 */
export abstract class BaseMethod {
  abstract get client(): HttpClient;

  /** Turns the result's raw `res` into its typed `obj`. */
  abstract encodeData(url: string, result: RespData<unknown>): void;

  async sendReq<T>(url: string, data: unknown, typed = false): Promise<RespData<T>> {
    let info: ReqInfo;
    let target = url;
    if (isRequestAbleParameter(data)) {
      info = await data.getReqInfo();
      const slots = (info as Partial<JsonReqInfo>).urlParameters;
      if (slots) target = buildUrl(url, slots);
    } else {
      info = new ReqInfo(JSON_CONTENT_TYPE, toJsonText(data));
    }
    // Messages name `url`, never `target`: a filled slot may hold a session query.
    let reply: Response | null;
    try {
      reply = await this.client.sendReq(target, info);
    } catch (e) {
      if (e instanceof TimeoutError) return this.unanswered<T>(TIMED_OUT);
      throw e;
    }
    if (reply === null) return this.unanswered<T>(-2);
    if (reply.statusCode !== 200) return RespData.raw(reply);
    const isJson = reply.contentType?.toLowerCase().includes("json") ?? false;
    if (!typed && !isJson) {
      if (reply.contentType === null)
        throw new Error(`BaseMethod@sendReq: reply to ${url} has no content type`);
      return RespData.raw(reply);
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(reply.body);
    } catch {
      // The parser's message quotes the body, which may hold a credential.
      throw new Error(`BaseMethod@sendReq: reply to ${url} is not JSON`);
    }
    if (!isJsonMap(envelope)) throw new Error(`BaseMethod@sendReq: reply to ${url} is not a JSON object`);
    const result = RespData.fromJson<T>(envelope);
    this.client.checkResult(result);
    return result;
  }

  /** A call that got no reply: -2, or -3 when it timed out. */
  private unanswered<T>(code: number): RespData<T> {
    const result = new RespData<T>({ code });
    this.client.checkResult(result);
    return result;
  }

  async getData<T>(url: string, data: unknown, typed = false): Promise<RespData<T>> {
    const result = await this.sendReq<T>(url, data, typed);
    if (result.code === 0) this.encodeData(url, result as RespData<unknown>);
    result.res = null;
    return result;
  }
}

/** JSON text of a value; objects that know their JSON form are written through their `toJson`. */
export function toJsonText(data: unknown): string {
  const text = JSON.stringify(data, (_key, value: unknown) =>
    typeof value === "object" &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === "function"
      ? (value as { toJson(): unknown }).toJson()
      : value,
  );
  if (text === undefined) throw new TypeError("BaseMethod@sendReq: the data has no JSON form");
  return text;
}
