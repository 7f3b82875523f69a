import { setDefaultPorts } from "../ports.ts";
import { noWakeLock } from "../wakeLock.ts";
import { nodeConsole, nodeProcessId } from "./nodeConsole.ts";
import { nodeDeviceInfo } from "./nodeDeviceInfo.ts";
import { nodeFileSystem } from "./nodeFileSystem.ts";
import { nodeHttp } from "./nodeHttp.ts";
import { nodeWebSocket } from "./nodeWebSocket.ts";

/** Makes Node's own adapters the defaults: standard output, the process id, node:fs and node:http(s), ws, and no screen to keep on. */
export function installNodePorts(): void {
  setDefaultPorts({
    console: nodeConsole,
    processId: nodeProcessId,
    files: nodeFileSystem,
    http: nodeHttp(),
    wakeLock: noWakeLock,
    webSocket: nodeWebSocket(),
    device: nodeDeviceInfo,
  });
}
