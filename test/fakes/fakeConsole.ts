/*
 * Collects printed lines in an array that clear empties in place.
 */
import type { Console } from "../../src/platform/console.ts";

export class FakeConsole implements Console {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
  clear(): void {
    this.lines.length = 0;
  }
}
