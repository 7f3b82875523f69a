import { browserConsole, browserProcessId } from "./browser/browserConsole.ts";
import type { Clock, Scheduler } from "./clock.ts";
import type { Console } from "./console.ts";
import { nodeConsole, nodeProcessId } from "./node/nodeConsole.ts";
import { systemClock, systemScheduler } from "./systemTime.ts";

/** What the engine needs of its runtime; tests install fakes. */
export interface Ports {
  clock: Clock;
  scheduler: Scheduler;
  console: Console;
  processId: () => number;
}

const inNode = typeof process !== "undefined" && typeof process.versions?.node === "string";

function defaults(): Ports {
  return {
    clock: systemClock,
    scheduler: systemScheduler,
    console: inNode ? nodeConsole : browserConsole,
    processId: inNode ? nodeProcessId : browserProcessId,
  };
}

let current: Ports = defaults();

export function ports(): Ports {
  return current;
}

export function installPorts(replacement: Partial<Ports>): void {
  current = { ...current, ...replacement };
}

export function resetPorts(): void {
  current = defaults();
}
