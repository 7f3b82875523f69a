import type { JsonMap } from "../platform/json.ts";

const KEYS = [
  "accessKeyId",
  "accessKeySecret",
  "uploadPath",
  "bucket",
  "region",
  "stsToken",
  "provider",
] as const;

export type StsTokenFields = Partial<Record<(typeof KEYS)[number], string | null>>;

/** A temporary object-storage credential, from the SDK service or from the host. */
export class StsTokenInfo {
  accessKeyId: string | null;
  /** The HMAC-SHA1 signing key. */
  accessKeySecret: string | null;
  /** Key prefix of the lesson's objects, without a leading or trailing "/". */
  uploadPath: string | null;
  bucket: string | null;
  /** First label of the bucket's regional endpoint host. */
  region: string | null;
  /** The security token sent with every request. */
  stsToken: string | null;
  /** "SELF" (any case): the host supplies the credential itself. */
  provider: string | null;

  constructor(fields: StsTokenFields = {}) {
    this.accessKeyId = fields.accessKeyId ?? null;
    this.accessKeySecret = fields.accessKeySecret ?? null;
    this.uploadPath = fields.uploadPath ?? null;
    this.bucket = fields.bucket ?? null;
    this.region = fields.region ?? null;
    this.stsToken = fields.stsToken ?? null;
    this.provider = fields.provider ?? null;
  }

  /**
   * Each key must be text or absent. Values are trimmed, as HTTP trims the header values that
   * carry them (a token signed with its blanks would not match the one the store receives), and
   * a value left empty counts as absent.
   */
  static fromJson(map: JsonMap): StsTokenInfo {
    const fields: StsTokenFields = {};
    for (const key of KEYS) {
      const v = map[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== "string") throw new TypeError(`StsTokenInfo@fromJson: "${key}" is not text`);
      const trimmed = v.trim();
      if (trimmed !== "") fields[key] = trimmed;
    }
    return new StsTokenInfo(fields);
  }

  /** The same keys in the same order; null fields are left out. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of KEYS) {
      const v = this[key];
      if (v !== null) out[key] = v;
    }
    return out;
  }

  /** Printable: the secret and the token never reach a log line. */
  toString(): string {
    return `StsTokenInfo(accessKeyId: ${this.accessKeyId}, bucket: ${this.bucket}, region: ${this.region}, uploadPath: ${this.uploadPath}, provider: ${this.provider})`;
  }
}
