/*
 * Answers plain HTTP requests from a table of canned replies keyed by path, and logs each request
 * for the caller to inspect.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import { listenOnLoopback, type Reply, writeReply } from "./loopback.ts";

export interface StaticHttpServer {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  /** Requests seen, oldest first. */
  readonly requests: { method: string; url: string; headers: IncomingMessage["headers"] }[];
  /**
   * A second call rejects, because the server is no longer running.
   */
  close(): Promise<void>;
}

/** A plain HTTP server on loopback that answers fixed replies by path; other paths get 404. */
export async function startStaticHttp(routes: Record<string, Reply>): Promise<StaticHttpServer> {
  const requests: StaticHttpServer["requests"] = [];
  const server: Server = createServer((req, res) => {
    // Logged before the lookup, so requests that end in 404 are recorded too.
    requests.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers });
    // The query plays no part in the match: "/a.js?v=2" finds the entry "/a.js", while the log
    // keeps the full url.
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    const reply = routes[path];
    if (!reply) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    writeReply(res, reply);
  });
  const { port, close } = await listenOnLoopback(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close,
  };
}
