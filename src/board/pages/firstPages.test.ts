/*
 * Sends commands to the first page of layer 0 and of a whiteboard layer, then checks the state,
 * notifications and log lines that follow. The set-up builds a new section for each test and uses
 * one fake clock as both clock and scheduler, so time moves when a test advances it. Commands for
 * layer 0 go through a helper that processes the command and then updates the layer, because the
 * laser pointer's notification and fade timer start in the update. Page commands for the
 * whiteboard go straight to its layer, and their effect is read back from its pages, page index
 * and notifier.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { TestBoardOwner } from "../../../test/fixtures/boardOwner.ts";
import {
  CreateLayerCmd,
  PageCountCmd,
  ShowPageCmd,
  SyncPageCmd,
  ZIndexCmd,
} from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import { DeleteCmd, OffsetCmd, SizeCmd } from "../../commands/elements.ts";
import { PlayAVCmd } from "../../commands/mediaCmds.ts";
import { FocusLineCmd } from "../../commands/strokes.ts";
import { installPorts } from "../../platform/ports.ts";
import { userManager } from "../../services/users/userManager.ts";
import type { MultiPageLayer } from "../layers/multiPageLayer.ts";
import { installPageKinds } from "../layers/pageKinds.ts";
import { Section } from "../section.ts";
import { BasicPage0 } from "./basicPage0.ts";
import { SimplePage0 } from "./simplePage0.ts";

let clock: FakeClock;
let out: FakeConsole;
let section: Section;

beforeEach(() => {
  clock = new FakeClock();
  out = new FakeConsole();
  // The same object is clock and scheduler, so advancing it also runs the fade timer that
  // BasicPage0 sets through ports().
  installPorts({ clock, scheduler: clock, console: out });
  installPageKinds({
    basicPage0: (s, layer) => new BasicPage0(s, layer),
    simplePage0: (s, layer) => new SimplePage0(s, layer),
  });
  // Built after the page kinds are installed, because a new section already has layer 0 with its
  // first page: page0 reads it without any create command.
  section = new Section(null, new TestBoardOwner());
});

/**
 * A function, not a constant, because the set-up replaces the section before each test.
 */
const page0 = () => section.layers[0]!.pages[0] as BasicPage0;
const debugLines = () => out.lines.filter((l) => l.startsWith("DEBUG"));

function focusAt(x: number, y: number, userId?: string): FocusLineCmd {
  const cmd = new FocusLineCmd();
  cmd.layer = 0;
  cmd.page = 0;
  cmd.addPoints(x, y);
  // Stays undefined for a local line; setActiveUser then returns before it looks up a user.
  cmd.userId = userId;
  return cmd;
}

/** What the recorder's routing does: apply, then refresh the layer. */
async function apply(cmd: Command, layerId = 0): Promise<void> {
  const layer = section.layers[layerId]!;
  await layer.processCmd(cmd);
  // Processing a focus line merely stores it and raises focusChanged; the update notifies the
  // listeners and starts the 300 ms timer.
  layer.update();
}

function whiteboard(): MultiPageLayer {
  const layer = section.createLayer(new CreateLayerCmd(1, { layerId: 1, zIndex: 3 }));
  return layer as MultiPageLayer;
}

describe("the laser pointer on layer 0", () => {
  // The updates come at 0, 100 and 200 ms, and each cancels the timer of the one before, so the
  // last timer is due at 500. After the loop the clock stands at 300: 199 more gives 499 and the
  // line is still there, 1 more clears it. The three new lines and the fade make four
  // notifications.
  it("stays while focus lines keep coming and fades 300 ms after the last update that saw one", async () => {
    const page = page0();
    let told = 0;
    page.addListener(() => told++);
    for (const x of [10, 20, 30]) {
      await apply(focusAt(x, 5));
      expect(page.focusCmd?.focus).toEqual({ x, y: 5 });
      clock.advance(100);
    }
    expect(told).toBe(3);
    clock.advance(199);
    expect(page.focusCmd).not.toBeNull();
    clock.advance(1);
    expect([page.focusCmd, told, clock.pendingTimers]).toEqual([null, 4, 0]);
  });

  it("an update without a new focus line does not move the fading", async () => {
    const page = page0();
    await apply(focusAt(1, 1));
    clock.advance(200);
    // focusChanged is already false here, so the timer set at 0 is left alone and still runs at
    // 300.
    page.update();
    clock.advance(100);
    expect(page.focusCmd).toBeNull();
  });

  it("publishes the sender of a focus line, and nobody for a local one", async () => {
    // An id that the user manager does not know is logged and not published, so u1 is registered
    // first.
    userManager().init({ name: "Ann", recorder: null, userId: "u1", userType: "speaker" });
    const page = page0();
    await apply(focusAt(1, 2));
    expect(page.activeUser.value).toBeNull();
    await apply(focusAt(3, 4, "u1"));
    expect([
      page.activeUser.value?.user.userId,
      page.activeUser.value?.offset,
      page.activeUser.value?.cmdType,
    ]).toEqual(["u1", { x: 3, y: 4 }, 21]);
  });
});

describe("layer commands on layer 0", () => {
  it("create, move, resize, restack and close layer windows", async () => {
    await apply(new CreateLayerCmd(1, { layerId: 1, zIndex: 3 }));
    const layer = section.layers[1]!;
    // The 6 is the element type that filterAndDealCmd accepts as a layer window. The command is
    // addressed to layer 0, page 0, while its first argument names the window to move. Its size of
    // 300 by 200 is replaced by the resize that follows.
    const move = new OffsetCmd(1, { x: 40, y: 50 }, 6, {
      layer: 0,
      page: 0,
      size: { width: 300, height: 200 },
    });
    await apply(move);
    await apply(new SizeCmd(1, { width: 320, height: 240 }, 6, { layer: 0, page: 0 }));
    await apply(new ZIndexCmd(1, 9));
    expect([layer.offset, layer.size, layer.zIndex]).toEqual([
      { x: 40, y: 50 },
      { width: 320, height: 240 },
      9,
    ]);
    await apply(new DeleteCmd(1, 6, { layer: 0, page: 0 }));
    // Closing a layer leaves null in its slot, so layer ids keep working as indexes.
    expect(section.layers[1]).toBeNull();
  });

  it.each([
    ["a resize", () => new SizeCmd(1, { width: 1, height: 1 }, 0, { layer: 0, page: 0 }), 12],
    ["a move", () => new OffsetCmd(1, { x: 1, y: 1 }, 0, { layer: 0, page: 0 }), 5],
    ["a delete", () => new DeleteCmd(1, 0, { layer: 0, page: 0 }), 10],
  ])("skips %s of an image with a debug line", async (_what, make, code) => {
    whiteboard();
    const layer = section.layers[1]!;
    const before = [layer.offset, layer.size];
    // The command is built here because the table is evaluated before the set-up has run.
    await apply(make());
    expect([section.layers[1], layer.offset, layer.size]).toEqual([layer, ...before]);
    expect(debugLines().at(-1)).toMatch(
      new RegExp(`BasicPage0@filterAndDealCmd: skip ${code} as type=0 which is not LAYER\\(6\\)$`),
    );
  });

  it("logs a command it does not know, with its list form first", async () => {
    // The last constructor argument, 20, leads the list form, followed by the command type 38. The
    // type is logged again by the default branch.
    await apply(new PlayAVCmd(0, 3000, true, 20));
    expect(debugLines().slice(-2)).toEqual([
      expect.stringMatching(/BasicPage0@processCmd: processCmd \[20, 38, 3000, true\]$/),
      expect.stringMatching(/BasicPage0@processCmd: unknow command 38$/),
    ]);
  });
});

describe("the simple first page", () => {
  it.each([
    [4, 5, [2, 3, 4]],
    [1, 2, []],
  ])("a page count of %d leaves %d slots, the new ones empty", async (count, length, empty) => {
    const layer = whiteboard();
    await layer.processCmd(new ShowPageCmd(1, 1));
    // Added after page 1 is shown, so that the switch to it is not counted.
    let told = 0;
    layer.pageNotifier.addListener(() => told++);
    // The count leaves out page 0: a count of 4 gives slots 0 to 4. Slots 0 and 1 exist already,
    // so 2, 3 and 4 are the new empty ones, and a count of 1 adds none.
    await layer.processCmd(new PageCountCmd(1, count));
    expect(layer.pages).toHaveLength(length);
    expect(empty.map((i) => layer.pages[i])).toEqual(empty.map(() => null));
    expect([layer.pageNotifier.value, told]).toEqual([1, 2]);
  });

  it.each([1e9, 10_000, -1])(
    "a page count of %d from a peer pads nothing, rebuilds nothing and is logged",
    async (count) => {
      const layer = whiteboard();
      await layer.processCmd(new ShowPageCmd(1, 1));
      let told = 0;
      layer.pageNotifier.addListener(() => told++);
      await layer.processCmd(new PageCountCmd(1, count));
      // Still the two slots that showing page 1 produced, and no notification, in contrast to the
      // two that an accepted count gives.
      expect([layer.pages.length, layer.pageIndex, layer.pageNotifier.value, told]).toEqual([2, 1, 1, 0]);
      expect(out.lines.filter((l) => l.startsWith("WARN"))).toEqual([
        expect.stringMatching(`BaseLayer@fillEmptyPage: ignore page number ${count} of layer 1$`),
      ]);
    },
  );

  it("shows a page on a show-page command and ignores a sync-page command", async () => {
    const layer = whiteboard();
    // Showing page 2 straight from page 0 makes the list three slots long, the skipped page 1
    // included.
    await layer.processCmd(new ShowPageCmd(1, 2));
    expect(layer.pageIndex).toBe(2);
    await layer.processCmd(new SyncPageCmd(1, 1));
    expect([layer.pageIndex, layer.pages.length]).toEqual([2, 3]);
  });
});
