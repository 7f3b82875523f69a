export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as the caller writes them; each is sent once. */
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Every request has both: none may wait forever. */
  timeouts: RequestTimeouts;
}

export interface RequestTimeouts {
  /** Longest wait for the connection to open (TCP and, for https, TLS). */
  connectTimeoutMs: number;
  /** Longest silence once connected: no byte sent or received. */
  idleTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Raised when no HTTP response came: no connection, a refused or dropped one, a time-out. */
export class NoResponseError extends Error {
  override name = "NoResponseError";
}

/** Raised when a request went quiet for longer than its time-out allows. */
export class TimeoutError extends NoResponseError {
  override name = "TimeoutError";
  constructor(
    /** "connect": the connection did not open in time; "idle": nothing moved for too long. */
    readonly phase: "connect" | "idle",
    readonly afterMs: number,
  ) {
    super(phase === "connect" ? `no connection within ${afterMs} ms` : `nothing moved for ${afterMs} ms`);
  }
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The charset a content type names, for decoding a text body; UTF-8 when it names none. */
export function charsetOf(contentType: string | null | undefined): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return m?.[1]?.toLowerCase() ?? "utf-8";
}

/**
 * The reply's text in the charset its content type names. Bytes that are not valid in it fail, as
 * they do when a file is read: a reply is never read with stand-in characters.
 */
export function decodeBody(response: HttpResponse): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(response.headers["content-type"]), { fatal: true });
  } catch {
    decoder = new TextDecoder("utf-8", { fatal: true });
  }
  try {
    return decoder.decode(response.body);
  } catch {
    throw new TypeError(`the reply is not valid ${decoder.encoding} text`);
  }
}
