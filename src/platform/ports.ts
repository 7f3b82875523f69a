import { browserConsole, browserProcessId } from "./browser/browserConsole.ts";
import { browserDeviceInfo } from "./browser/browserDeviceInfo.ts";
import { browserHttp } from "./browser/browserHttp.ts";
import { browserWakeLock } from "./browser/browserWakeLock.ts";
import { browserWebSocket } from "./browser/browserWebSocket.ts";
import type { Clock, Scheduler } from "./clock.ts";
import type { Console } from "./console.ts";
import type { DeviceInfo } from "./deviceInfo.ts";
import { onEngineReset } from "./engineReset.ts";
import type { FileSystem } from "./fileSystem.ts";
import type { Http } from "./http.ts";
import { systemClock, systemScheduler } from "./systemTime.ts";
import { unavailableFileSystem } from "./unavailableFileSystem.ts";
import type { WakeLock } from "./wakeLock.ts";
import type { WebSocketConnector } from "./webSocket.ts";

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
  /** Opens the live class's websocket. */
  webSocket: WebSocketConnector;
  /** The operating system and screen, told to the classroom server. */
  device: () => DeviceInfo;
}

let defaults: Ports = {
  clock: systemClock,
  scheduler: systemScheduler,
  console: browserConsole,
  processId: browserProcessId,
  http: browserHttp(),
  files: unavailableFileSystem,
  wakeLock: browserWakeLock(),
  webSocket: browserWebSocket,
  device: browserDeviceInfo,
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
