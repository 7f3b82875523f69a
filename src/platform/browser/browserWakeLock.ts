import type { WakeLock } from "../wakeLock.ts";

interface ScreenLock {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<ScreenLock>;
}

/**
 * The browser's screen wake lock. The browser lets it go whenever the page is hidden, so it is asked
 * for again when the page shows while the engine still wants it; where the browser has none, or
 * refuses, the screen may sleep and nothing else changes.
 */
export function browserWakeLock(): WakeLock {
  let wanted = false;
  let held: ScreenLock | null = null;
  let listening = false;

  const api = (): WakeLockApi | null =>
    typeof navigator === "undefined" ? null : ((navigator as { wakeLock?: WakeLockApi }).wakeLock ?? null);

  async function acquire(): Promise<void> {
    const lock = api();
    if (!lock || (held && !held.released)) return;
    try {
      held = await lock.request("screen");
      // Let go meanwhile: the lock that arrived late is not kept.
      if (!wanted) await release();
    } catch {
      held = null;
    }
  }

  async function release(): Promise<void> {
    const lock = held;
    held = null;
    await lock?.release().catch(() => undefined);
  }

  const onVisible = () => {
    if (wanted && document.visibilityState === "visible") void acquire();
  };

  return {
    async enable() {
      wanted = true;
      if (!listening && typeof document !== "undefined") {
        document.addEventListener("visibilitychange", onVisible);
        listening = true;
      }
      await acquire();
    },
    async disable() {
      wanted = false;
      await release();
    },
  };
}
