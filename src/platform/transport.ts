import type { JsonValue } from "./json.ts";

/** One message on a method channel. */
export interface Envelope {
  channel: string;
  id: number;
  kind: "call" | "reply";
  method?: string;
  args?: JsonValue;
  result?: JsonValue;
  /** A reply's failure; null (as some peers write it) or absent means none. */
  error?: string | null;
}

/** Carries envelopes to one peer and hands over the envelopes that peer sends. */
export interface Transport {
  send(message: Envelope): void;
  /** Installs the receiver of incoming envelopes; returns a function that removes it. */
  listen(receiver: (message: Envelope) => void): () => void;
}

export function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== "object" || value === null) return false;
  const m = value as Partial<Envelope>;
  return (
    typeof m.channel === "string" &&
    typeof m.id === "number" &&
    Number.isInteger(m.id) &&
    (m.kind === "call" || m.kind === "reply")
  );
}
