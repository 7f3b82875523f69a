import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { type Http, type HttpRequest, type HttpResponse, NoResponseError } from "../http.ts";

export interface NodeHttpOptions {
  /** Extra trusted certificate authorities (PEM), e.g. a test server's own. */
  ca?: string | Buffer | (string | Buffer)[];
}

/** HTTP over Node's own client, which (unlike Node's fetch) can trust a given certificate authority. */
export function nodeHttp(options: NodeHttpOptions = {}): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        let url: URL;
        try {
          url = new URL(req.url);
        } catch (e) {
          reject(new NoResponseError(`bad address ${req.url}: ${(e as Error).message}`));
          return;
        }
        const secure = url.protocol === "https:";
        const send = secure ? httpsRequest : httpRequest;
        const body = typeof req.body === "string" ? Buffer.from(req.body, "utf8") : req.body;
        const headers: Record<string, string | number> = { ...(req.headers ?? {}) };
        if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === "content-length")) {
          headers["Content-Length"] = body.byteLength;
        }
        const call = send(
          url,
          { method: req.method, headers, ...(secure && options.ca ? { ca: options.ca } : {}) },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on("data", (c: Buffer) => chunks.push(c));
            reply.on("error", (e) => reject(new NoResponseError(e.message)));
            reply.on("aborted", () => reject(new NoResponseError("response aborted")));
            reply.on("end", () => {
              if (!reply.complete) {
                reject(new NoResponseError("response cut off"));
                return;
              }
              const out: Record<string, string> = {};
              for (const [name, value] of Object.entries(reply.headers)) {
                if (value !== undefined)
                  out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
              }
              resolve({
                status: reply.statusCode ?? 0,
                headers: out,
                body: new Uint8Array(Buffer.concat(chunks)),
              });
            });
          },
        );
        if (req.timeoutMs !== undefined) {
          call.setTimeout(req.timeoutMs, () =>
            call.destroy(new Error(`no answer within ${req.timeoutMs} ms`)),
          );
        }
        call.on("error", (e) => reject(new NoResponseError(e.message)));
        call.end(body);
      });
    },
  };
}
