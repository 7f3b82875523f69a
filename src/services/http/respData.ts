import type { JsonMap, JsonValue } from "../../platform/json.ts";
import { ports } from "../../platform/ports.ts";
import type { Response } from "./httpClient.ts";

export interface RespDataFields {
  code?: number | null;
  res?: JsonValue | null;
  /** Expiry instant in seconds since the epoch. */
  expire?: number | null;
  /** Expiry in seconds from now; wins over `expire`. */
  expireDelta?: number | null;
  msg?: string | null;
  reqId?: string | null;
  raw?: unknown;
}

/** The result of a service call: 0 is success, -2 no reply, -3 timed out, null a reply that was not read. */
export class RespData<T> {
  code: number | null;
  obj: T | null = null;
  /** The reply's raw "obj"; cleared before the caller sees the result. */
  res: JsonValue | null;
  /** Milliseconds since the epoch, or null. */
  expire: number | null;

  constructor(fields: RespDataFields = {}) {
    this.code = fields.code ?? null;
    this.res = fields.res ?? null;
    if (fields.expireDelta != null) {
      this.expire = Math.floor(ports().clock.epochMicros() / 1000) + fields.expireDelta * 1000;
    } else if (fields.expire != null) {
      this.expire = fields.expire * 1000;
    } else {
      this.expire = null;
    }
  }

  /** A reply that was not read: every field null. */
  static raw<T>(reply: Response): RespData<T> {
    return new RespData<T>({ raw: reply });
  }

  /** Reads the reply envelope; a member of the wrong kind fails the read. */
  static fromJson<T>(map: JsonMap): RespData<T> {
    return new RespData<T>({
      code: integerOrAbsent(map, "code"),
      res: map["obj"] ?? null,
      expireDelta: integerOrAbsent(map, "expireDelta"),
      expire: integerOrAbsent(map, "expire"),
      msg: textOrAbsent(map, "msg"),
      reqId: textOrAbsent(map, "reqId"),
      raw: map,
    });
  }

  toString(): string {
    return `RespData(code: ${this.code}, expire: ${this.expire})`;
  }
}

function integerOrAbsent(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new TypeError(`RespData@fromJson: "${key}" is not an integer: ${JSON.stringify(v)}`);
  }
  return v;
}

function textOrAbsent(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`RespData@fromJson: "${key}" is not text`);
  return v;
}
