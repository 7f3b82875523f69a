import { ports } from "../platform/ports.ts";

/**
 * Long work written as a generator: it yields now and then (optionally how far it has come, 0 to
 * 1, or `LONG_STEP_NEXT`) and returns its result. The same steps run at once (`finishSteps`) or in slices that give the
 * page back between frames (`runInSlices`).
 */
export type Steps<T> = Generator<number | undefined, T, void>;

/** Runs `steps` to their end at once. */
export function finishSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** Runs steps in one way or the other. */
export type StepRunner = <T>(steps: Steps<T>) => Promise<T>;

/** Longest a slice runs before the page gets its turn: well within one frame. */
export const SLICE_MS = 8;

export interface SliceOptions {
  /** Told how far the work has come, at each yield that says so. */
  onProgress?: (fraction: number) => void;
  /** Checked between slices: when true, the work is dropped with a `SlicesStopped` error. */
  stopped?: () => boolean;
  /**
   * The slice under way, shared by the runs of one piece of work: a run that starts in the task
   * where the one before it ended goes on in that slice instead of opening a new one.
   */
  slice?: { start: number };
}

/**
 * Yielded just before a step that runs long on its own (one call over a whole file): the page
 * gets its turn first unless the slice has only begun, so the slice holds little beside it.
 */
export const LONG_STEP_NEXT = -1;

/** The work was given up between slices. */
export class SlicesStopped extends Error {
  override name = "SlicesStopped";
}

/** Gives the event loop one turn (input, rendering, other tasks) before going on. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => ports().scheduler.after(0, resolve));
}

/**
 * Runs `steps` in slices of about `SLICE_MS`, letting the page run between them. The clock is the
 * engine's, so a test with a still clock runs everything in one slice.
 */
export async function runInSlices<T>(steps: Steps<T>, options: SliceOptions = {}): Promise<T> {
  const clock = ports().clock;
  const slice = options.slice ?? { start: clock.nowMs() };
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    const said = next.value;
    if (said !== undefined && said >= 0) options.onProgress?.(said);
    const ran = clock.nowMs() - slice.start;
    if (said === LONG_STEP_NEXT ? ran <= 0 : ran < SLICE_MS) continue;
    await nextTurn();
    if (options.stopped?.()) {
      steps.return(undefined as T);
      throw new SlicesStopped("the work was given up");
    }
    slice.start = clock.nowMs();
  }
}
