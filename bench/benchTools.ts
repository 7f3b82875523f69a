import { installPorts } from "../src/platform/ports.ts";

/** A repeatable stream of numbers in [0, 1), so every run measures the same input. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Keeps the log quiet during a measure, but remembers its ERROR lines: a fixture that a reader
 * refuses measures the error path, not the reader, so `assertNoErrors` fails the bench loudly.
 */
export function watchErrorLines(): { assertNoErrors(what: string): void } {
  const errors: string[] = [];
  installPorts({
    console: {
      line(text) {
        if (text.startsWith("ERROR")) errors.push(text);
      },
    },
  });
  return {
    assertNoErrors(what) {
      if (errors.length === 0) return;
      throw new Error(`${what}: ${errors.length} ERROR lines were logged, the first: ${errors[0]}`);
    },
  };
}

export interface RatioFigure {
  ratio: number;
  low: number;
  high: number;
  /** Medians of the two sides, in the unit of the measure. */
  base: number;
  subject: number;
  rounds: number;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface RatioOptions {
  rounds?: number;
  warmup?: number;
}

/** A full collection where Node runs with --expose-gc (the bench config passes it); else nothing. */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** The time of one run of some work, in ms. */
export async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * subject / base, as the median of the ratios of `rounds` rounds after `warmup` rounds. Each
 * round times both sides back to back, and the order alternates from round to round, so a busy
 * moment falls on both alike.
 */
export function ratioOf(
  base: () => unknown,
  subject: () => unknown,
  options?: RatioOptions,
): Promise<RatioFigure> {
  return ratioOfTimes(
    () => timed(base),
    () => timed(subject),
    options,
  );
}

/** As `ratioOf`, for sides that time themselves (to leave their set-up out of the figure). */
export async function ratioOfTimes(
  base: () => Promise<number>,
  subject: () => Promise<number>,
  { rounds = 9, warmup = 2 }: RatioOptions = {},
): Promise<RatioFigure> {
  for (let i = 0; i < warmup; i++) {
    await base();
    await subject();
  }
  // Each side starts on a collected heap, so that neither pays for the other's garbage.
  const side = (measure: () => Promise<number>) => {
    collectGarbage();
    return measure();
  };
  const ratios: number[] = [];
  const bases: number[] = [];
  const subjects: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let b: number;
    let s: number;
    if (r % 2 === 0) {
      b = await side(base);
      s = await side(subject);
    } else {
      s = await side(subject);
      b = await side(base);
    }
    bases.push(b);
    subjects.push(s);
    ratios.push(s / b);
  }
  return {
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    base: median(bases),
    subject: median(subjects),
    rounds,
  };
}

/** The figure line: the ratio, its target and its spread; the medians are for orientation only. */
export function ratioLine(what: string, figure: RatioFigure, target: number, unit = "ms"): string {
  const met = figure.ratio <= target ? "met" : "NOT MET";
  return (
    `${what}: ratio ${figure.ratio.toFixed(2)} (target <= ${target}, ${met}; spread ` +
    `${figure.low.toFixed(2)}-${figure.high.toFixed(2)} over ${figure.rounds} rounds; medians ` +
    `${figure.subject.toPrecision(3)} ${unit} against ${figure.base.toPrecision(3)} ${unit})`
  );
}
