/*
 * Loads a very dense lesson through the demo host and records what the engine's document shows
 * from the start of the load to its end. An observer inside the engine frame must be in place
 * before the player call, as it notes the progress bar and the board at each batch of changes. The
 * test then checks that record: progress that does not fall, no board beside it, and the board as
 * the last entry.
 */
import { gzipSync, strToU8 } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { longLessonText } from "../../scripts/make-sample-lesson-build.ts";
import { host, openDemo } from "./demoPage.ts";
import { type BrowserRig, startRig } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

describe("a long load", () => {
  it("shows its progress where the control bar will be, and no board until the board is whole", async () => {
    const { page, errors, engine } = await openDemo(rig);
    // Half an hour with a stroke every 0.2 s: over a second to load here.
    const lesson = Buffer.from(gzipSync(strToU8(longLessonText(1_800_000, 200)))).toString("base64");
    // 1,800,000 ms at one stroke per 200 ms comes to about 9,000 strokes. The text is gzipped, so
    // it travels as base64 and is written as bytes.
    await host(page, "writeFile", "/lessons/dense/info.plist", lesson, true);
    await engine.evaluate(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      new MutationObserver(() => {
        const bar = document.querySelector(".dorvi-load-progress");
        const board = document.querySelector(".dorvi-player-board");
        if (bar) w.seen.push(`progress ${bar.getAttribute("aria-valuenow")}${board ? " with a board" : ""}`);
        else if (board) w.seen.push("board");
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await host(page, "call", "player", { path: "/lessons/dense/", draft: false });
    await engine.locator(".dorvi-media-bar").waitFor({ timeout: 60_000 });
    await expect(engine.locator(".dorvi-media-total").textContent()).resolves.toBe("30:00");
    // Many changes leave the visible state as it was, so neighbours that are equal are merged:
    // "progress 10", "progress 10", "board" becomes two entries.
    const seen = (await engine.evaluate(() => (window as unknown as { seen: string[] }).seen)).filter(
      (s, i, all) => s !== all[i - 1],
    );
    const progress = seen.filter((s) => s.startsWith("progress"));
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.every((s) => !s.includes("board"))).toBe(true);
    // The number is the second word of an entry, so "progress 40" gives 40. Comparing with a
    // sorted copy fails as soon as one value is lower than the value before it.
    const percents = progress.map((s) => Number(s.split(" ")[1]));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe("board");
    await expect(engine.locator(".dorvi-load-progress").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
