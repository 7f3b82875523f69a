import { onEngineReset } from "../platform/engineReset.ts";
import { ports } from "../platform/ports.ts";

const MAX24 = 0xffffff;

let machineId: number | undefined;
let index = 1;

function getMachineId(): number {
  machineId ??= crypto.getRandomValues(new Uint32Array(1))[0]! % MAX24;
  return machineId;
}

/**
 * A record identifier: 24 lowercase hex digits from 12 bytes: whole epoch seconds (4), machine id (3),
 * process id (2) and a counter (3) that starts at 2 and wraps before 0xFFFFFF.
 */
export function genUUID(): string {
  const seconds = Math.floor(Math.floor(ports().clock.epochMicros() / 1000) / 1000);
  const processId = ports().processId() % 0xffff;
  index = (index + 1) % MAX24;
  const m = getMachineId();
  const bytes = [
    (seconds / 2 ** 24) & 0xff,
    (seconds >> 16) & 0xff,
    (seconds >> 8) & 0xff,
    seconds & 0xff,
    (m >> 16) & 0xff,
    (m >> 8) & 0xff,
    m & 0xff,
    (processId >> 8) & 0xff,
    processId & 0xff,
    (index >> 16) & 0xff,
    (index >> 8) & 0xff,
    index & 0xff,
  ];
  return bytes.map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** Test hook: starts the counter at `index` (1 by default) and fixes the machine id (random when absent). */
export function seedIdentifiers(options: { index?: number; machineId?: number } = {}): void {
  index = options.index ?? 1;
  machineId = options.machineId;
}
onEngineReset(seedIdentifiers);
