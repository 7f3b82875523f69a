/*
 * Checks the draft preview and its tail cut on real files in a temporary swap folder, mostly
 * through `_DratftPlayerState` and first through the two arithmetic helpers it relies on. `draft`
 * writes a command file and, if wanted, an audio file, and returns a state that has not been
 * initialised. Tests then cut directly or go through the question, and compare three results: the
 * files on disk, the messages in `dealer.sent` and the toasts in `windows`. Ports and files are
 * set up anew for each test.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeTicker } from "../../../test/fakes/fakeTicker.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { installRecordingPages } from "../../../test/fixtures/recordingPages.ts";
import type { CmdValue } from "../../base/commandCodec.ts";
import { readCommandText } from "../../base/commandCodecReader.ts";
import { LocalConverter } from "../../commands/headers.ts";
import type { JsonValue } from "../../platform/json.ts";
import { nodeFileSystem } from "../../platform/node/nodeFileSystem.ts";
import { installPorts } from "../../platform/ports.ts";
import { installTicker } from "../../platform/ticker.ts";
import { getDraftList } from "../../services/fileReader.ts";
import { SignalDealerImp } from "../../services/signalDealer.ts";
import { _DratftPlayerState, CUT_FAILED_TEXT, CUT_QUESTION } from "./draftPlayerState.ts";
import type { PlayerAlertAction, PlayerWindows } from "./playerWidget.ts";
import { alignToAudioFrames, keptItems } from "./tailCut.ts";

class KeepingDealer extends SignalDealerImp {
  readonly sent: JsonValue[][] = [];
  override dealMessage(_type: number, list: JsonValue[]): void {
    this.sent.push(list);
  }
}

/** Alerts answered by the test; toasts kept. */
class TestWindows implements PlayerWindows {
  readonly alerts: { content: string; btns: readonly PlayerAlertAction[]; answer(v: number): void }[] = [];
  readonly toasts: string[] = [];
  showAlert(args: { content: string; btns: readonly PlayerAlertAction[] }): Promise<number | null> {
    // The promise stays open until the test calls `answer`, so a test can look at the paused
    // preview while the question is showing.
    return new Promise((resolve) => this.alerts.push({ ...args, answer: resolve }));
  }
  showTotast(text: string): void {
    this.toasts.push(text);
  }
}

/**
 * Bytes per audio frame in these tests; a frame lasts 36 ms, so 100 frames make 7200 bytes and
 * 3600 ms.
 */
const FRAME_BYTES = 72;

/** Draft lists as the recorder writes them: header [layer, page, time]. */
const LISTS = [
  '[[0,0,0],34,1,1,1,"",[0.0,0.0],[968.0,726.0]]',
  "[[1,0,0],36,1]",
  "[[1,1,500],8,1,0,[12.0,20.5],3,[0,0,0]]",
  "[[1,1,1000],8,2,0,[13.0,21.0],3,[0,0,0]]",
  "[[1,1,1008],8,3,0,[14.0,22.0],3,[0,0,0]]",
  "[[1,1,1500],8,4,0,[15.0,23.0],3,[0,0,0]]",
];

/**
 * Puts each list on its own line with a comma after it and leaves the outer bracket open, so more
 * can be appended. With no lists the text is just "[".
 */
const draftText = (lists: readonly string[]) => `[${lists.map((l) => `\n${l},`).join("")}`;

let folder: string;
let swap: string;
let out: FakeConsole;
let dealer: KeepingDealer;
let windows: TestWindows;

beforeEach(async () => {
  folder = `${await mkdtemp(join(tmpdir(), "draft-"))}/`;
  swap = join(folder, "draft.swap");
  await mkdir(swap);
  out = new FakeConsole();
  const clock = new FakeClock();
  installPorts({ clock, scheduler: clock, console: out });
  installTicker(new FakeTicker());
  installRecordingPages();
  dealer = new KeepingDealer();
  windows = new TestWindows();
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Passing null for `audioFrames` writes no audio file at all, which is a different case from an
 * empty one.
 */
async function draft({
  lists = LISTS,
  audioFrames = 100 as number | null,
} = {}): Promise<_DratftPlayerState> {
  await writeFile(join(swap, "info.plist.draft"), draftText(lists));
  if (audioFrames !== null)
    await writeFile(join(swap, "dorvi.mp3"), new Uint8Array(audioFrames * FRAME_BYTES));
  const state = new _DratftPlayerState({
    path: folder,
    draft: true,
    dealer,
    // Rejects so that a preview that asked the host for a file name would fail the test.
    getFileName: () => Promise.reject(new Error("a draft preview does not ask the host")),
    getExtFileName: () => Promise.reject(new Error("no outside resources")),
  });
  state.windowManager = windows;
  return state;
}

const draftFile = () => readFile(join(swap, "info.plist.draft"), "utf8");
/**
 * A missing file gives null, which keeps it apart from an empty file of size 0.
 */
const audioSize = async () => (await stat(join(swap, "dorvi.mp3")).catch(() => null))?.size ?? null;
const infoLines = () => out.lines.filter((l) => l.startsWith("INFO")).map((l) => l.replace(/^INFO \S+ /, ""));

describe("tail cut arithmetic", () => {
  // Times round up to a multiple of 36: 1000 / 36 is about 27.8, so 28 frames, or 1008 ms. An
  // exact multiple stays as it is and a negative time becomes 0.
  it.each([
    [0, 0],
    [1, 36],
    [36, 36],
    [37, 72],
    [1000, 1008],
    [1008, 1008],
    [-5, 0],
  ])("aligns %s ms to %s", (time, aligned) => {
    expect(alignToAudioFrames(time)).toBe(aligned);
  });

  const list = (time: number): CmdValue => readCommandText(`[[1,1,${time}],8,1,0,[1.0,2.0]]`);
  // Keeping stops at the first list that is too late. With [0, 500, 1500, 900] and a limit of
  // 1000, the 1500 ends the run, so the 900 after it is dropped although it is within the limit.
  it.each([
    ["keeps the leading lists up to the time", [0, 500, 1500, 900], 1000, [0, 500]],
    ["keeps a list exactly at the time", [0, 1008], 1008, [0, 1008]],
    ["keeps nothing when the first is later", [50], 0, []],
    ["keeps nothing of nothing", [], 1000, []],
  ])("%s", (_what, times, at, keptTimes) => {
    const kept = keptItems(times.map(list), new LocalConverter(), at);
    // The time is the third entry of the header that opens each list.
    expect(kept.map((l) => ((l as CmdValue[])[0] as number[])[2])).toEqual(keptTimes);
  });

  it("refuses a list that is no command", () => {
    // The header [1,1] lacks its time; the helper throws instead of skipping the list, and so a
    // cut fails before it writes.
    expect(() => keptItems([list(0), readCommandText("[[1,1],8]")], new LocalConverter(), 10)).toThrow(
      /no command/,
    );
  });
});

describe("draft preview", () => {
  // The longer of the two wins: 3600 ms of audio against a last command at 1500. Without audio the
  // commands alone set the length.
  it.each([
    ["the audio's length when it is longer than the commands", 100, 3600],
    ["the last command's time without audio", null, 1500],
  ])("lasts %s", async (_what, frames, duration) => {
    const state = await draft({ audioFrames: frames });
    await state.init();
    expect(state.controller?.duration).toBe(duration);
    const layer0 = state.info!.layers[0]![0]!;
    // The audio shows up as a media command on the first page of layer 0, and must be missing when
    // there is no audio file.
    expect(layer0.some((c) => c.kind === "MediaCmd")).toBe(frames !== null);
    if (frames !== null) {
      expect(infoLines()).toContain("DraftPlayer@getInfo: get mp3 duration is 3600 and file length is 7200");
    }
  });

  it("names its files in the swap folder without asking the host", async () => {
    const state = await draft();
    await expect(state.getFileName("dorvi.mp3")).resolves.toBe(`${folder}draft.swap/dorvi.mp3`);
  });
});

describe("cutting", () => {
  it("keeps the commands up to the aligned time and the audio frames before it, replacing the file in one step", async () => {
    const state = await draft();
    // `writeAtomic` is watched but still writes, while `write` is a stub, so a cut that used plain
    // writing would be noticed.
    const files = { ...nodeFileSystem, writeAtomic: vi.fn(nodeFileSystem.writeAtomic), write: vi.fn() };
    installPorts({ files });
    await state.cut(1000);
    // The cut time 1000 is aligned to 1008 first, so the list at 1008 stays and just the one at
    // 1500 goes.
    expect(await draftFile()).toBe(draftText(LISTS.slice(0, 5)));
    expect(files.writeAtomic).toHaveBeenCalledTimes(1);
    expect(files.write).not.toHaveBeenCalled();
    // 1008 ms at 36 ms a frame is 28 frames, or 2016 bytes.
    expect(await audioSize()).toBe(28 * FRAME_BYTES);
    // The host first hears the aligned time, not the requested one, and then that the player
    // closes.
    expect(dealer.sent).toEqual([[2003, 1008], [2002]]);
    const readBack = await getDraftList(`${swap}/info.plist.draft`);
    expect(readBack).toHaveLength(5);
    expect(infoLines()).toEqual(
      expect.arrayContaining(["DraftPlayer@cut: begin cut to 1000", "DraftPlayer@cut: cut done"]),
    );
  });

  it("at 0 keeps only what was there at 0 and no audio", async () => {
    const state = await draft();
    await state.cut(0);
    // The two lists at time 0 stay. The audio file is removed altogether, not cut to zero bytes.
    expect(await draftFile()).toBe(draftText(LISTS.slice(0, 2)));
    expect(await audioSize()).toBeNull();
    expect(dealer.sent).toEqual([[2003, 0], [2002]]);
  });

  it("leaves a draft without commands open for appending", async () => {
    // Starts at the list with time 500, so a cut at 0 keeps nothing.
    const state = await draft({ lists: LISTS.slice(2) });
    await state.cut(0);
    expect(await draftFile()).toBe("[");
  });

  it("without audio cuts the commands and still tells the host", async () => {
    const state = await draft({ audioFrames: null });
    await state.cut(1000);
    expect(await draftFile()).toBe(draftText(LISTS.slice(0, 5)));
    expect(dealer.sent).toEqual([[2003, 1008], [2002]]);
    expect(out.lines.filter((l) => l.startsWith("ERROR"))).toEqual([]);
  });

  it("that fails leaves the draft as it was, says so, and may be tried again", async () => {
    // The bad list stands before the cut time, so the cut meets it while choosing what to keep and
    // fails with both files untouched.
    const broken = [...LISTS.slice(0, 3), "[[1,1],8,9,0,[1.0,1.0]]", ...LISTS.slice(3)];
    const state = await draft({ lists: broken });
    await state.cut(1000);
    expect(await draftFile()).toBe(draftText(broken));
    expect(await audioSize()).toBe(100 * FRAME_BYTES);
    expect(dealer.sent).toEqual([]);
    expect(windows.toasts).toEqual([CUT_FAILED_TEXT]);
    expect(state.cutting).toBe(false);
    expect(out.lines.some((l) => l.startsWith("ERROR") && l.includes("DraftPlayer@cut"))).toBe(true);
  });

  it("whose audio cut fails keeps the cut commands, tells the host nothing, says so, and may be tried again", async () => {
    const state = await draft();
    // Makes just the audio step fail. The command file has been replaced by then and stays cut,
    // while the host is told nothing because the messages come after both steps.
    installPorts({
      files: { ...nodeFileSystem, truncate: () => Promise.reject(new Error("disk full")) },
    });
    await state.cut(1000);
    expect(await draftFile()).toBe(draftText(LISTS.slice(0, 5)));
    expect(await audioSize()).toBe(100 * FRAME_BYTES);
    expect([dealer.sent, windows.toasts, state.cutting]).toEqual([[], [CUT_FAILED_TEXT], false]);
    installPorts({ files: nodeFileSystem });
    // Cutting the already shortened commands at the same time keeps them all, so the retry
    // finishes the audio and then reports to the host.
    await state.cut(1000);
    expect(await audioSize()).toBe(28 * FRAME_BYTES);
    expect(dealer.sent).toEqual([[2003, 1008], [2002]]);
  });

  it("performs one cut when asked twice", async () => {
    const state = await draft();
    // The first call marks the cut as running before it gives way, so the second finds it in
    // progress and is skipped.
    await Promise.all([state.cut(1000), state.cut(2000)]);
    expect(infoLines()).toContain("DraftPlayer@cut:cut to 2000 in progress skip this operation");
    expect(dealer.sent).toEqual([[2003, 1008], [2002]]);
    // A cut that succeeded is final: a later one sends nothing more, unlike after a failure.
    await state.cut(500);
    expect(dealer.sent).toHaveLength(2);
  });

  it.each([
    ["cancelled leaves the preview paused and the draft unchanged", 0, LISTS, []],
    ["confirmed cuts at the paused time", 1, LISTS.slice(0, 5), [[2003, 1008], [2002]]],
  ])("asked and %s", async (_what, answer, lists, sent) => {
    const state = await draft();
    await state.init();
    // `seekTo` plays on by default, which gives `willCut` a running preview to pause.
    await state.controller!.seekTo(1000);
    expect(state.playing).toBe(true);
    await state.willCut();
    expect(state.playing).toBe(false);
    const alert = windows.alerts[0]!;
    expect(alert.content).toBe(CUT_QUESTION);
    expect(alert.btns).toEqual([
      { text: "取消", value: 0, color: null },
      { text: "剪切", value: 1, color: 0xff006e5b },
    ]);
    alert.answer(answer);
    // Answering resolves the alert's promise and the cut runs after that, so the file and the
    // messages are polled for.
    await vi.waitFor(async () => expect(await draftFile()).toBe(draftText(lists)));
    await vi.waitFor(() => expect(dealer.sent).toEqual(sent));
  });

  it("does nothing on a preview that loaded nothing", async () => {
    const state = await draft({ lists: [] });
    // `draft` has written the file, so it is removed to leave `init` with nothing to load; without
    // a lesson there is no time to cut at and no question is asked.
    await rm(join(swap, "info.plist.draft"));
    await state.init();
    await state.willCut();
    expect(windows.alerts).toEqual([]);
  });
});
