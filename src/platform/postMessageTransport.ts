import { type Envelope, isEnvelope, type Transport } from "./transport.ts";

/** The part of a window that the transport posts to. */
export interface MessageTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The part of a window that the transport receives on. */
export interface MessageSource {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export interface PostMessagePeer {
  /** The peer window (the host's parent window, or the engine page's iframe window). */
  target: MessageTarget;
  /** The origin the peer's page must have; messages are posted to it and accepted only from it. */
  origin: string;
  /** Where messages from the peer arrive: this page's own window. */
  self: MessageSource;
}

/** Envelopes over window.postMessage, accepted only from the configured peer window and origin. */
export class PostMessageTransport implements Transport {
  constructor(private readonly peer: PostMessagePeer) {}

  send(message: Envelope): void {
    this.peer.target.postMessage(message, this.peer.origin);
  }

  listen(receiver: (message: Envelope) => void): () => void {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== (this.peer.target as unknown) || event.origin !== this.peer.origin) return;
      if (isEnvelope(event.data)) receiver(event.data);
    };
    this.peer.self.addEventListener("message", onMessage);
    return () => this.peer.self.removeEventListener("message", onMessage);
  }
}
