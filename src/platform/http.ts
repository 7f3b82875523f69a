export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as the caller writes them; each is sent once. */
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Gives up (as "no response") after this many milliseconds; none by default. */
  timeoutMs?: number;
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

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The charset a content type names, for decoding a text body; UTF-8 when it names none. */
export function charsetOf(contentType: string | null | undefined): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return m?.[1]?.toLowerCase() ?? "utf-8";
}

export function decodeBody(response: HttpResponse): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(response.headers["content-type"]));
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(response.body);
}
