/*
 * Proves that a draft survives its writing process being killed at arbitrary moments. The appender
 * fixture is bundled once and run as a separate Node process, because a SIGKILL has to hit a real
 * process to leave a half-written file. All runs share one folder, so each run continues the draft
 * that the previous kill and reopening left. After a kill the test reopens the draft in its own
 * process and compares the ids found with those the appender had reported.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededRandom } from "../../bench/benchTools.ts";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { TestLocalState } from "../../test/fixtures/recorderStates.ts";
import { installPorts } from "../platform/ports.ts";

const root = resolve(import.meta.dirname, "../..");
// Inside the project, so that the bundle finds the packages it leaves out.
const outDir = join(root, "node_modules/.cache/draft-appender");
const script = join(outDir, "draftAppender.mjs");
const KILLS = 20;

let dir: string;
beforeAll(async () => {
  // The trailing slash is needed: the recorder builds its paths by joining this name and a file
  // name as plain text.
  dir = `${await mkdtemp(join(tmpdir(), "draft-crash-"))}/`;
  await build({
    configFile: false,
    logLevel: "silent",
    build: {
      ssr: join(root, "test/fixtures/draftAppender.ts"),
      outDir,
      emptyOutDir: true,
      rollupOptions: { output: { entryFileNames: "draftAppender.mjs" } },
    },
  });
}, 60_000);
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Runs the appender, kills it `after` ms after the draft is open, and gives the last id it reported. */
function appendUntilKilled(after: number): Promise<number> {
  return new Promise((done, fail) => {
    const child: ChildProcess = spawn(process.execPath, [script, dir], { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let errors = "";
    let timer: NodeJS.Timeout | null = null;
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      // Testing the gathered text, not the chunk, copes with "open" arriving in pieces. Counting
      // from that line keeps the process's start-up time out of the delay.
      if (!timer && out.startsWith("open\n")) timer = setTimeout(() => child.kill("SIGKILL"), after);
    });
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (errors += chunk));
    child.on("error", fail);
    child.on("exit", (_code, signal) => {
      if (signal !== "SIGKILL") {
        fail(new Error(`the appender stopped by itself: ${errors}`));
        return;
      }
      // The last number may be cut short by the kill, as in "41\n4" for 42. A cut number is never
      // larger than the whole one, so it can only lower the bound the test checks.
      const ids = out.split("\n").filter((line) => /^\d+$/.test(line));
      done(Number(ids.at(-1) ?? 0));
    });
  });
}

/** The ids of the draft's records, read the way the recorder reopens its draft. */
async function reopenedIds(): Promise<number[]> {
  const state = new TestLocalState(dir);
  await state.setup();
  const page = state.section?.info?.layers[0]?.[0] ?? [];
  await state.writer.dispose();
  return page.filter((c) => c.kind === "TextCmd").map((c) => (c as { id: number }).id);
}

describe("a draft appended to by a process that is killed", () => {
  it(`reopens with every whole record written before the kill, in order, ${KILLS} times`, async () => {
    installPorts({ console: new FakeConsole() });
    const random = seededRandom(20);
    let reported = 0;
    for (let run = 0; run < KILLS; run++) {
      const acknowledged = await appendUntilKilled(5 + Math.floor(random() * 60));
      reported = Math.max(reported, acknowledged);
      const ids = await reopenedIds();
      expect(ids.length).toBeGreaterThanOrEqual(reported);
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => i + 1));
      // Records written but not yet reported count from here on: with 12 reported and 13 found,
      // the next reopening must show at least 13.
      reported = ids.length;
    }
    expect(reported).toBeGreaterThan(KILLS);
  }, 60_000);
});
