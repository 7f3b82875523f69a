/*
 * Checks on the real event loop that `soon` defers its callbacks and keeps their order.
 */
import { describe, expect, it } from "vitest";
import { systemScheduler } from "./systemTime.ts";

describe("the system scheduler's soon", () => {
  it("runs each callback once, in order, after the running task", async () => {
    const ran: string[] = [];
    const done = new Promise<void>((resolve) => {
      systemScheduler.soon?.(() => ran.push("first"));
      systemScheduler.soon?.(() => {
        ran.push("second");
        resolve();
      });
    });
    // Still empty, as neither callback may run inside the call that queued it.
    expect(ran).toEqual([]);
    await done;
    // Leaves time for a wrongly repeated callback to show up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ran).toEqual(["first", "second"]);
  });
});
