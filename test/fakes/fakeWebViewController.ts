import type { WebViewController } from "../../src/board/webViewController.ts";

/** A web-view controller that records every call in order and answers as it is told. */
export class FakeWebViewController implements WebViewController {
  /** Every call, in order: scripts as they are, snapshots as "snapshot <path>". */
  readonly calls: string[] = [];
  /** What the next snapshots answer; an Error makes them fail. */
  snapshotAnswer: boolean | Error = true;
  /** While set, snapshots wait until `releaseSnapshots` is called. */
  holdSnapshots = false;
  /** What scripts answer; an Error makes them fail. */
  scriptAnswer: string | Error = "";
  private held: (() => void)[] = [];

  get scripts(): string[] {
    return this.calls.filter((c) => !c.startsWith("snapshot "));
  }

  evaluateJavascript(script: string): Promise<string> {
    this.calls.push(script);
    const answer = this.scriptAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  getSnapshot(path: string): Promise<boolean> {
    this.calls.push(`snapshot ${path}`);
    const answer = this.snapshotAnswer;
    const settle = (): Promise<boolean> =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    if (!this.holdSnapshots) return settle();
    return new Promise<void>((resolve) => this.held.push(resolve)).then(settle);
  }

  releaseSnapshots(): void {
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }
}
