import { errorMessage, log } from "../../services/log.ts";

/** What a queued piece of replay work can ask while it runs. */
export interface ReplayRun {
  /** A later seek (or the end of the player) has replaced this work: stop at the next check. */
  readonly superseded: boolean;
}

class Run implements ReplayRun {
  superseded = false;
}

/**
 * Runs the replay work of one board one piece at a time: frame steps, seeks and the refresh after
 * a pause never overlap, so no command is applied twice (a seek backwards rewinds the pages,
 * which a step still running would then replay a second time) and none is skipped.
 *
 * A frame step is only tried: it is dropped while anything runs or waits. A seek supersedes
 * everything before it: work still waiting does not run, and work under way sees `superseded`.
 */
export class ReplayQueue {
  private tail: Promise<unknown> = Promise.resolve();
  /** Work queued or running, oldest first. */
  private readonly open: Run[] = [];
  private running: Run | null = null;
  private closed = false;

  /** Something runs or waits. */
  get busy(): boolean {
    return this.open.length > 0;
  }

  /** The work under way has been superseded and should stop at its next command. */
  get stopping(): boolean {
    return this.running?.superseded ?? false;
  }

  /** Runs a frame step now unless the queue is busy; false when it was dropped. */
  tryStep(work: (run: ReplayRun) => Promise<void>): boolean {
    if (this.busy || this.closed) return false;
    this.enqueue(work).catch((error: unknown) => {
      log.error(`ReplayQueue@tryStep: replay step failed: ${errorMessage(error, { named: true })}`);
    });
    return true;
  }

  /** Runs after the work before it, which it supersedes. Settles when it ran or was superseded. */
  supersede<T>(work: (run: ReplayRun) => Promise<T>): Promise<T | undefined> {
    for (const run of this.open) run.superseded = true;
    return this.enqueue(work);
  }

  /** Runs after the work before it, superseding none of it. */
  after<T>(work: (run: ReplayRun) => Promise<T>): Promise<T | undefined> {
    return this.enqueue(work);
  }

  /** Supersedes everything and takes no more work. */
  close(): void {
    this.closed = true;
    for (const run of this.open) run.superseded = true;
  }

  private enqueue<T>(work: (run: ReplayRun) => Promise<T>): Promise<T | undefined> {
    const run = new Run();
    if (this.closed) run.superseded = true;
    this.open.push(run);
    const result = this.tail.then(async () => {
      try {
        if (run.superseded) return undefined;
        this.running = run;
        return await work(run);
      } finally {
        this.running = null;
        this.open.splice(this.open.indexOf(run), 1);
      }
    });
    // The chain goes on whatever one piece of work did; its caller learns of its failure.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
