import { browserConsole, browserProcessId } from "./browser/browserConsole.ts";
import { browserHttp } from "./browser/browserHttp.ts";
import { browserWakeLock } from "./browser/browserWakeLock.ts";
import type { Clock, Scheduler } from "./clock.ts";
import type { Console } from "./console.ts";
import { onEngineReset } from "./engineReset.ts";
import type { FileSystem } from "./fileSystem.ts";
import type { Http } from "./http.ts";
import { systemClock, systemScheduler } from "./systemTime.ts";
import { unavailableFileSystem } from "./unavailableFileSystem.ts";
import type { WakeLock } from "./wakeLock.ts";

/** What the engine needs of its runtime. Node tools and tests install Node adapters; tests add fakes. */
export interface Ports {
  clock: Clock;
  scheduler: Scheduler;
  console: Console;
  processId: () => number;
  http: Http;
  files: FileSystem;
  /** Keeps the screen on while recording. */
  wakeLock: WakeLock;
}

let defaults: Ports = {
  clock: systemClock,
  scheduler: systemScheduler,
  console: browserConsole,
  processId: browserProcessId,
  http: browserHttp(),
  files: unavailableFileSystem,
  wakeLock: browserWakeLock(),
};

let current: Ports = defaults;

export function ports(): Ports {
  return current;
}

/** Replaces some ports until the next reset. */
export function installPorts(replacement: Partial<Ports>): void {
  current = { ...current, ...replacement };
}

/** Changes what a reset returns to (the runtime's own adapters). */
export function setDefaultPorts(replacement: Partial<Ports>): void {
  defaults = { ...defaults, ...replacement };
  current = { ...current, ...replacement };
}

export function resetPorts(): void {
  current = defaults;
}
onEngineReset(resetPorts);
