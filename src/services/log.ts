import { textForm } from "../base/textForm.ts";
import { ports } from "../platform/ports.ts";

/** One line per event: level, local time without leading zeros, message. Every level is written. */
function print(level: string, message: unknown): void {
  const t = ports().clock.wallTime();
  const text = typeof message === "string" ? message : textForm(message);
  ports().console.line(`${level} ${t.hour}:${t.minute}:${t.second}.${t.millisecond} ${text}`);
}

export const log = {
  error: (message: unknown): void => print("ERROR", message),
  warn: (message: unknown): void => print("WARN", message),
  info: (message: unknown): void => print("INFO", message),
  debug: (message: unknown): void => print("DEBUG", message),
};

/**
 * What a log line says of a thrown value: an error's message (after its name with `named`:
 * "TypeError: ..."), anything else in its text form.
 */
export function errorMessage(thrown: unknown, options: { named?: boolean } = {}): string {
  if (!(thrown instanceof Error)) return textForm(thrown);
  return options.named ? `${thrown.name}: ${thrown.message}` : thrown.message;
}

/** For promises nobody awaits: a rejection becomes an ERROR line naming its place. */
export function logRejection(place: string): (reason: unknown) => void {
  return (reason) => log.error(`${place}: ${errorMessage(reason)}`);
}
