/*
 * Opens a websocket and resolves once it is usable, or rejects if it fails, closes or is aborted
 * first. Incoming messages go into a `FrameQueue` from the start, and the close event ends that
 * queue. The `opened` flag decides whether a later event can still affect the promise.
 */
import WebSocket from "ws";
import {
  abortOpening,
  FrameQueue,
  NO_CLOSE_CODE,
  openedConnection,
  type WebSocketConnector,
} from "../webSocket.ts";

export interface NodeWebSocketOptions {
  /** Extra trusted certificate authorities (PEM), e.g. a test server's own. */
  ca?: string | Buffer | (string | Buffer)[];
}

/** Websockets over the `ws` package, which sends the User-Agent asked for. */
export function nodeWebSocket(nodeOptions: NodeWebSocketOptions = {}): WebSocketConnector {
  return (url, options = {}) =>
    new Promise((resolve, reject) => {
      const socket = new WebSocket(url, {
        ...(nodeOptions.ca ? { ca: nodeOptions.ca } : {}),
        ...(options.userAgent !== undefined ? { headers: { "User-Agent": options.userAgent } } : {}),
        ...(options.maxFrameBytes !== undefined ? { maxPayload: options.maxFrameBytes } : {}),
      });
      const queue = new FrameQueue();
      let closeCode: number | null = null;
      socket.on("message", (data: WebSocket.RawData, isBinary: boolean) => {
        // A message may arrive as a list of fragments, which are joined before decoding so that a
        // character split between two survives.
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        queue.push(isBinary ? new Uint8Array(bytes) : bytes.toString("utf8"));
      });
      let opened = false;
      socket.on("close", (code: number) => {
        // A code of 0 is replaced too, so `closeCode` stays null just until the socket closes.
        closeCode = code || NO_CLOSE_CODE;
        queue.end();
        if (!opened) reject(new Error(`websocket closed before it opened (${closeCode})`));
      });
      // After opening, an error is followed by "close", which ends the frames.
      socket.on("error", (error: Error) => {
        if (!opened) reject(error);
      });
      const detach = abortOpening(options.signal, (reason) => {
        if (opened) return;
        // Rejecting before terminating keeps the abort reason as the outcome; errors or closes
        // that follow hit a settled promise.
        reject(reason);
        socket.terminate();
      });
      socket.on("open", () => {
        opened = true;
        detach();
        // The close code goes in as a function because it is not known until later.
        const connection = openedConnection(socket, () => closeCode, queue);
        resolve(connection);
      });
    });
}
