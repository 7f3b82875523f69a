import type { JsonMap } from "../../platform/json.ts";
import { IdParameter, JSONParameterMixin } from "../http/idParameter.ts";

/** What a signed download URL is made from. It is a request parameter, but it is never sent. */
export class OssToken extends JSONParameterMixin(IdParameter) {
  constructor(
    /** The access key id. */
    id: string | null,
    readonly secret: string | null,
    /** The security token. */
    readonly token: string | null,
    /** Seconds since the epoch. */
    readonly expire: number,
    /** The credential's region; without one the bucket's name decides. */
    readonly region: string | null = null,
  ) {
    super(id);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== null) out["id"] = this.id;
    if (this.secret !== null) out["secret"] = this.secret;
    if (this.token !== null) out["token"] = this.token;
    out["expire"] = this.expire;
    return out;
  }

  /** Printable: neither the secret nor the token. */
  override toString(): string {
    return `OssToken(id: ${this.id}, expire: ${this.expire})`;
  }
}
