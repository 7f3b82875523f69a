/*
 * Turns the browser's event-driven socket into a promise of an open connection. Incoming frames go
 * into a queue that the connection reads, and the close code is shared with it through a getter,
 * because the code is only known after the connection was handed out. An abort signal counts only
 * until the socket opens.
 */
import {
  abortOpening,
  FrameQueue,
  NO_CLOSE_CODE,
  openedConnection,
  type WebSocketConnector,
} from "../webSocket.ts";

/** The browser's own websocket. A page cannot set the handshake's User-Agent: the option is ignored. */
export const browserWebSocket: WebSocketConnector = (url, options = {}) =>
  new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.binaryType = "arraybuffer";
    const queue = new FrameQueue();
    let closeCode: number | null = null;
    let opened = false;
    socket.onmessage = (event: MessageEvent) => {
      const data = event.data as string | ArrayBuffer;
      const size = typeof data === "string" ? data.length : data.byteLength;
      if (options.maxFrameBytes !== undefined && size > options.maxFrameBytes) {
        socket.close(1009);
        return;
      }
      queue.push(typeof data === "string" ? data : new Uint8Array(data));
    };
    socket.onclose = (event: CloseEvent) => {
      // A missing or zero code is stored as NO_CLOSE_CODE.
      closeCode = event.code || NO_CLOSE_CODE;
      queue.end();
      if (!opened) reject(new Error(`websocket closed before it opened (${closeCode})`));
    };
    const detach = abortOpening(options.signal, (reason) => {
      if (opened) return;
      // Rejecting before closing makes the signal's reason win over the later close event.
      reject(reason);
      socket.close();
    });
    socket.onopen = () => {
      opened = true;
      detach();
      const connection = openedConnection(socket, () => closeCode, queue);
      resolve(connection);
    };
  });
