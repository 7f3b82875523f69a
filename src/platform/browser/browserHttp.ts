import { type Http, type HttpRequest, type HttpResponse, NoResponseError } from "../http.ts";
import { watchRequest } from "../requestWatch.ts";
import { systemScheduler } from "../systemTime.ts";
import { fetchFailureText } from "./fetchFailure.ts";

/**
 * HTTP in the page over XMLHttpRequest, which (unlike fetch) reports the bytes of a request body
 * as they leave, so the idle time-out of a large upload counts from the last bytes moved. A page
 * cannot see its connection open: the first sign of the server (upload progress or headers) may
 * take the connect and the idle time-out together.
 */
export function browserHttp(): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        const settle = (then: () => void) => watch.settle(then);
        const { connectTimeoutMs, idleTimeoutMs } = req.timeouts;
        const watch = watchRequest(
          req.timeouts,
          systemScheduler,
          (e) => {
            settle(() => reject(e));
            xhr.abort();
          },
          connectTimeoutMs + idleTimeoutMs,
        );
        const noResponse = (reason: Error) => () =>
          settle(() =>
            reject(new NoResponseError(fetchFailureText(req.url, reason, globalThis.location?.origin))),
          );
        if (preflightedAnyway(req)) xhr.upload.onprogress = () => watch.activity();
        xhr.onprogress = () => watch.activity();
        xhr.onreadystatechange = () => {
          if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) watch.activity();
        };
        // The error event carries no reason: it is the network failure that fetch calls so.
        xhr.onerror = noResponse(new TypeError("Failed to fetch"));
        xhr.onabort = noResponse(new Error("request aborted"));
        xhr.onload = () =>
          settle(() =>
            resolve({
              status: xhr.status,
              headers: parseHeaders(xhr.getAllResponseHeaders()),
              body: new Uint8Array(xhr.response as ArrayBuffer),
            }),
          );
        try {
          xhr.open(req.method, req.url);
          xhr.responseType = "arraybuffer";
          for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
          xhr.send((req.body ?? null) as XMLHttpRequestBodyInit | null);
        } catch (e) {
          settle(() => reject(new NoResponseError(e instanceof Error ? e.message : String(e))));
        }
      });
    },
  };
}

/**
 * Whether a cross-origin request is preflighted whatever we do: watching its upload progress
 * preflights it too, and a server that takes simple requests need not answer a preflight. So
 * object PUTs (with the store's own headers) and JSON posts are watched as their bytes leave;
 * form and multipart posts, which are simple requests, only from their reply.
 */
function preflightedAnyway(req: HttpRequest): boolean {
  if (req.method === "PUT") return true;
  return Object.entries(req.headers ?? {}).some(([name, value]) => {
    const header = name.toLowerCase();
    if (header === "content-type")
      return !/^\s*(application\/x-www-form-urlencoded|multipart\/form-data|text\/plain)\s*(;|$)/i.test(
        value,
      );
    return !["accept", "accept-language", "content-language"].includes(header);
  });
}

/** "name: value" lines, names in lower case; a repeated header's values joined as HTTP joins them. */
function parseHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}
