import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createTcpServer, type Socket } from "node:net";
import { listenOnLoopback } from "./loopback.ts";

/**
 * How the server misbehaves on a path:
 * - "silent": reads the request and never answers;
 * - "headersThenStop": sends the headers and part of the body, then nothing more;
 * - "trickle": sends `size` bytes of body in pieces of `piece` bytes, one every `everyMs`;
 * - "slowReader": reads the request body at `bytesPerTick` bytes every `everyMs`, then answers
 *   200 with the number of bytes it read.
 */
export type Stall =
  | { kind: "silent" }
  | { kind: "headersThenStop" }
  | { kind: "trickle"; size: number; piece: number; everyMs: number }
  | { kind: "slowReader"; bytesPerTick: number; everyMs: number };

export interface StallingServer {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  /** "127.0.0.1:port" of a TCP listener that accepts connections and never sends a byte. */
  readonly mute: string;
  /** Connections the mute listener holds open now. */
  readonly mutedConnections: number;
  route(path: string, stall: Stall): void;
  close(): Promise<void>;
}

/** The byte at position i of a trickled body, so a reader can check the whole of it. */
export function trickleByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

/** Browsers' preflights and cross-origin reads pass: the test pages come from another origin. */
const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT",
  "access-control-allow-headers": "*",
  "access-control-max-age": "600",
};

/**
 * A plain HTTP server on loopback that misbehaves as told per path, beside a mute TCP listener.
 * Its close ends every held connection, so no test waits on one.
 */
export async function startStallingServer(): Promise<StallingServer> {
  const routes = new Map<string, Stall>();
  const held = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const every = (ms: number, fn: () => boolean) => {
    const t = setInterval(() => {
      if (!fn()) {
        clearInterval(t);
        timers.delete(t);
      }
    }, ms);
    timers.add(t);
  };

  const serve = (req: IncomingMessage, res: ServerResponse, stall: Stall) => {
    switch (stall.kind) {
      case "silent":
        req.resume();
        return;
      case "headersThenStop":
        res.writeHead(200, { ...CORS, "content-type": "application/json", "content-length": "100" });
        res.write('{"code":0,');
        return;
      case "trickle": {
        res.writeHead(200, {
          ...CORS,
          "content-type": "application/octet-stream",
          "content-length": String(stall.size),
        });
        let sent = 0;
        every(stall.everyMs, () => {
          const n = Math.min(stall.piece, stall.size - sent);
          const piece = Buffer.alloc(n);
          for (let i = 0; i < n; i++) piece[i] = trickleByte(sent + i);
          sent += n;
          if (sent < stall.size) {
            res.write(piece);
            return true;
          }
          res.end(piece);
          return false;
        });
        return;
      }
      case "slowReader": {
        let read = 0;
        let allowance = stall.bytesPerTick;
        req.on("data", (c: Buffer) => {
          read += c.byteLength;
          allowance -= c.byteLength;
          if (allowance <= 0) req.pause();
        });
        req.on("end", () => res.writeHead(200, { ...CORS, "content-type": "text/plain" }).end(String(read)));
        every(stall.everyMs, () => {
          allowance = stall.bytesPerTick;
          req.resume();
          return !req.complete;
        });
        return;
      }
      default:
        stall satisfies never;
    }
  };

  const http = createHttpServer((req, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS).end();
      return;
    }
    const stall = routes.get((req.url ?? "/").split("?")[0] ?? "/");
    if (stall) serve(req, res, stall);
    else res.writeHead(404, CORS).end();
  });
  const web = await listenOnLoopback(http);
  const tcp = createTcpServer((socket) => {
    held.add(socket);
    socket.on("close", () => held.delete(socket));
    socket.resume();
  });
  await new Promise<void>((resolve) => tcp.listen(0, "127.0.0.1", resolve));
  const tcpPort = (tcp.address() as { port: number }).port;

  return {
    origin: `http://127.0.0.1:${web.port}`,
    mute: `127.0.0.1:${tcpPort}`,
    get mutedConnections() {
      return held.size;
    },
    route(path, stall) {
      routes.set(path, stall);
    },
    async close() {
      for (const t of timers) clearInterval(t);
      for (const s of held) s.destroy();
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
      await web.close();
    },
  };
}
