/**
 * Module-wide state (installed ports, page kinds, plug-in channels, the user manager, the host
 * channel, one-shot warnings, ...) registers here how it returns to its start. The test set-up
 * runs `resetEngine` after every test, so no test has to know which singletons it touched.
 */
const resets: (() => void)[] = [];

export function onEngineReset(reset: () => void): void {
  resets.push(reset);
}

/** Returns every registered module to its start, the last registered (the highest layer) first. */
export function resetEngine(): void {
  for (let i = resets.length - 1; i >= 0; i--) resets[i]!();
}
