// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { browserWakeLock } from "./browserWakeLock.ts";

/** A browser's screen lock: it counts what is held, and can refuse. */
class FakeScreenLocks {
  held = 0;
  refuse = false;
  /**
   * A refusal throws before the count goes up, so only granted locks are counted.
   */
  async request(): Promise<{ released: boolean; release(): Promise<void> }> {
    if (this.refuse) throw new DOMException("not now", "NotAllowedError");
    this.held++;
    const lock = {
      released: false,
      release: async () => {
        // Releasing the same lock twice lowers the count once.
        if (lock.released) return;
        lock.released = true;
        this.held--;
      },
    };
    return lock;
  }
}

function install(locks: FakeScreenLocks | undefined): void {
  // Configurable, so that each test and the clean-up can define the property again.
  Object.defineProperty(navigator, "wakeLock", { value: locks, configurable: true });
}

afterEach(() => install(undefined));

describe("the browser's wake lock", () => {
  it("holds one screen lock while enabled and lets it go", async () => {
    const locks = new FakeScreenLocks();
    install(locks);
    const wakeLock = browserWakeLock();
    await wakeLock.enable();
    // The second call finds an unreleased lock and requests nothing; another request would make
    // the count 2.
    await wakeLock.enable();
    expect(locks.held).toBe(1);
    await wakeLock.disable();
    expect(locks.held).toBe(0);
  });

  it("asks again when the page shows after the browser let the lock go", async () => {
    const locks = new FakeScreenLocks();
    install(locks);
    const wakeLock = browserWakeLock();
    // A refused request leaves the lock wanted but not held, the state in which the visibility
    // listener asks again.
    locks.refuse = true;
    await wakeLock.enable();
    expect(locks.held).toBe(0);
    locks.refuse = false;
    document.dispatchEvent(new Event("visibilitychange"));
    // The listener does not hand back its promise, so a zero timer lets the request finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(locks.held).toBe(1);
    await wakeLock.disable();
    // The listener is still registered after disable; only the cleared wish stops a new request.
    document.dispatchEvent(new Event("visibilitychange"));
    await new Promise((r) => setTimeout(r, 0));
    expect(locks.held).toBe(0);
  });

  it("does nothing where the browser has no wake lock", async () => {
    const wakeLock = browserWakeLock();
    await expect(wakeLock.enable()).resolves.toBeUndefined();
    await expect(wakeLock.disable()).resolves.toBeUndefined();
  });
});
