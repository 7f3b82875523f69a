import { release, type } from "node:os";
import type { DeviceInfo } from "../deviceInfo.ts";

/** A Node process has no screen: it reports a tablet's. */
export function nodeDeviceInfo(): DeviceInfo {
  return { osName: type(), osVersion: release(), screenHeight: 2048, pixelRatio: 2 };
}
