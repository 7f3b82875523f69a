import { MAX_LAYER_ID, MAX_PAGE_NUMBER } from "../commands/boardBounds.ts";
import { PageCountCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import { parseDStatusList, parseSStatusList } from "../commands/statusLists.ts";
import type { Timer } from "../platform/clock.ts";
import { deviceKind } from "../platform/deviceInfo.ts";
import { type JsonValue, nestedDeeperThan } from "../platform/json.ts";
import { ports } from "../platform/ports.ts";
import type { WebSocketConnection } from "../platform/webSocket.ts";
import { errorMessage, log, logRejection } from "../services/log.ts";
import { CONTROL, type SignalDealer, TEST } from "../services/signalDealer.ts";
import { userManager } from "../services/users/userManager.ts";

/** What the client needs of the live recorder's state. */
export interface LiveClientState {
  readonly dealer: SignalDealer | null;
  /** Received list to command; null when it gives none. */
  convertToCmd(list: JsonValue[]): Command | null;
  /** Applies a received command; completes when it is applied. */
  processCmd(cmd: Command): Promise<void>;
  /** Joined: a new board, and the whole board asked for. */
  ready(): void;
}

export const END_DISPOSED = 1;
export const END_REFUSED = 4;
export const END_SILENT = -1;
export const END_CLOSED = -2;

const MONITOR_PERIOD_MS = 10_000;
const SILENCE_LIMIT_S = 60;
/** A server that has not opened the connection within the silence limit is as good as silent. */
const OPEN_LIMIT_MS = (SILENCE_LIMIT_S + 1) * 1000;
const HEARTBEAT_AFTER_MS = 9_000;
/** Longest frame taken from the server; a key frame of a full board stays well below it. */
export const MAX_FRAME_CHARS = 8 * 1024 * 1024;
/** Frames nest commands in a key frame in a list of points: deeper nesting is damage. */
const MAX_FRAME_DEPTH = 16;
/** Most participants one status list may carry. */
const MAX_STATUS_ENTRIES = 10_000;
/** Longest piece of a frame shown in a log line. */
const LOGGED_CHARS = 120;
/** The server's own signals; the host hears of them from the engine, never from the server. */
const ENGINE_SIGNALS = { first: 2000, last: 2007 };

const JOIN = 1;
const LEAVE = 2;
const HEARTBEAT = 12;
const SERVER_HEARTBEAT = 1;
const CLIENT_HEARTBEAT = 2;
const JOINED = 1002;
const STATIC_STATUS = 1004;
const DYNAMIC_STATUS = 1005;
const TWO_USERS = 8;
const PAGE_COUNT = 33;
const PROTOCOL_VERSION = 7;

/** A frame as a log line shows it: cut short. */
export function shortFrame(text: string): string {
  return text.length <= LOGGED_CHARS ? text : `${text.slice(0, LOGGED_CHARS)}...(${text.length} chars)`;
}

/** An address as a log line shows it: the join credential in its query is left out. */
function hostOf(uri: string): string {
  try {
    return new URL(uri).host;
  } catch {
    return "(bad address)";
  }
}

function epochMs(): number {
  return Math.floor(ports().clock.epochMicros() / 1000);
}

function nowMs(): number {
  return ports().clock.nowMs();
}

/** The live class's websocket for one connection attempt: join, keep-alive, frames in and out. */
export class DorviLiveClient {
  monitor: Timer | null = null;
  userName: string | null = null;
  /** Monotonic ms of the last stamped write; the creation time at first, so a client that never writes still times its heartbeat. */
  lastSent = nowMs();
  lastRecv = nowMs();
  socket: WebSocketConnection | null = null;
  missed = 0;
  endCode: number | null = null;
  /** `end` ran before the socket was open: the socket is closed as soon as it opens. */
  private endedEarly = false;
  /** Aborts the connection being opened. */
  private opening: AbortController | null = null;

  constructor(readonly state: LiveClientState) {
    if (state.dealer) state.dealer.client = this;
  }

  /** The websocket is open. */
  get isOpen(): boolean {
    return this.socket !== null && this.socket.closeCode === null;
  }

  /** Connects, joins and reads until the connection ends; true when the server refused the join. */
  async start(uri: string, code: number): Promise<boolean> {
    log.debug(`will connect to ${hostOf(uri)}`);
    const device = ports().device();
    // ["name","kind","version"]; quoted as JSON, so a quote in a name cannot break it.
    const userAgent = JSON.stringify([device.osName, deviceKind(device), device.osVersion]);
    let socket: WebSocketConnection;
    const opening = new AbortController();
    this.opening = opening;
    const limit = ports().scheduler.after(OPEN_LIMIT_MS, () => {
      this.endCode ??= END_SILENT;
      opening.abort(new Error(`the websocket did not open within ${OPEN_LIMIT_MS / 1000} seconds`));
    });
    try {
      socket = await ports().webSocket(uri, {
        userAgent,
        maxFrameBytes: MAX_FRAME_CHARS * 4,
        signal: opening.signal,
      });
    } catch (error) {
      this.endCode ??= END_CLOSED;
      throw error;
    } finally {
      limit.cancel();
      this.opening = null;
    }
    if (this.endedEarly) {
      socket.close();
      return false;
    }
    this.socket = socket;
    try {
      this.sendControl([JOIN, this.userName ?? "", code, epochMs(), PROTOCOL_VERSION]);
      this.state.ready();
      this.setupMonitor();
      for await (const frame of socket.frames()) {
        if (typeof frame !== "string") {
          log.error(`skip binary frame of ${frame.byteLength} bytes`);
          continue;
        }
        log.debug(`get ${shortFrame(frame)}`);
        this.lastRecv = nowMs();
        this.missed = 0;
        if (frame === "") continue;
        try {
          if (await this.dealMessage(frame)) return true;
        } catch (error) {
          log.error(`catch error in DorviLiveClient::start ${errorMessage(error, { named: true })}`);
          log.error(error instanceof Error ? (error.stack ?? "") : "");
        }
        log.debug(`deal ${shortFrame(frame)} finished`);
      }
    } finally {
      this.end(END_CLOSED, true);
    }
    log.debug("websocket in dorviLiveClient::start ended");
    return false;
  }

  sendMessage(text: string, stamp = true): void {
    const socket = this.socket;
    if (!socket || socket.closeCode !== null) {
      log.debug(
        `will not send ${shortFrame(text)} as websocket state is ${socket ? socket.closeCode : "null"}`,
      );
      return;
    }
    log.debug(`send ${shortFrame(text)}`);
    try {
      socket.send(text);
      if (stamp) this.lastSent = nowMs();
    } catch (error) {
      log.error(`send ${shortFrame(text)} failed for ${errorMessage(error)}`);
    }
  }

  sendControl(list: JsonValue[]): void {
    this.sendMessage(`c${JSON.stringify(list)}`);
  }

  sendTest(list: JsonValue[]): void {
    this.sendMessage(`t${JSON.stringify(list)}`);
  }

  setupMonitor(): void {
    this.monitor?.cancel();
    this.monitor = ports().scheduler.every(MONITOR_PERIOD_MS, () => this.tick());
  }

  private tick(): void {
    const now = nowMs();
    const silent = now - this.lastRecv;
    if (silent > MONITOR_PERIOD_MS) {
      this.missed += 1;
      const seconds = Math.trunc(silent / 1000);
      log.error(`heartbeat missing ${seconds} seconds`);
      if (seconds > SILENCE_LIMIT_S) {
        this.end(END_SILENT, true);
        return;
      }
    }
    if (now - this.lastSent > HEARTBEAT_AFTER_MS)
      this.sendMessage(`c[${HEARTBEAT},${CLIENT_HEARTBEAT},${epochMs()}]`);
  }

  /** Closes the connection; only the first call on an open socket does anything. */
  end(code: number, leave: boolean): void {
    log.debug(`come into end of dorviLiveClient ${code}`);
    const socket = this.socket;
    if (!socket) {
      log.debug(`skip end ${code} as socket it null`);
      if (this.endCode === null) {
        this.endCode = code;
        this.endedEarly = true;
      }
      this.opening?.abort(new Error(`the connection ended (${code}) before it opened`));
      return;
    }
    this.endCode = code;
    this.monitor?.cancel();
    this.monitor = null;
    if (leave) this.sendControl([LEAVE, "", code]);
    socket.close();
    this.socket = null;
  }

  /** Handles one received frame; true when the class must not be joined again. */
  async dealMessage(text: string): Promise<boolean> {
    if (text.length > MAX_FRAME_CHARS) throw new RangeError(`frame of ${text.length} chars is too long`);
    switch (text[0]) {
      case "c":
        return this.dealControl(decodeList(text.slice(1)), text);
      case "t": {
        const list = decodeList(text.slice(1));
        this.state.dealer?.dealMessage(TEST, list);
        return false;
      }
      case "[": {
        const cmd = this.state.convertToCmd(decodeList(text));
        if (cmd) await this.state.processCmd(cmd);
        else log.info(`skip deal ${shortFrame(text)} as parse to null`);
        return false;
      }
      default:
        log.error(`unkonwn command ${shortFrame(text)}`);
        return false;
    }
  }

  /** Handles one control list; `raw` is the whole frame, written back for a server heartbeat. */
  dealControl(list: JsonValue[], raw: string): boolean {
    const code = list[0];
    if (typeof code !== "number" || !Number.isInteger(code)) {
      throw new TypeError(`control code ${shortFrame(JSON.stringify(code) ?? "")} is not an integer`);
    }
    let stop = false;
    switch (code) {
      case HEARTBEAT:
        if (list[1] === SERVER_HEARTBEAT) this.sendMessage(raw, false);
        return false;
      case STATIC_STATUS:
        userManager().updateSStatus(parseSStatusList(boundedEntries(list[1])));
        break;
      case DYNAMIC_STATUS:
        userManager().updateDStatus(parseDStatusList(boundedEntries(list[1])));
        break;
      case JOINED:
        if (list[1] === 0) {
          const id = list[2];
          if (typeof id !== "string") throw new TypeError("the joined user id is not text");
          userManager().updateMyId(id);
        } else {
          this.end(END_REFUSED, false);
          stop = true;
        }
        break;
      case TWO_USERS:
        if (list.length < 3) throw new RangeError("control 8 needs three items");
        break;
      case PAGE_COUNT: {
        const layer = boundedInt(list[1], MAX_LAYER_ID, "layer id");
        const count = boundedInt(list[2], MAX_PAGE_NUMBER, "page count");
        this.state
          .processCmd(new PageCountCmd(layer, count))
          .catch(logRejection("DorviLiveClient@dealControl"));
        break;
      }
      default:
        break;
    }
    if (code >= ENGINE_SIGNALS.first && code <= ENGINE_SIGNALS.last) {
      log.warn(`DorviLiveClient@dealControl: the server may not send signal ${code}`);
    } else {
      this.state.dealer?.dealMessage(CONTROL, list);
    }
    return stop;
  }
}

function decodeList(text: string): JsonValue[] {
  const value = JSON.parse(text) as JsonValue;
  if (!Array.isArray(value)) throw new TypeError(`not a list: ${shortFrame(text)}`);
  if (nestedDeeperThan(value, MAX_FRAME_DEPTH)) throw new RangeError("frame nested too deep");
  return value;
}

function boundedEntries(entries: JsonValue | undefined): JsonValue {
  if (Array.isArray(entries) && entries.length > MAX_STATUS_ENTRIES) {
    throw new RangeError(`a status list of ${entries.length} entries`);
  }
  return entries ?? null;
}

function boundedInt(value: JsonValue | undefined, max: number, what: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${what} ${shortFrame(JSON.stringify(value) ?? "")} out of range`);
  }
  return value;
}
