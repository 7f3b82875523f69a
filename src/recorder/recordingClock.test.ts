import { mkdir, writeFile } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { openDraft, useLocalRig } from "../../test/fixtures/localRecording.ts";
import type { KeepingToaster } from "../../test/fixtures/recorderStates.ts";
import { copyTree } from "../platform/fileTree.ts";
import type { JsonValue } from "../platform/json.ts";
import { nodeFileSystem } from "../platform/node/nodeFileSystem.ts";
import { MP3_FRAME_BYTES } from "../plugins/mp3Recorder.ts";
import { type LocalState, START_FAILED_TOAST } from "./localState.ts";

const rig = useLocalRig();

/** A draft folder whose audio already holds `ms` of recording (a multiple of 36). */
async function opened(ms = 0): Promise<{ state: LocalState; signals: JsonValue[][] }> {
  // The path has to end with "/", because names are joined to it as they are.
  const d = `${rig.root}d/`;
  if (ms > 0) {
    // The audio must be on disk before the draft is opened, as set-up takes the clock's first
    // position from it. With 0 ms nothing is written and the clock begins at 0.
    await mkdir(`${d}draft.swap`, { recursive: true });
    // The bytes are all zero, so only the file's size tells the length: 720 ms makes 720 / 36 = 20
    // frames.
    await writeFile(`${d}draft.swap/dorvi.mp3`, new Uint8Array((ms / 36) * MP3_FRAME_BYTES));
  }
  return openDraft(rig, d);
}

const changedSignals = (signals: JsonValue[][]) => signals.filter((l) => l[0] === 2003);

/**
 * An "answer" step names a plug-in method and what its next call returns, so it must stand before
 * the step that makes that call.
 */
type Step = "start" | "pause" | "stop" | ["advance", number] | ["answer", string, JsonValue];

async function run(state: LocalState, steps: readonly Step[]): Promise<void> {
  for (const s of steps) {
    // Awaited one by one, so the clock moves only after the plug-in's answer has been taken in.
    if (s === "start" || s === "pause" || s === "stop") await state[s]();
    else if (s[0] === "advance") rig.clock.advance(s[1]);
    else rig.mp3.answerNext(s[1], s[2]);
  }
}

describe("the recording clock", () => {
  // Times are in ms: 720 of earlier audio plus 360 of running gives 1080. A positive answer to
  // pause replaces the running count (360 instead of 370), while 0 or -5 leaves it at 370. The
  // 1000 that pass after stop are not counted: the restart is answered 360, and 72 more give 432.
  it.each<{ name: string; audio: number; steps: Step[]; time: number; playing: boolean }>([
    { name: "stands at the audio length after set-up", audio: 720, steps: [], time: 720, playing: false },
    {
      name: "runs from the recorder's answer to start",
      audio: 720,
      steps: ["start", ["advance", 360]],
      time: 1080,
      playing: true,
    },
    {
      name: "takes the recorder's position at pause",
      audio: 0,
      steps: ["start", ["advance", 370], ["answer", "pause", 360], "pause"],
      time: 360,
      playing: false,
    },
    {
      name: "keeps its own count when pause is answered 0",
      audio: 0,
      steps: ["start", ["advance", 370], ["answer", "pause", 0], "pause"],
      time: 370,
      playing: false,
    },
    {
      name: "keeps its own count when pause is answered -5",
      audio: 0,
      steps: ["start", ["advance", 370], ["answer", "pause", -5], "pause"],
      time: 370,
      playing: false,
    },
    {
      name: "keeps the first pause's time at a second pause",
      audio: 0,
      steps: ["start", ["advance", 360], "pause", ["advance", 500], ["answer", "pause", 9999], "pause"],
      time: 360,
      playing: false,
    },
    {
      name: "goes on from the recorder's answer after stop and start",
      audio: 0,
      steps: [
        "start",
        ["advance", 360],
        "stop",
        ["advance", 1000],
        ["answer", "start", 360],
        "start",
        ["advance", 72],
      ],
      time: 432,
      playing: true,
    },
  ])("$name", async (c) => {
    const { state } = await opened(c.audio);
    await run(state, c.steps);
    expect(state.currentTime).toBe(c.time);
    expect(state.playing).toBe(c.playing);
  });

  it("tells the host [2003, time before the start] once the audio runs, and starts only once", async () => {
    const { state, signals } = await opened(720);
    await state.start();
    // Moves the clock so that a repeated signal would be told apart: it would carry 820, not 720.
    rig.clock.advance(100);
    await state.start();
    expect(changedSignals(signals)).toEqual([[2003, 720]]);
    expect(rig.mp3.calls.filter((c) => c === "start")).toHaveLength(1);
    expect(state.hasChanged()).toBe(true);
    expect(rig.out.lines.some((l) => l.endsWith("LocalRecorder@start: started at 720 ms"))).toBe(true);
  });

  it("refreshes the media of every layer at each pause, also the second", async () => {
    const { state } = await opened();
    await state.start();
    const page0 = state.section?.layers[0]?.pages[0] as { forceUpdate(): void } | undefined;
    if (!page0) throw new Error("no base layer");
    const refreshed = vi.spyOn(page0, "forceUpdate");
    await state.pause();
    await state.pause();
    // The second pause finds the clock already standing, yet it still reaches the plug-in and
    // refreshes the page again.
    expect(refreshed).toHaveBeenCalledTimes(2);
    expect(rig.mp3.calls.filter((c) => c === "pause")).toHaveLength(2);
  });

  it.each(["start", "pause", "stop"] as const)(
    "a failed %s leaves the clock, the changed flag and the views untouched",
    async (method) => {
      const { state, signals } = await opened(360);
      // Pause and stop need a running recording to fail on, here at 360 + 72 = 432 ms; start is
      // tried from a standstill at 360.
      if (method !== "start") {
        await state.start();
        rig.clock.advance(72);
      }
      const before = { time: state.currentTime, playing: state.playing, changed: state.hasChanged() };
      const section = state.section;
      if (!section) throw new Error("no board");
      // Spied on only now, so that updates made by the successful start above are not counted.
      const updated = vi.spyOn(section, "update");
      const sent = signals.length;
      rig.mp3.failNext(method, "plug-in gone");
      await expect(state[method]()).rejects.toThrow("plug-in gone");
      expect({ time: state.currentTime, playing: state.playing, changed: state.hasChanged() }).toEqual(
        before,
      );
      expect(updated).not.toHaveBeenCalled();
      expect(signals.length).toBe(sent);
      // Only a start that cannot record tells the teacher.
      expect((state.windowManager as KeepingToaster).toasts).toEqual(
        method === "start" ? [START_FAILED_TOAST] : [],
      );
    },
  );

  it("has no change after the draft was opened, paused and summarised without recording", async () => {
    const { state } = await opened(360);
    // What a save does: pause, copy the working folder, write the summary.
    await state.pause();
    // Lines still waiting in the writer would be missing from the copy, so they go to disk first.
    await state.writer?.flush();
    await copyTree(nodeFileSystem, state.swapDir, state.draftDir);
    await state._genDraftInfoFile("r-1");
    expect(state.hasChanged()).toBe(false);
    expect(state.playing).toBe(false);
  });
});
