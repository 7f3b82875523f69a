/** The end of a switch that must cover every case: the type checker finds the one that misses a case. */
export function exhaustive(x: never): never {
  throw new Error(`unhandled case ${String((x as { kind?: unknown } | null)?.kind ?? x)}`);
}
