/*
 * Drives test variants of the local and the live recorder state and checks what reaches the
 * document, the draft on disk, the view's listeners and the fake wake lock and console. The hooks
 * give each test a new temporary folder and new fakes, and remove the folder afterwards. A typical
 * local test gets a ready state from `started`, produces commands and awaits `settled` before
 * looking at results, because applying and writing finish asynchronously. The live tests look
 * right after producing, at what was sent and what was handed to the document.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeWakeLock } from "../../test/fakes/fakeWakeLock.ts";
import { KeepingClient, TestLiveState, TestLocalState } from "../../test/fixtures/recorderStates.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { CreateLayerCmd, ScrollPos, ShowPageCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import { DeleteCmd, ImageCmd } from "../commands/elements.ts";
import { PPTAction } from "../commands/pptCmds.ts";
import { LineCmd } from "../commands/strokes.ts";
import { ToolRectCmd } from "../commands/teachingTool.ts";
import { installPorts } from "../platform/ports.ts";
import { userManager } from "../services/users/userManager.ts";
import type { DorviState } from "../ui/dorviState.ts";
import type { RecorderBoard } from "../ui/recorderBoard.ts";
import type { LineDrawer, TeachingToolDrawer } from "./drawers/basicDrawer.ts";
import { checkEnd } from "./Recorder.tsx";
import type { RecorderSection } from "./recorderSection.ts";

let dir: string;
let out: FakeConsole;
let wakeLock: FakeWakeLock;
beforeEach(async () => {
  // The closing slash matters: file names are appended to this folder by plain concatenation, here
  // and in `getFileName`.
  dir = `${await mkdtemp(join(tmpdir(), "recorder-"))}/`;
  out = new FakeConsole();
  wakeLock = new FakeWakeLock();
  // Must precede `initState`, which uses the wake lock port at once and the console port soon
  // after.
  installPorts({ console: out, wakeLock });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * `initState` only queues the preparation, so the section can still be null here and `idle` is
 * then skipped; the polling loop is what really waits for readiness. Set-up failures are logged
 * rather than thrown, so a broken set-up shows up as a test timeout in this loop.
 */
async function started(): Promise<TestLocalState> {
  const state = new TestLocalState(dir);
  state.initState();
  await state.section?.idle();
  while (!state.isReady) await new Promise((r) => setTimeout(r, 1));
  return state;
}

/** How many times the state asked its view to rebuild. */
function rebuilds(state: TestLocalState): { count: number } {
  // Returned as an object so that the caller sees the count grow; notifications sent before this
  // call are not included.
  const seen = { count: 0 };
  state.addListener(() => seen.count++);
  return seen;
}

/**
 * The order matters: `idle` also waits for commands that arise while others are applied, so
 * flushing afterwards gets those into the file too.
 */
async function settled(state: TestLocalState): Promise<void> {
  await state.section?.idle();
  await state.writer.flush();
}

/**
 * Leaves out the first two lines of the draft and keeps the rest. The exact comparisons below also
 * rely on the file not ending in a newline, which would add an empty last entry.
 */
const draftLines = async () => (await readFile(`${dir}info.plist.draft`, "utf8")).split("\n").slice(2);

describe("the recorder's entry", () => {
  it.each([
    ["/drafts/a", "/drafts/a/"],
    ["/drafts/a/", "/drafts/a/"],
    [null, null],
    [undefined, null],
  ])("keeps the folder %s as %s", (given, kept) => {
    expect(checkEnd(given)).toBe(kept);
  });
});

describe("the board state", () => {
  it("meets the views' recording board, with a constant board size", async () => {
    const state = await started();
    // The two annotated assignments are part of the test: they compile only while the state
    // satisfies both view interfaces.
    const board: RecorderBoard<RecorderSection> | null = state.boardState;
    const shown: DorviState<RecorderSection> | null = board;
    expect(shown && [shown.dorviWidth, shown.dorviHeight, shown.dimension]).toEqual([
      968.0,
      726.0,
      { width: 968, height: 726 },
    ]);
    expect([shown?.controlAble, shown?.drawMode, shown?.editAble]).toEqual([false, 2, true]);
  });

  it("starts the wake lock and points the dealer and the controller back to itself", async () => {
    const state = await started();
    expect(wakeLock.held).toBe(true);
    expect(state.dealer.recorder).toBe(state);
    expect(state.view.rc.recorder).toBe(state);
    // Matches the text logged by `prepare` letter for letter, so the two have to change together.
    expect(out.lines).toContain("preapre finished");
  });

  it("disposed before it is ready, lets the wake lock go and disposes the writer without a section", async () => {
    const state = new TestLocalState(dir);
    state.initState();
    // Runs in the same turn as `initState`, before the queued preparation gets its chance, so
    // there is no section to dispose yet.
    state.dispose();
    await state.disposal;
    expect(wakeLock.calls).toEqual(["enable", "disable"]);
    expect(state.section).toBeNull();
    expect(state.dealer.recorder).toBeNull();
  });

  it("disposed, pauses the recording (a failure is only logged) and flushes the draft", async () => {
    const state = await started();
    // `dispose` turns this rejection into a log entry, so `disposal` still completes and the draft
    // is flushed regardless.
    state.pause = async () => {
      throw new Error("recorder gone");
    };
    const stroke = new LineCmd(3, [0, 0, 0]);
    Object.assign(stroke, { id: 1, status: 0, layer: 0, page: 0 });
    state.produceCmd(stroke);
    // Follows `produceCmd` without a wait. The stroke went to the writer synchronously, while its
    // application is still queued and is dropped once the section is closed; the line in the draft
    // therefore proves that disposing flushes.
    state.dispose();
    await state.disposal;
    expect(await draftLines()).toEqual(["[[0,0,0],8,1,0,[],3,[0,0,0]],"]);
    expect(out.lines.some((l) => l.startsWith("ERROR") && l.includes("recorder gone"))).toBe(true);
    expect(wakeLock.held).toBe(false);
  });

  it("answers file names under its folder, and fails before it has one", async () => {
    const state = await started();
    await expect(state.getFileName("3.jpg")).resolves.toBe(`${dir}3.jpg`);
    const live = new TestLiveState();
    // An own property on the instance shadows the class's getter, which puts the state back to
    // having no folder.
    Object.defineProperty(live, "pathPrefix", { get: () => null });
    await expect(live.getFileName("3.jpg")).rejects.toThrow(/no folder yet/);
  });
});

describe("setMode", () => {
  it("gives the pen its width and colour; shapes 4 and 5 take the pen's colour, 6 keeps its own", async () => {
    const state = await started();
    state.setMode(2, 5, [0, 0, 255]);
    const pen = state.drawers[2] as LineDrawer;
    expect([pen.cmd.width, pen.cmd.color]).toEqual([5, [0, 0, 255]]);
    state.setMode(4);
    expect((state.drawers[4] as TeachingToolDrawer).color).toEqual([0, 0, 255]);
    // Mode 6 is not among the modes that borrow the pen's colour, so the blue set above must not
    // reach it.
    state.setMode(6);
    expect((state.drawers[6] as TeachingToolDrawer).color).toEqual([255, 0, 0]);
  });

  // Columns are old mode, new mode and expected rebuilds. A rebuild needs a real change with mode
  // 0 or 3 on either side: 3 to 2 counts because of the old mode, 2 to 5 touches neither, and 0 to
  // 0 changes nothing.
  it.each([
    [2, 3, 1],
    [3, 2, 1],
    [2, 5, 0],
    [0, 0, 0],
  ])("from mode %i to %i rebuilds %i times, and ends a finger-eraser stroke", async (from, to, expected) => {
    const state = await started();
    state.setMode(from);
    // Counting starts after the first `setMode`, whose own switch may rebuild as well.
    const seen = rebuilds(state);
    state.usingTouchEraser = true;
    state.setMode(to, 7, [1, 2, 3]);
    expect(seen.count).toBe(expected);
    expect(state.usingTouchEraser).toBe(false);
    if (to === 2) expect((state.drawers[2] as LineDrawer).cmd.width).toBe(7);
  });
});

describe("setEditable", () => {
  it("deselects the one selected element of a shown page once, then changes nothing", async () => {
    const state = await started();
    state.produceCmd(new CreateLayerCmd(1));
    await settled(state);
    // `setEditable` looks only at the page a layer currently shows, so page 2 has to be the shown
    // one for the rectangle to be found.
    state.produceCmd(new ShowPageCmd(1, 2));
    const rect = Object.assign(new ToolRectCmd(9, { width: 2, color: [0, 0, 0], layer: 1, page: 2 }), {
      x1: 1,
      y1: 1,
      w: 5,
      h: 5,
      selfActive: true,
    });
    state.produceCmd(rect);
    await settled(state);
    const page = state.section?.layers[1]?.pages[2] as LITPage;
    expect(page.activeElements).toHaveLength(1);

    const produced: Command[] = [];
    const produce = state.produceCmd.bind(state);
    // `setEditable` reaches `produceCmd` through `this`, so replacing it on the instance catches
    // the deselection; the bound original still does the work.
    state.produceCmd = (cmd, skip) => {
      produced.push(cmd);
      produce(cmd, skip);
    };
    const seen = rebuilds(state);
    state.setEditable(false);
    // The second call finds no active element and an unchanged value, so it adds neither a command
    // nor a rebuild.
    state.setEditable(false);
    expect(produced.map((c) => [c.kind, c.layer, c.page])).toEqual([["InactiveCmd", 1, 2]]);
    expect(page.activeElements).toEqual([]);
    expect([state.editAble, seen.count]).toEqual([false, 1]);
  });

  it("stores the value also when no view is mounted", () => {
    const state = new TestLocalState(dir);
    state.setEditable(false);
    expect(state.editAble).toBe(false);
  });
});

describe("produceCmd", () => {
  it("fails before the board is ready and applies nothing", () => {
    const state = new TestLocalState(dir);
    // This message comes from `requireSection`, which runs after the writer check and before
    // anything is written.
    expect(() => state.produceCmd(new ScrollPos(1.0, 1, 1))).toThrow(/not ready/);
  });

  it("with skipWrite applies without writing", async () => {
    const state = await started();
    state.produceCmd(new CreateLayerCmd(1));
    await settled(state);
    const before = await draftLines();
    state.produceCmd(new ScrollPos(300.0, 1, 1), true);
    await settled(state);
    expect(await draftLines()).toEqual(before);
    const page = state.section?.layers[1]?.pages[1] as LITPage;
    expect(page.scrollController.offset).toBe(300);
  });

  // Ids come from the number of slots, not of open layers. Closing layer 2 leaves null in its
  // slot, so five slots would result from the next creation and it gets id 4. Layer 0's z index of
  // 1,000,000 stays out of the running top index, which is why the windows get 1, 2 and 3.
  it("numbers new layers after every slot, closed ones included, and hands out top z indexes", async () => {
    const state = await started();
    for (const type of [1, 9, 9]) state.produceCmd(new CreateLayerCmd(type));
    await settled(state);
    expect(state.section?.layers.map((l) => l && [l.layerId, l.zIndex])).toEqual([
      [0, 1_000_000],
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    state.produceCmd(new DeleteCmd(2, 6, { layer: 0, page: 0 }));
    state.produceCmd(new CreateLayerCmd(9));
    await settled(state);
    expect(state.section?.layers.map((l) => l?.layerId ?? null)).toEqual([0, 1, null, 3, 4]);
    // Closing a layer resets the current layer to 1; creating the next window then moves it to 4.
    expect(state.currentLayerId).toBe(4);
  });

  it("refuses a layer type of live classes before writing it, and never hands its id out again", async () => {
    const state = await started();
    state.produceCmd(new CreateLayerCmd(1));
    await settled(state);
    const before = await draftLines();
    // The refusal has to be thrown synchronously: `produceCmd` writes before it applies, so one
    // raised only while applying would come after the line was written.
    expect(() => state.produceCmd(new CreateLayerCmd(4))).toThrow(/no layer of type 4/);
    await settled(state);
    expect(await draftLines()).toEqual(before);
    expect(state.currentLayerId).toBe(1);
  });

  it("places an image asked for below the content 10 under the lowest image", async () => {
    const state = await started();
    state.produceCmd(new CreateLayerCmd(1));
    await settled(state);
    state.produceCmd(
      new ImageCmd("a.png", state.genElementId(), 1, { x: 0, y: 100 }, 1, { width: 80, height: 50 }),
    );
    await settled(state);
    // A y of -1 asks for placement below the content. The lowest image starts at 100 and is 50
    // high, so with the gap of 10 the new one lands at 100 + 50 + 10 = 160. The first image must
    // be applied before this command is produced, hence the wait above.
    const below = new ImageCmd("b.png", state.genElementId(), 1, { x: 10, y: -1 }, 1, {
      width: 80,
      height: 50,
    });
    state.produceCmd(below);
    await settled(state);
    // The offset is filled in on the produced command itself, and the draft line carries the same
    // resolved position.
    expect(below.offset).toEqual({ x: 10, y: 160 });
    expect((await draftLines()).at(-1)).toBe('[[1,1,0],1,2,"b.png",[10.0,160.0],[80.0,50.0]],');
  });

  it("continues element ids after the highest of a loaded draft", async () => {
    const state = await started();
    const stroke = new LineCmd(3, [0, 0, 0]);
    Object.assign(stroke, { id: 57, status: 0, layer: 0, page: 0 });
    state.produceCmd(stroke);
    await settled(state);
    // A second state over the same folder loads what the first one flushed; the highest id there
    // is 57, so the next is 58.
    const again = await started();
    expect(again.genElementId()).toBe(58);
  });
});

describe("the live command path", () => {
  async function live() {
    const state = new TestLiveState();
    await state.setup();
    const client = new KeepingClient();
    state.writer.client = client;
    const applied: Command[] = [];
    const section = state.section!;
    const processCmd = section.processCmd.bind(section);
    // Wrapped after `setup`, so `applied` holds only what is handed to the document from here on.
    section.processCmd = (cmd, update, own) => {
      applied.push(cmd);
      return processCmd(cmd, update, own);
    };
    return { state, client, applied };
  }

  // The commands are given as factories so that each case builds its own, since producing a
  // command can fill in its fields.
  it.each<[string, () => Command]>([
    ["a slide action", () => new PPTAction(2, 1, 0)],
    ["a created layer", () => new CreateLayerCmd(1, { layerId: 1, zIndex: 1 })],
    [
      "an image placed below the content",
      () => new ImageCmd("a.png", 1, 1, { x: 0, y: -1 }, 1, { width: 1, height: 1 }),
    ],
  ])("sends %s and leaves it to the server's echo", async (_name, make) => {
    const { state, client, applied } = await live();
    state.produceCmd(make());
    expect(client.texts).toHaveLength(1);
    // No wait is needed: `dealCmd` hands a command to the section synchronously, so one applied at
    // once would already be listed.
    expect(applied).toEqual([]);
  });

  it("counts element ids from the own id base, and fails without one", () => {
    const state = new TestLiveState();
    expect(() => state.genElementId()).toThrow(/no element id base/);
    userManager().init({ name: "t", recorder: state, userId: "u1", userType: "speaker" });
    const me = userManager().me!;
    // The base itself is not handed out: with 1000 the first id is 1001.
    me.sStatus = { userId: "u1", name: "t", role: "speaker", boardPage: 1, mediaUid: null, idBase: 1000 };
    expect([state.genElementId(), state.genElementId(), state.genElementId()]).toEqual([1001, 1002, 1003]);
  });
});
