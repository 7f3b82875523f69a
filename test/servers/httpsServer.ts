import { createServer, type Server } from "node:https";
import { type CorsOrigin, isPreflight, preflightReply, withCors } from "./cors.ts";
import { listenOnLoopback, makeSelfSignedCertificate, onBody, type Reply, writeReply } from "./loopback.ts";

export type { Reply } from "./loopback.ts";

export interface SeenRequest {
  method: string;
  /** Path and query as sent, e.g. "/sdk_ext/getUploadToken". */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
}

/** A route answers a request, or "drop" to cut the connection without any reply. */
export type Route = (request: SeenRequest) => Reply | "drop";

export interface HttpsTestServer {
  /** "https://127.0.0.1:port" */
  readonly origin: string;
  /** The server's self-signed certificate (PEM): the one authority a client under test trusts. */
  readonly ca: string;
  /** Requests seen, oldest first. */
  readonly requests: SeenRequest[];
  /** Sets the answer for a path (without its query); other paths get 404. */
  route(path: string, route: Route | Reply): void;
  close(): Promise<void>;
}

/**
 * A loopback classroom server over HTTPS. Like a real one it lets a browser page of the allowed
 * origin (any, by default) read its replies, and answers the browser's preflights.
 */
export async function startHttpsServer(options: { corsOrigin?: CorsOrigin } = {}): Promise<HttpsTestServer> {
  const cors = options.corsOrigin === undefined ? "*" : options.corsOrigin;
  const { key, cert } = makeSelfSignedCertificate("127.0.0.1", ["IP:127.0.0.1"]);
  const routes = new Map<string, Route>();
  const requests: SeenRequest[] = [];
  const server: Server = createServer({ key, cert }, (req, res) => {
    onBody(req, (body) => {
      const seen: SeenRequest = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body };
      requests.push(seen);
      if (isPreflight(req)) {
        writeReply(res, preflightReply(cors, req));
        return;
      }
      const route = routes.get(seen.url.split("?")[0] ?? "");
      const reply = route
        ? route(seen)
        : { status: 404, headers: { "content-type": "text/plain" }, body: "" };
      if (reply === "drop") {
        req.socket.destroy();
        return;
      }
      writeReply(res, withCors(reply, cors, req));
    });
  });
  const { port, close } = await listenOnLoopback(server);
  return {
    origin: `https://127.0.0.1:${port}`,
    ca: cert,
    requests,
    route(path, route) {
      routes.set(path, typeof route === "function" ? route : () => route);
    },
    close,
  };
}

/** A JSON reply as the classroom servers send it. */
export function jsonReply(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { "content-type": "application/json;charset=UTF-8" },
    body: JSON.stringify(value),
  };
}
