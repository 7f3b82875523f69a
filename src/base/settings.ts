import { onEngineReset } from "../platform/engineReset.ts";

/**
 * A group of settings with placeholder defaults: the embedding app replaces some of them before
 * the first use, and the engine reset puts the defaults back. A check sees the whole group
 * before a change takes, so a refused change leaves the group as it was.
 */
export interface SettingsGroup<T extends object> {
  current(): Readonly<T>;
  configure(changes: Partial<T>): void;
  reset(): void;
}

export function settingsGroup<T extends object>(
  defaults: T,
  check: (next: Readonly<T>) => void = () => {},
): SettingsGroup<T> {
  const initial: Readonly<T> = Object.freeze({ ...defaults });
  let current = initial;
  const reset = () => {
    current = initial;
  };
  onEngineReset(reset);
  return {
    current: () => current,
    configure(changes) {
      const given = Object.entries(changes).filter(([, value]) => value !== undefined);
      const next: Readonly<T> = Object.freeze({ ...current, ...Object.fromEntries(given) });
      check(next);
      current = next;
    },
    reset,
  };
}
