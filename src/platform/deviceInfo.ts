/** What the engine tells the classroom server of the device. */
export interface DeviceInfo {
  readonly osName: string;
  readonly osVersion: string;
  /** Physical pixels. */
  readonly screenHeight: number;
  readonly pixelRatio: number;
}

/** Tablets have a logical screen height of 600 or more. */
export function deviceKind(info: DeviceInfo): "pad" | "phone" {
  return info.screenHeight / (info.pixelRatio || 1) >= 600 ? "pad" : "phone";
}
