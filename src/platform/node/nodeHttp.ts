import { type ClientRequest, request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { type Http, type HttpRequest, type HttpResponse, NoResponseError } from "../http.ts";
import { type RequestWatch, watchRequest } from "../requestWatch.ts";
import { systemScheduler } from "../systemTime.ts";

export interface NodeHttpOptions {
  /** Extra trusted certificate authorities (PEM), e.g. a test server's own. */
  ca?: string | Buffer | (string | Buffer)[];
}

/** Bodies go out in pieces of this size, so the idle time-out sees each piece leave. */
const BODY_PIECE = 64 * 1024;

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
        const watch = watchRequest(req.timeouts, systemScheduler, (e) => {
          fail(e);
          call.destroy();
        });
        const settle = (then: () => void) => watch.settle(then);
        const fail = (e: Error) =>
          settle(() => reject(e instanceof NoResponseError ? e : new NoResponseError(e.message)));
        let call: ClientRequest;
        try {
          call = send(
            url,
            { method: req.method, headers, ...(secure && options.ca ? { ca: options.ca } : {}) },
            (reply) => {
              watch.activity();
              const chunks: Buffer[] = [];
              reply.on("data", (c: Buffer) => {
                watch.activity();
                chunks.push(c);
              });
              reply.on("error", fail);
              reply.on("aborted", () => fail(new NoResponseError("response aborted")));
              reply.on("end", () => {
                if (!reply.complete) {
                  fail(new NoResponseError("response cut off"));
                  return;
                }
                const out: Record<string, string> = {};
                for (const [name, value] of Object.entries(reply.headers)) {
                  if (value !== undefined)
                    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
                }
                settle(() =>
                  resolve({
                    status: reply.statusCode ?? 0,
                    headers: out,
                    body: new Uint8Array(Buffer.concat(chunks)),
                  }),
                );
              });
            },
          );
        } catch (e) {
          // A header value that HTTP cannot carry: the request never leaves.
          fail(e as Error);
          return;
        }
        call.on("error", fail);
        call.on("socket", (socket) => {
          // A kept-alive socket is open already; a new one counts as open once TLS is done.
          if (socket.connecting) socket.once(secure ? "secureConnect" : "connect", () => watch.activity());
          else watch.activity();
        });
        writeBody(call, body, watch);
      });
    },
  };
}

/** Writes the body piece by piece as the socket takes it, each piece that leaves counting as activity. */
function writeBody(call: ClientRequest, body: Uint8Array | undefined, watch: RequestWatch): void {
  if (body === undefined) {
    call.end();
    return;
  }
  let offset = 0;
  const pump = () => {
    while (offset < body.byteLength) {
      const piece = body.subarray(offset, offset + BODY_PIECE);
      offset += piece.byteLength;
      if (!call.write(piece, () => watch.activity())) {
        call.once("drain", pump);
        return;
      }
    }
    call.end();
  };
  pump();
}
