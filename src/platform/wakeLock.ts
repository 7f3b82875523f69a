/** Keeps the screen on while a recording runs. Best effort: a device that refuses it records all the same. */
export interface WakeLock {
  /** Asks for the screen to stay on; a second call while held changes nothing. */
  enable(): Promise<void>;
  /** Lets the screen sleep again; nothing happens when it was not held. */
  disable(): Promise<void>;
}

/** Where there is no screen to keep on (Node tools and tests). */
export const noWakeLock: WakeLock = {
  enable: async () => {},
  disable: async () => {},
};
