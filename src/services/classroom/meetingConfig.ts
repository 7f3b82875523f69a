/*
 * Checks a decoded reply field by field and holds the websocket target it names: a missing or null
 * field becomes null, while one of another kind throws a `TypeError` before any object is made.
 */
import type { JsonMap } from "../../platform/json.ts";

/** The websocket target of a live class. */
export class MeetingConfig {
  constructor(
    readonly host: string | null,
    readonly port: number | null,
    /** The websocket join credential. */
    readonly query: string | null,
  ) {}

  static fromJson(map: JsonMap): MeetingConfig {
    const { host, port, query } = map;
    if (host != null && typeof host !== "string")
      throw new TypeError('MeetingConfig@fromJson: "host" is not text');
    // 8301 passes, while the text "8301" and the fraction 8301.5 throw.
    if (port != null && (typeof port !== "number" || !Number.isInteger(port))) {
      throw new TypeError('MeetingConfig@fromJson: "port" is not an integer');
    }
    if (query != null && typeof query !== "string") {
      throw new TypeError('MeetingConfig@fromJson: "query" is not text');
    }
    return new MeetingConfig(host ?? null, port ?? null, query ?? null);
  }

  /** Printable without the join credential. */
  toString(): string {
    return `MeetingConfig(host: ${this.host}, port: ${this.port})`;
  }
}
