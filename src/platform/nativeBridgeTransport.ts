import { type Envelope, isEnvelope, type Transport } from "./transport.ts";

/** The object a native host injects into the page to receive engine messages as JSON text. */
export interface NativeBridge {
  postMessage(json: string): void;
}

/**
 * Envelopes to a native host through its injected bridge object; the host answers by calling the
 * page function named by `receiverName` with the JSON text of an envelope.
 */
export class NativeBridgeTransport implements Transport {
  private readonly receivers = new Set<(m: Envelope) => void>();

  constructor(
    private readonly bridge: NativeBridge,
    scope: Record<string, unknown>,
    receiverName = "dorviReceive",
  ) {
    scope[receiverName] = (json: unknown) => this.deliver(json);
  }

  send(message: Envelope): void {
    this.bridge.postMessage(JSON.stringify(message));
  }

  listen(receiver: (message: Envelope) => void): () => void {
    this.receivers.add(receiver);
    return () => this.receivers.delete(receiver);
  }

  private deliver(json: unknown): void {
    if (typeof json !== "string") return;
    let message: unknown;
    try {
      message = JSON.parse(json);
    } catch {
      return;
    }
    if (!isEnvelope(message)) return;
    for (const receive of this.receivers) receive(message);
  }
}
