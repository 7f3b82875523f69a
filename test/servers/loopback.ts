import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { Server as HttpServer, IncomingMessage, ServerResponse } from "node:http";
import type { Server as HttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A fresh key and a one-day self-signed certificate for the subject alternative names given
 * (as "IP:127.0.0.1", "DNS:*.example.com"), made with the system's openssl.
 */
export function makeSelfSignedCertificate(
  commonName: string,
  altNames: readonly string[],
): { key: string; cert: string } {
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
        `/CN=${commonName}`,
        "-addext",
        `subjectAltName=${altNames.join(",")}`,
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

/** A fixed answer to a request. */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export function writeReply(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status ?? 200, reply.headers ?? {}).end(reply.body ?? "");
}

/** Gathers a request's body and hands it over once the request has ended. */
export function onBody(req: IncomingMessage, then: (body: Uint8Array) => void): void {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => then(new Uint8Array(Buffer.concat(chunks))));
}

/**
 * Starts the server on a free loopback port. Its close cuts open connections first, so a test's
 * clean-up never waits for a keep-alive socket.
 */
export async function listenOnLoopback(
  server: HttpServer | HttpsServer,
): Promise<{ port: number; close(): Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
