import type { Envelope, Transport } from "./transport.ts";

/**
 * An in-process pair of transports: what one side sends, the other receives on a later microtask,
 * as a real message channel would deliver it.
 */
export function localTransportPair(): [Transport, Transport] {
  const receivers: [Set<(m: Envelope) => void>, Set<(m: Envelope) => void>] = [new Set(), new Set()];
  const side = (mine: 0 | 1): Transport => ({
    send(message) {
      const copy = structuredClone(message);
      queueMicrotask(() => {
        for (const receive of receivers[mine === 0 ? 1 : 0]) receive(copy);
      });
    },
    listen(receiver) {
      receivers[mine].add(receiver);
      return () => receivers[mine].delete(receiver);
    },
  });
  return [side(0), side(1)];
}
