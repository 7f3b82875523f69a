import type { JsonValue } from "./json.ts";
import type { Envelope, Transport } from "./transport.ts";

export type MethodHandler = (method: string, args: JsonValue | undefined) => Promise<unknown> | unknown;

/** The error a caller sees when the peer answers a call with an error reply. */
export class ChannelError extends Error {
  override name = "ChannelError";
}

/**
 * Named method calls over a transport. Several channels may share one transport; each takes only
 * envelopes carrying its own name, and a reply to an id it did not send is dropped.
 */
export class MethodChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private handler: MethodHandler | null = null;
  private readonly stopListening: () => void;

  constructor(
    readonly name: string,
    private readonly transport: Transport,
  ) {
    this.stopListening = transport.listen((m) => this.receive(m));
  }

  invoke<T = unknown>(method: string, args?: JsonValue): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const call: Envelope = { channel: this.name, id, kind: "call", method };
      if (args !== undefined) call.args = args;
      this.transport.send(call);
    });
  }

  setHandler(handler: MethodHandler | null): void {
    this.handler = handler;
  }

  /** Stops receiving; calls still waiting for an answer fail. */
  dispose(): void {
    this.stopListening();
    for (const { reject } of this.pending.values()) reject(new ChannelError(`${this.name}: channel closed`));
    this.pending.clear();
  }

  private receive(message: Envelope): void {
    if (message.channel !== this.name) return;
    if (message.kind === "reply") {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      // A peer may spell "no error" as null next to its result.
      if (message.error !== undefined && message.error !== null)
        waiting.reject(new ChannelError(String(message.error)));
      else waiting.resolve(message.result ?? null);
      return;
    }
    void this.answer(message);
  }

  /** Every call gets exactly one reply: its result, or an error when there is none to send. */
  private async answer(call: Envelope): Promise<void> {
    const reply: Envelope = { channel: this.name, id: call.id, kind: "reply" };
    try {
      if (!this.handler || typeof call.method !== "string")
        throw new Error(`not implemented: ${String(call.method)}`);
      const result = await this.handler(call.method, call.args);
      reply.result = toJson(result);
    } catch (e) {
      reply.error = errorText(e);
    }
    try {
      this.transport.send(reply);
    } catch (e) {
      // A result the transport cannot carry still answers the call.
      this.transport.send({ channel: this.name, id: call.id, kind: "reply", error: errorText(e) });
    }
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Results must be plain JSON; undefined becomes null. */
function toJson(value: unknown): JsonValue {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as JsonValue;
}
