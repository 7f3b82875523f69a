/*
 * Sends console lines to standard output and reports the process id.
 */
import type { Console } from "../console.ts";

export const nodeConsole: Console = {
  line(text) {
    process.stdout.write(`${text}\n`);
  },
};

export const nodeProcessId = (): number => process.pid;
