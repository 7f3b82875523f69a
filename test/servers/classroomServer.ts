import { createServer, type Server } from "node:https";
import { type WebSocket, WebSocketServer } from "ws";
import { isPreflight, preflightReply, withCors } from "./cors.ts";
import { jsonReply } from "./httpsServer.ts";
import { listenOnLoopback, makeSelfSignedCertificate, onBody, type Reply, writeReply } from "./loopback.ts";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One participant's connection as the server sees it. */
export interface Participant {
  readonly socket: WebSocket;
  readonly loginName: string;
  readonly userName: string;
  readonly userType: string;
  /** The handshake's User-Agent. */
  readonly userAgent: string | undefined;
  /** The join's reconnect code, once joined. */
  joinCode: number | null;
  /** Gets the relayed commands: set atomically with taking the key frame. */
  subscribed: boolean;
  /** Every text frame received, in order. */
  readonly received: string[];
}

export interface ClassroomServer {
  /** "https://127.0.0.1:port" */
  readonly origin: string;
  readonly host: string;
  readonly port: number;
  /** The self-signed certificate (PEM) a client under test trusts. */
  readonly ca: string;
  /** The board as the server keeps it: received command lists with their headers rewritten. */
  readonly board: Json[][];
  /** Connections, oldest first, closed ones included. */
  readonly participants: Participant[];
  /** Files uploaded, by the path the server answered. */
  readonly files: Map<string, Uint8Array>;
  /** The meeting query the configuration endpoint answers with, and the code it answers. */
  meetingConfig: { code: number; query: string } | "drop";
  /** The status a join is answered with (0 accepts). */
  joinStatus: number;
  /** While true nothing is written to any participant. */
  silent: boolean;
  /** The id base of the next participant's element ids. */
  nextIdBase: number;
  /** A websocket address with a join query for this user. */
  wssQuery(loginName: string, userType?: string, userName?: string): string;
  /** Writes a raw frame (text, or bytes as a binary frame) to every open participant. */
  sendRaw(frame: string | Uint8Array): void;
  /** Sends a server heartbeat [12, 1, t] to every open participant. */
  heartbeat(): void;
  /** Closes every open connection from the server's side. */
  closeAll(): void;
  close(): Promise<void>;
}

const ECHOED_TYPES = new Set([34, 29, 41, 42]);
const IMAGE = 1;
const KEY_FRAME = 20;
const CREATE_LAYER = 34;
/** Control codes of the shared tools (quick answer, dice), passed on to the rest of the class. */
const RELAYED_CONTROLS = new Set([35, 36]);

/** Commands that the sender applies only when the server sends them back. */
function isEchoed(list: Json[]): boolean {
  const type = list[1];
  if (typeof type !== "number") return false;
  if (ECHOED_TYPES.has(type)) return true;
  const offset = list[4];
  return type === IMAGE && Array.isArray(offset) && offset[1] === -1;
}

/**
 * A loopback classroom: the meeting configuration, file upload and download over HTTPS, and the
 * live class's websocket on the same port. It keeps the board as the commands it relays.
 */
export async function startClassroomServer(
  options: { initialBoard?: Json[][]; appId?: string; meetingId?: string } = {},
): Promise<ClassroomServer> {
  const appId = options.appId ?? "app";
  const meetingId = options.meetingId ?? "m1";
  const cfid = appId + meetingId;
  const { key, cert } = makeSelfSignedCertificate("127.0.0.1", ["IP:127.0.0.1"]);
  const board: Json[][] = (options.initialBoard ?? []).map((list) => structuredClone(list));
  const participants: Participant[] = [];
  const files = new Map<string, Uint8Array>();
  let nextLayerId = 1 + Math.max(0, ...board.filter((l) => l[1] === CREATE_LAYER).map((l) => Number(l[3])));
  let uploads = 0;

  const server: Server = createServer({ key, cert }, (req, res) => {
    onBody(req, (body) => {
      if (isPreflight(req)) {
        writeReply(res, preflightReply("*", req));
        return;
      }
      const path = (req.url ?? "").split("?")[0] ?? "";
      let reply: Reply;
      if (path === "/liveclass/getMeetingConfig") {
        const config = state.meetingConfig;
        if (config === "drop") {
          req.socket.destroy();
          return;
        }
        reply = jsonReply(
          config.code === 0
            ? { code: 0, obj: { host: "127.0.0.1", port: state.port, query: config.query } }
            : { code: config.code, msg: "refused" },
        );
      } else if (path === "/uploader" && req.method === "POST") {
        const saved = `upload-${++uploads}.bin`;
        files.set(saved, filePartOf(body));
        reply = jsonReply({ code: 0, obj: { path: saved } });
      } else if (req.method === "GET" && path.startsWith(`/liveclass/${cfid}/`)) {
        const file = files.get(decodeURIComponent(path.slice(`/liveclass/${cfid}/`.length)));
        reply = file
          ? { status: 200, headers: { "content-type": "application/octet-stream" }, body: file }
          : { status: 404, headers: { "content-type": "text/plain" }, body: "" };
      } else {
        reply = { status: 404, headers: { "content-type": "text/plain" }, body: "" };
      }
      writeReply(res, withCors(reply, "*", req));
    });
  });

  const wss = new WebSocketServer({ server });
  wss.on("connection", (socket, req) => {
    const params = new URL(req.url ?? "/", "https://127.0.0.1").searchParams;
    const me: Participant = {
      socket,
      loginName: params.get("loginName") ?? "",
      userName: params.get("userName") ?? "",
      userType: params.get("userType") ?? "listener",
      userAgent: req.headers["user-agent"],
      joinCode: null,
      subscribed: false,
      received: [],
    };
    participants.push(me);
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      me.received.push(text);
      try {
        dealFrame(me, text);
      } catch {
        // A frame the server cannot read is ignored, as a real server would.
      }
    });
  });

  const open = () => participants.filter((p) => p.socket.readyState === p.socket.OPEN);
  const send = (to: Participant, text: string) => {
    if (!state.silent && to.socket.readyState === to.socket.OPEN) to.socket.send(text);
  };
  const joined = () => open().filter((p) => p.joinCode !== null);

  function statuses(): { s: Json[]; d: Json[] } {
    const s: Json[] = [];
    const d: Json[] = [];
    for (const p of joined()) {
      const base = idBases.get(p.loginName) ?? 0;
      s.push([p.loginName, p.userName, p.userType, [], 1, 0, 0, null, base, ""]);
      const managing = p.userType === "speaker" || p.userType === "assistant";
      d.push([p.loginName, 0, 0, managing ? 7 : 1, 0]);
    }
    return { s, d };
  }
  const idBases = new Map<string, number>();

  function dealFrame(me: Participant, text: string): void {
    if (text.startsWith("c")) {
      const list = JSON.parse(text.slice(1)) as Json[];
      switch (list[0]) {
        case 1: {
          if (state.joinStatus !== 0) {
            send(me, `c${JSON.stringify([1002, state.joinStatus])}`);
            return;
          }
          me.joinCode = list[2] as number;
          if (!idBases.has(me.loginName)) {
            idBases.set(me.loginName, state.nextIdBase);
            state.nextIdBase += 1000;
          }
          send(me, `c${JSON.stringify([1002, 0, me.loginName])}`);
          const { s, d } = statuses();
          for (const p of joined()) {
            send(p, `c${JSON.stringify([1004, s])}`);
            send(p, `c${JSON.stringify([1005, d])}`);
          }
          return;
        }
        case 2:
          me.socket.close();
          return;
        case 21: {
          const [, layer, page] = list;
          if (layer === null) {
            // The key frame and the subscription are one step: nothing is missed or doubled.
            send(me, JSON.stringify([0, KEY_FRAME, 0, board]));
            me.subscribed = true;
          } else {
            for (const stored of board) {
              const header = stored[0] as Json[];
              if (header[0] === layer && header[1] === page) send(me, JSON.stringify(stored));
            }
          }
          return;
        }
        default:
          // The sender handles its own tool messages; everybody else in the class gets them.
          if (RELAYED_CONTROLS.has(list[0] as number) && me.joinCode !== null) {
            for (const p of joined()) if (p !== me) send(p, text);
          }
          return;
      }
    }
    if (text.startsWith("[")) {
      const list = JSON.parse(text) as Json[];
      const header = list[0] as Json[];
      list[0] = [header[0] ?? 0, header[1] ?? 0, me.loginName];
      if (list[1] === CREATE_LAYER) list[3] = nextLayerId++;
      board.push(list);
      const relayed = JSON.stringify(list);
      for (const p of open()) {
        if (!p.subscribed) continue;
        if (p !== me || isEchoed(list)) send(p, relayed);
      }
    }
  }

  const { port, close } = await listenOnLoopback(server);
  const state: ClassroomServer = {
    origin: `https://127.0.0.1:${port}`,
    host: "127.0.0.1",
    port,
    ca: cert,
    board,
    participants,
    files,
    meetingConfig: { code: 0, query: "" },
    joinStatus: 0,
    silent: false,
    nextIdBase: 1000,
    wssQuery(loginName, userType = "speaker", userName = loginName) {
      const query = new URLSearchParams({ loginName, userName, userType, appId, meetingId });
      return `wss://127.0.0.1:${port}/?${query}`;
    },
    sendRaw(frame) {
      for (const p of open()) if (!state.silent) p.socket.send(frame, { binary: typeof frame !== "string" });
    },
    heartbeat() {
      for (const p of open()) send(p, `c[12,1,${Date.now()}]`);
    },
    closeAll() {
      for (const p of open()) p.socket.close();
    },
    async close() {
      for (const p of participants) p.socket.terminate();
      wss.close();
      await close();
    },
  };
  return state;
}

/** The content of the form's "data" part. */
function filePartOf(body: Uint8Array): Uint8Array {
  const text = Buffer.from(body).toString("latin1");
  const start = text.indexOf('name="data"');
  if (start < 0) return new Uint8Array();
  const from = text.indexOf("\r\n\r\n", start) + 4;
  const to = text.indexOf("\r\n--", from);
  return new Uint8Array(body.subarray(from, to < 0 ? body.length : to));
}
