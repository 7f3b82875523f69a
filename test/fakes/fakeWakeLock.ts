import type { WakeLock } from "../../src/platform/wakeLock.ts";

/** A wake lock that remembers whether it is held and every call made to it. */
export class FakeWakeLock implements WakeLock {
  held = false;
  readonly calls: ("enable" | "disable")[] = [];

  async enable(): Promise<void> {
    this.calls.push("enable");
    this.held = true;
  }

  async disable(): Promise<void> {
    this.calls.push("disable");
    this.held = false;
  }
}
