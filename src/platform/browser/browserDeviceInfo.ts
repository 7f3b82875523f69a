import type { DeviceInfo } from "../deviceInfo.ts";

/** The browser's view of the device: the platform name, the screen in physical pixels. */
export function browserDeviceInfo(): DeviceInfo {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  const height = typeof screen === "undefined" ? 0 : screen.height;
  return {
    osName: nav?.platform || "unknown",
    osVersion: nav?.userAgent.match(/\(([^;)]*)/)?.[1] ?? "",
    screenHeight: height * ratio,
    pixelRatio: ratio,
  };
}
