/** One open websocket connection, text frames in and out. */
export interface WebSocketConnection {
  /** Null while open; the close code once the connection is closed (1006 when none was given). */
  readonly closeCode: number | null;
  /** Writes one text frame; fails when the connection is closed. */
  send(text: string): void;
  /** Ends the iteration of frames at once: frames not yet read, or still on their way, are dropped. */
  close(): void;
  /** The frames received, in order; the iteration ends when the connection closes or is closed here. */
  frames(): AsyncIterable<string | Uint8Array>;
}

export interface WebSocketOptions {
  /** The handshake's User-Agent; only runtimes that can set it use it. */
  userAgent?: string;
  /** Frames longer than this (in bytes) close the connection. */
  maxFrameBytes?: number;
  /** Aborting it while the connection is being opened drops the attempt, which then fails. */
  signal?: AbortSignal;
}

/** Opens a connection to a ws: or wss: address; fails when it cannot be opened. */
export type WebSocketConnector = (url: string, options?: WebSocketOptions) => Promise<WebSocketConnection>;

/** The connection without a close code, given when the other side sent none. */
export const NO_CLOSE_CODE = 1006;

/** A queue of received frames read by one async iteration; ends once closed and drained. */
export class FrameQueue {
  private readonly queued: (string | Uint8Array)[] = [];
  private waiting: (() => void) | null = null;
  private ended = false;

  push(frame: string | Uint8Array): void {
    if (this.ended) return;
    this.queued.push(frame);
    this.wake();
  }

  end(): void {
    this.ended = true;
    this.wake();
  }

  /** Ends the queue, dropping what is still queued. */
  drop(): void {
    this.queued.length = 0;
    this.end();
  }

  async *frames(): AsyncGenerator<string | Uint8Array> {
    for (;;) {
      const next = this.queued.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      if (this.ended) return;
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
    }
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.();
  }
}

/** What both adapters' sockets offer once open. */
interface OpenSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
}

/**
 * Gives up an opening when `signal` is aborted (at once if it already is): `fail` hears the
 * abort's reason. Answers the detach, to call once the connection is open.
 */
export function abortOpening(signal: AbortSignal | undefined, fail: (reason: unknown) => void): () => void {
  if (!signal) return () => {};
  const abort = () => fail(signal.reason ?? new Error("websocket opening aborted"));
  signal.addEventListener("abort", abort, { once: true });
  if (signal.aborted) abort();
  return () => signal.removeEventListener("abort", abort);
}

/** The connection over an open socket: sends only while it is open, frames from `queue`. */
export function openedConnection(
  socket: OpenSocket,
  closeCode: () => number | null,
  queue: FrameQueue,
): WebSocketConnection {
  const OPEN = 1;
  return {
    get closeCode() {
      return closeCode();
    },
    send(text) {
      if (closeCode() !== null || socket.readyState !== OPEN) throw new Error("websocket is closed");
      socket.send(text);
    },
    close() {
      queue.drop();
      socket.close();
    },
    frames: () => queue.frames(),
  };
}
