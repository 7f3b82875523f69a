/*
 * Sends host calls through `_methodHandler` to a recorder set up by `shown`, then checks the
 * answers and the state they leave behind. `shown` builds a controller, a dealer and a state
 * around them, waits until the state is ready and attaches controller and dealer to the
 * dispatcher. The stub states stand in for recording and leaving, and note what was asked of them.
 * The attached pair is module state that outlives a call, so tests that need no recorder must
 * detach it first. The states made are kept in a list and disposed after each test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeWakeLock } from "../../test/fakes/fakeWakeLock.ts";
import {
  KeepingClient,
  KeepingDealer,
  TestLiveState,
  TestLocalState,
  viewProps,
} from "../../test/fixtures/recorderStates.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { CreateLayerCmd, ShowPageCmd } from "../commands/boardCmds.ts";
import type { JsonMap, JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { LessonInfo } from "../recorder/lessonInfo.ts";
import { RecorderController } from "../recorder/recorderController.ts";
import type { RecorderState } from "../recorder/recorderState.ts";
import { _methodHandler } from "./channel.ts";
import { attachRecorder, detachRecorder } from "./recorderDispatch.ts";

/**
 * Both save and finish of the local stub give this lesson, so saveRecord and finishRecord expect
 * the same map.
 */
const LESSON = new LessonInfo("5f1a2b3c4d5e6f7a8b9c0d1e", null, 61000, "cover.jpg", "/drafts/a/", 1234, [
  "a.mp3",
]);

/** A local recording whose start to discard only note that they ran. */
class ControlledLocalState extends TestLocalState {
  /**
   * Two entries for each step, "start begins" and "start ends"; steps that overlap would show two
   * "begins" in a row.
   */
  readonly calls: string[] = [];
  changed = true;
  private async note<T>(name: string, answer: T): Promise<T> {
    this.calls.push(`${name} begins`);
    // The pause between the two entries gives a step that does not wait for its forerunner the
    // time to write its "begins" too early.
    await new Promise((r) => setTimeout(r, 5));
    this.calls.push(`${name} ends`);
    return answer;
  }
  /**
   * These are instance fields, set only after the base constructor has returned, so they are not
   * in place while it runs.
   */
  start = () => this.note("start", true);
  stop = () => this.note("stop", true);
  override pause = () => this.note("pause", true);
  save = () => this.note("save", LESSON);
  finish = () => this.note("finish", LESSON);
  discard = () => this.note("discard", true);
  hasChanged = () => this.changed;
}

class ControlledLiveState extends TestLiveState {
  /**
   * One entry for each exit call, so a repeated exit shows as well as a wrong code.
   */
  readonly exits: number[] = [];
  exit(code: number): void {
    this.exits.push(code);
  }
}

let dir: string;
let states: RecorderState[];
beforeEach(async () => {
  // The slash at the end matters: file names are appended straight to this folder, as in
  // `${dir}1.jpg` below.
  dir = `${await mkdtemp(join(tmpdir(), "tools-"))}/`;
  installPorts({ console: new FakeConsole(), wakeLock: new FakeWakeLock() });
  states = [];
});
afterEach(async () => {
  // Each disposal is awaited before the folder is removed, so a state still finishing its work
  // does not lose its files underneath it.
  for (const state of states) {
    state.dispose();
    await state.disposal;
  }
  await rm(dir, { recursive: true, force: true });
});

type Kind = "none" | "local" | "live";

/** The recorder of that kind shown to the host, with its whiteboard layer. */
async function shown(kind: Kind) {
  const rc = new RecorderController();
  const dealer = new KeepingDealer();
  // Nothing is attached here, and nothing is detached either: the caller must have let go of any
  // earlier recorder, or that one would answer.
  if (kind === "none") return { rc, dealer, state: null };
  if (kind === "local") {
    const state = new ControlledLocalState(dir, viewProps({ rc, dealer }));
    states.push(state);
    // The time that getTime must answer for a local recording.
    state.clock = 1234;
    state.initState();
    // Polls until the state is ready; only the test's own time limit ends the loop if it never is.
    while (!state.isReady) await new Promise((r) => setTimeout(r, 1));
    state.createLayer();
    // Waits for the section to work off the new layer, so that tools attached next find it in
    // place.
    await state.section?.idle();
    attachRecorder(rc, dealer);
    return { rc, dealer, state };
  }
  const state = new ControlledLiveState(viewProps({ rc, dealer }));
  states.push(state);
  state.initState();
  while (!state.isReady) await new Promise((r) => setTimeout(r, 1));
  state.writer.client = new KeepingClient();
  // The live state gets its layer and page from commands processed here one after the other, where
  // the local one makes its own through `createLayer`.
  await state.section?.processCmd(new CreateLayerCmd(1, { layerId: 1, zIndex: 1 }));
  await state.section?.processCmd(new ShowPageCmd(1, 1));
  attachRecorder(rc, dealer);
  return { rc, dealer, state };
}

/**
 * Goes in where host calls arrive, not at `dealTool`, so the handling of a tool that throws is
 * tested too.
 */
const tool = (args: JsonMap) => _methodHandler("dealTool", args);

describe("the host's tools", () => {
  const lesson = LESSON.toMap();

  it("hands lesson information over with its keys in order, the topic always null", () => {
    // Compared as a list of entries because `toEqual` on two objects would not notice a different
    // key order.
    expect(Object.entries(lesson)).toEqual([
      ["recordId", "5f1a2b3c4d5e6f7a8b9c0d1e"],
      ["fileName", null],
      ["duration", 61000],
      ["coverName", "cover.jpg"],
      ["path", "/drafts/a/"],
      ["topic", null],
      ["size", 1234],
      ["refFiles", ["a.mp3"]],
    ]);
  });

  // Some nulls have a cause of their own. stopRecord drops the true that the local stub gives. The
  // converToPdf row has no "query", so `text` throws once a recorder is shown, and the null is
  // what the handler makes of that failure.
  it.each<[JsonMap, JsonValue, JsonValue, JsonValue]>([
    // the call, then its answer with no recorder, a local recording, a live class
    [{ name: "getTime" }, null, 1234, 0],
    [{ name: "hasChanged" }, null, true, false],
    [{ name: "saveRecord" }, null, lesson, null],
    [{ name: "finishRecord" }, null, lesson, null],
    [{ name: "exitRecord" }, null, true, true],
    [{ name: "startRecord" }, null, true, null],
    [{ name: "pauseRecord" }, null, true, true],
    [{ name: "stopRecord" }, null, null, null],
    [{ name: "setmode", mode: 2, width: 4, color: [0, 0, 255] }, null, null, null],
    [{ name: "setmode", mode: 2, color: [0, 0, 256] }, null, null, null],
    [{ name: "writeMode", onlyPencil: true, touchAsEraser: true }, null, null, null],
    [{ name: "setEditable", editable: false }, null, null, null],
    [{ name: "clearScreen" }, null, null, null],
    [{ name: "insertVideo", info: "v.mp4", title: "v" }, null, null, null],
    [{ name: "bkpaper", info: [0, 22, 1, "paper_bg_1", 1, "", "#ffffff"] }, null, null, null],
    [{ name: "converToPdf", path: "/a.pdf" }, null, null, null],
    [{ name: "qiangdaqi" }, null, null, null],
    [{ name: "noSuchTool" }, null, null, null],
  ])("%o answers %o, %o, %o", async (args, none, local, live) => {
    const answers: unknown[] = [];
    for (const kind of ["none", "local", "live"] as const) {
      const { rc, dealer } = await shown(kind);
      answers.push(await tool(args));
      // Without this the next row's "none" case would still reach the live recorder of this row.
      detachRecorder(rc, dealer);
    }
    expect(answers).toEqual([none, local, live]);
  });

  it("answers a tool while another still waits, and runs start to exit one after another", async () => {
    const { state } = await shown("local");
    const local = state as ControlledLocalState;
    // All six calls are made before any is awaited. `Promise.all` keeps the answers in call order,
    // so the 1234 in third place belongs to getTime.
    const answers = await Promise.all([
      tool({ name: "startRecord" }),
      tool({ name: "pauseRecord" }),
      tool({ name: "getTime" }),
      tool({ name: "stopRecord" }),
      tool({ name: "saveRecord" }),
      tool({ name: "exitRecord" }),
    ]);
    expect(answers).toEqual([true, true, 1234, null, LESSON.toMap(), true]);
    // Ten entries in strict pairs prove that no step began before the last one ended. Leaving a
    // local recording shows up as "discard", and getTime leaves no entry.
    expect(local.calls).toEqual(
      ["start", "pause", "stop", "save", "discard"].flatMap((n) => [`${n} begins`, `${n} ends`]),
    );
  });

  it("leaves a live class with code 0", async () => {
    const { state } = await shown("live");
    expect(await tool({ name: "exitRecord" })).toBe(true);
    expect((state as ControlledLiveState).exits).toEqual([0]);
  });

  // Each row gives a name, the call, what to read from controller or state afterwards, and the
  // value expected. In the row with 256 the draw mode stays 2 although the call asks for 3: a bad
  // colour stops the mode change as well.
  it.each<[string, JsonMap, (rc: RecorderController, s: RecorderState) => unknown, unknown]>([
    [
      "takes the pen's width and colour",
      { name: "setmode", mode: 2, width: 4, color: [0, 0, 255] },
      (rc) => [rc.width, rc.color],
      [4, [0, 0, 255]],
    ],
    [
      "keeps them for a mode given alone",
      { name: "setmode", mode: 2 },
      (rc) => [rc.width, rc.color],
      [10, [255, 0, 0]],
    ],
    [
      "refuses a colour out of range",
      { name: "setmode", mode: 3, color: [0, 0, 256] },
      (_rc, s) => s.drawMode,
      2,
    ],
    [
      "sets the write mode",
      { name: "writeMode", onlyPencil: true, touchAsEraser: false },
      (_rc, s) => [s.onlyPencil, s.touchAsEraser],
      [true, false],
    ],
    ["sets the editability", { name: "setEditable", editable: false }, (_rc, s) => s.editAble, false],
  ])("on a local recording %s", async (_what, args, read, expected) => {
    const { rc, state } = await shown("local");
    await tool(args);
    expect(read(rc, state as RecorderState)).toEqual(expected);
  });

  it("gives the answer of an image insertion at once, and its work goes on", async () => {
    const { state } = await shown("local");
    const local = state as ControlledLocalState;
    // The local file "/a.jpg" is to be stored in the draft folder under the name "1.jpg".
    local.storedFiles.set("/a.jpg", "1.jpg");
    // The null comes from `unawaited`, which does not wait for the insertion and only logs its
    // failure.
    expect(await tool({ name: "insertImage", image: "/a.jpg", width: 100, height: 50 })).toBeNull();
    // The insertion may not have reached the section when the first wait ends, so a short pause
    // and a second wait follow before the page is read.
    await local.section?.idle();
    await new Promise((r) => setTimeout(r, 5));
    await local.section?.idle();
    const page = local.section?.layers[1]?.pages[1] as LITPage;
    expect(page.images.map((i) => i.pathName)).toEqual([`${dir}1.jpg`]);
  });
});

describe("the host's messages", () => {
  it.each([
    ["control", "c"],
    ["test", "t"],
  ])("%s goes to the live class of the shown recorder", async (method) => {
    const { state } = await shown("live");
    const sent: [string, JsonValue[]][] = [];
    // A client that labels what it gets, so a control list sent down the test path would be seen.
    state!.dealer.client = {
      sendControl: (list) => sent.push(["control", list]),
      sendTest: (list) => sent.push(["test", list]),
    };
    expect(await _methodHandler(method, { message: [1001, "x"] })).toBeNull();
    // The client gets the bare list, without the "message" key it was wrapped in.
    expect(sent).toEqual([[method, [1001, "x"]]]);
  });

  it.each(["control", "test"])("%s without a live class answers null", async (method) => {
    // A local recorder does attach its dealer, so what is lacking here is the live class and not
    // the recorder.
    await shown("local");
    expect(await _methodHandler(method, { message: [1001] })).toBeNull();
  });

  it("a view that goes lets go of the controller only while it is still its own", async () => {
    const first = await shown("live");
    // The second recorder takes over before the first lets go, as when one view replaces another.
    const second = await shown("live");
    detachRecorder(first.rc, first.dealer);
    // 0 is a live class's time, so the second controller is still attached after the first one's
    // late detach; null would mean it had been dropped.
    expect(await tool({ name: "getTime" })).toBe(0);
    detachRecorder(second.rc, second.dealer);
    expect(await tool({ name: "getTime" })).toBeNull();
  });
});
