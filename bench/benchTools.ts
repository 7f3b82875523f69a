/** A repeatable stream of numbers in [0, 1), so every run measures the same input. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Median times of the ways, measured in turns so that a busy machine slows all of them alike. */
export function medianMs(ways: (() => number)[], rounds: number): number[] {
  for (const way of ways) way();
  const times: number[][] = ways.map(() => []);
  for (let r = 0; r < rounds; r++) {
    ways.forEach((way, i) => {
      const start = performance.now();
      way();
      times[i]!.push(performance.now() - start);
    });
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(rounds / 2)]!);
}
