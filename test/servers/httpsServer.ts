import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface SeenRequest {
  method: string;
  /** Path and query as sent, e.g. "/sdk_ext/getUploadToken". */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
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

/** A fresh key and self-signed certificate for 127.0.0.1, made with the system's openssl. */
export function makeLoopbackCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), "loopback-cert-"));
  try {
    const key = join(dir, "key.pem");
    const cert = join(dir, "cert.pem");
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        key,
        "-out",
        cert,
      ],
      { stdio: "pipe" },
    );
    return { key: readFileSync(key, "utf8"), cert: readFileSync(cert, "utf8") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startHttpsServer(): Promise<HttpsTestServer> {
  const { key, cert } = makeLoopbackCertificate();
  const routes = new Map<string, Route>();
  const requests: SeenRequest[] = [];
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const seen: SeenRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: new Uint8Array(Buffer.concat(chunks)),
      };
      requests.push(seen);
      const route = routes.get(seen.url.split("?")[0] ?? "");
      const reply = route
        ? route(seen)
        : { status: 404, headers: { "content-type": "text/plain" }, body: "" };
      if (reply === "drop") {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, reply.headers ?? {}).end(reply.body ?? "");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    ca: cert,
    requests,
    route(path, route) {
      routes.set(path, typeof route === "function" ? route : () => route);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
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
