/*
 * Checks how the layer kinds make, fill, switch, play, update and close their pages, on a real
 * `Section` with recording pages in place of the usual ones. Each test starts from a section
 * without recorded content; tests that need a recording or another board owner call `build` again
 * before they open a layer. A recorded layer gets its commands by its id, so the order in which
 * layers are opened decides which lists they receive. Expectations mostly read the commands a
 * recording page applied, in their encoded text form.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { FakeWebViewController } from "../../../test/fakes/fakeWebViewController.ts";
import { TestBoardOwner } from "../../../test/fixtures/boardOwner.ts";
import { installRecordingPages, type RecordingPage } from "../../../test/fixtures/recordingPages.ts";
import { writeCommandText } from "../../base/commandCodec.ts";
import { BackgroundCmd, ClearCmd, CreateLayerCmd, ShowPageCmd } from "../../commands/boardCmds.ts";
import type { CmdInfo } from "../../commands/cmdInfo.ts";
import { getColorByInt } from "../../commands/colorCache.ts";
import { DeleteCmd } from "../../commands/elements.ts";
import { H5Action, H5Info } from "../../commands/h5Cmds.ts";
import { PPTAction, PPTInfo } from "../../commands/pptCmds.ts";
import type { TInfo } from "../../commands/tinfo.ts";
import { installPorts } from "../../platform/ports.ts";
import { userManager } from "../../services/users/userManager.ts";
import { H5Page0 } from "../pages/h5Page0.ts";
import { PPTPage0 } from "../pages/pptPage0.ts";
import { Section } from "../section.ts";
import type { BaseLayer } from "./baseLayer.ts";
import { UnimplementedError, UnsupportedError } from "./layerErrors.ts";
import type { LITLayer } from "./litLayer.ts";
import type { MultiPageLayer } from "./multiPageLayer.ts";
import { installPageKinds } from "./pageKinds.ts";
import type { SmallBoardLayer } from "./smallBoardLayer.ts";

/**
 * Stamps the command itself and hands it back, so a timed command can be written inline.
 */
function at<C extends CmdInfo>(time: number, cmd: C): C {
  cmd.time = time;
  return cmd;
}

/**
 * These commands name layer 1, page 1 even when a test records them under another page. Recorded
 * lists are given to pages by position, so only the times matter there.
 */
function clears(...times: number[]): ClearCmd[] {
  return times.map((t) => at(t, new ClearCmd(1, 1)));
}

/**
 * Each call builds a new object, so two backgrounds can be equal by value and still be told apart
 * by identity.
 */
function background(color: number, borderAddr = "border_bg_1"): BackgroundCmd {
  return Object.assign(new BackgroundCmd(), {
    bgType: 1,
    bgAddr: "paper_bg_1",
    borderType: 1,
    borderAddr,
    colorPair: getColorByInt(color),
  });
}

/**
 * The first element of the encoded text is the command's time, or null when none was set: a clear
 * at 100 reads `[100,7]`.
 */
const text = (cmds: CmdInfo[]) => cmds.map((c) => writeCommandText(c.encode()));
const pageAt = (layer: BaseLayer, n: number) => layer.pages[n] as RecordingPage;

describe("layers", () => {
  let out: FakeConsole;
  let clock: FakeClock;
  let owner: TestBoardOwner;
  let section: Section;

  // The id is the next free slot. The section already holds the basic layer in slot 0, so the
  // first layer a test opens gets id 1, and receives whatever was recorded for layer 1.
  function open<L extends BaseLayer>(type: number, extra: Partial<CreateLayerCmd> = {}): L {
    const cmd = Object.assign(new CreateLayerCmd(type, { layerId: section.layers.length, zIndex: 3 }), extra);
    return section.createLayer(cmd) as L;
  }

  // The nesting is layer, then page, then command: `[[[]], [[], clears(5)]]` gives layer 0 one
  // empty page and layer 1 an empty page 0 and one clear on page 1.
  function build(layers: CmdInfo[][][] | null, board = owner): void {
    section = new Section(layers ? ({ layers } as unknown as TInfo) : null, board);
  }

  // The ports and page kinds must be installed before `build`, because the section makes its basic
  // layer, and with it a page 0, straight away.
  beforeEach(() => {
    out = new FakeConsole();
    clock = new FakeClock();
    installPorts({ console: out, clock, scheduler: clock });
    installRecordingPages();
    owner = new TestBoardOwner();
    build(null);
  });

  // Cuts off the level and the token after it, leaving the place and the message to compare.
  const warnings = () =>
    out.lines.filter((l) => l.startsWith("WARN")).map((l) => l.replace(/^WARN \S+ /, ""));

  describe("page 0 and the first pages", () => {
    it.each([
      [0, "BasicPage0", 1, 0],
      [1, "SimplePage0", 1, 0],
      [2, "MediaPage0", 1, 0],
      [5, "PPTPage0", 1, 0],
      [6, "MediaPage0", 1, 0],
      [9, "H5Page0", 1, 0],
    ])("type %d has a %s and %d page(s), showing page %d", (type, kind, count, shown) => {
      // The basic layer comes with the section, so it is looked up rather than opened.
      const layer = type === 0 ? section.layers[0]! : open(type);
      expect([layer.pages[0]?.pageKind, layer.pages.length, layer.pageIndex]).toEqual([kind, count, shown]);
      expect(layer.pages[0]?.layer).toBe(layer);
    });

    it("gives the whiteboard kinds the height of their pages in screens", () => {
      expect([1, 5, 9].map((t) => open<LITLayer>(t).screenCount)).toEqual([5, 1, undefined]);
    });
  });

  describe("getPage", () => {
    // The first null is page 0, which exists but has no page number; the null at index 2 is a slot
    // that was only padded.
    it("pads the slots before a page it makes, and leaves them empty", async () => {
      const board = open<MultiPageLayer>(1);
      board.getPage(1);
      await board.showPage(new ShowPageCmd(1, 3));
      expect(board.pages.map((p) => p?.pageNo ?? null)).toEqual([null, 1, null, 3]);
      expect(board.pageIndex).toBe(3);
      expect(board.pageNotifier.value).toBe(3);
    });

    // A page without content is made anew on every `getPage` call, so a reference taken earlier
    // may no longer be the layer's page. One processed command is enough to keep it.
    it("replaces a whiteboard page that has no content, and keeps one that has", async () => {
      const board = open<MultiPageLayer>(1);
      const first = board.getPage(1);
      expect(board.getPage(1)).not.toBe(first);
      const kept = board.getPage(1) as RecordingPage;
      await kept.processCmd(new ClearCmd(1, 1));
      expect(board.getPage(1)).toBe(kept);
    });

    it("asks the document for the content of a page it makes", () => {
      const asked: number[] = [];
      class Asking extends Section {
        /**
         * The override also runs for the basic layer while the section is being constructed, so
         * only layer 1 is noted. Its first request, for page 0, comes from opening the layer.
         */
        override initContent(layer: BaseLayer, page: number): void {
          if (layer.layerId === 1) asked.push(page);
          super.initContent(layer, page);
        }
      }
      section = new Asking(null, owner);
      open<MultiPageLayer>(1).getPage(2);
      expect(asked).toEqual([0, 2]);
    });

    // The page list is padded up to the requested number, so a value such as 1e9 has to be refused
    // before any slot is added. Both ways in make the check, and the list keeps its single page.
    it.each([[-1], [10_000], [1e9], [1.5]])("refuses page number %d without allocating", async (n) => {
      const board = open<MultiPageLayer>(1);
      await board.showPage(new ShowPageCmd(1, n));
      board.fillEmptyPage(n);
      expect([board.pages.length, board.pageIndex]).toEqual([1, 0]);
      expect(warnings()).toEqual([
        `BaseLayer@showPage: ignore page number ${n} of layer 1`,
        `BaseLayer@fillEmptyPage: ignore page number ${n} of layer 1`,
      ]);
    });
  });

  describe("showPage", () => {
    // Page 2 has clears at 100, 400 and 900, and the switch comes at 500, so the first two are
    // applied and the third stays ahead of the page's cursor.
    it("first catches the page up with what was recorded on it until the switch", async () => {
      build([[[]], [[], [], clears(100, 400, 900)]]);
      const board = open<MultiPageLayer>(1);
      let seen: number[] = [];
      // Captures the state at the moment of the announcement: views must find the index already
      // switched and the page already caught up, hence `[2, 2]`.
      board.pageNotifier.addListener(() => {
        seen = [board.pageIndex, pageAt(board, 2).applied.length];
      });
      await board.showPage(at(500, new ShowPageCmd(1, 2)));
      expect(text(pageAt(board, 2).cmds!.slice(0, pageAt(board, 2).cmdIndex))).toEqual([
        "[100,7]",
        "[400,7]",
      ]);
      expect(seen).toEqual([2, 2]);
    });

    // Nothing plays between the two switches, so the clears at 100 and 400 can only have been
    // applied by leaving page 1 at 500.
    it("first catches the page it leaves up to the switch", async () => {
      build([[[]], [[], clears(100, 400, 900)]]);
      const board = open<MultiPageLayer>(1);
      await board.showPage(at(0, new ShowPageCmd(1, 1)));
      await board.showPage(at(500, new ShowPageCmd(1, 2)));
      expect(pageAt(board, 1).applied).toEqual(["[100,7]", "[400,7]"]);
    });

    it("tells the page it leaves", async () => {
      const board = open<MultiPageLayer>(1);
      await board.showPage(new ShowPageCmd(1, 1));
      let over = 0;
      board.pages[1]!.pageOver = () => over++;
      await board.showPage(new ShowPageCmd(1, 2));
      expect(over).toBe(1);
    });

    // Index 3 has no page in the basic layer, so `update` falls back to page 0.
    it("only notes the page on the basic layer, makes none, and keeps updating page 0", async () => {
      const basic = section.layers[0]!;
      await basic.showPage(new ShowPageCmd(0, 3));
      expect([basic.pageIndex, basic.pages.length]).toEqual([3, 1]);
      expect(out.lines).toContain("show page 3 in layer 0");
      let updated = 0;
      basic.pages[0]!.update = () => updated++;
      basic.update();
      expect(updated).toBe(1);
    });

    // The last row's background equals the board's but is a different object. The identity check
    // at the end therefore shows whether the page's own background was dealt again or the board
    // kept the one it had.
    it.each([
      ["another colour", background(0xff112233), true],
      ["another board paper", background(0xffffffff, "border_bg_9"), true],
      ["the same background by value", background(0xffffffff), false],
    ])("brings back the background of the page shown again when it has %s", async (_name, pageBg, dealt) => {
      const board = open<LITLayer>(1);
      section.dealBackground(background(0xffffffff));
      await board.showPage(new ShowPageCmd(1, 1));
      await (board.pages[1] as RecordingPage).processCmd(pageBg);
      // Puts the board back on plain white, so that returning to page 1 has a difference to
      // restore in the first two rows.
      section.dealBackground(background(0xffffffff));
      await board.showPage(new ShowPageCmd(1, 2));
      await board.showPage(new ShowPageCmd(1, 1));
      expect(section.background === pageBg).toBe(dealt);
    });
  });

  describe("initContent", () => {
    // The empty list at index 2 also counts as recorded content, so its page is marked as loaded
    // like the others.
    it("loads every page once, marks numbered pages as having content, and rewinds", () => {
      const lists = [clears(0), clears(5), [], clears(9)];
      build([[[]], lists]);
      const board = open<MultiPageLayer>(1);
      expect(board.pages.map((p) => p?.cmds)).toEqual(lists);
      expect(board.pages.slice(1).map((p) => (p as RecordingPage).loaded)).toEqual([true, true, true]);
      // With `contentLoaded` already set, this second call must return before it replaces
      // anything.
      board.initContent([[], [], [], [], []]);
      expect(board.pages.map((p) => p?.cmds)).toEqual(lists);
    });

    // The basic layer loads its recording while the section is built, so the warning is there
    // without opening a layer. Two recorded pages less the one filled leaves 1.
    it("leaves out recorded pages of a kind that has only page 0", () => {
      build([[[], clears(1)]]);
      expect(section.layers[0]!.pages.length).toBe(1);
      expect(warnings()).toEqual([
        "BaseLayer@initContent: layer 0 has only page 0, 1 recorded pages left out",
      ]);
    });
  });

  describe("play and update", () => {
    // At 0 the next commands are due at 300 on page 0 and at 200 on page 2, so 200 is given. At
    // 250 page 2 has run out and 300 remains.
    it("plays page 0 and the shown page and gives the earlier due time", async () => {
      build([[[]], [clears(0, 300), [], clears(0, 200)]]);
      const board = open<MultiPageLayer>(1);
      board.pageIndex = 2;
      expect(await board.play(0)).toBe(200);
      expect(await board.play(250)).toBe(300);
    });

    it("fails to play or update a shown page that does not exist", async () => {
      const board = open<MultiPageLayer>(1);
      // Set directly, because `showPage` would make the missing page.
      board.pageIndex = 4;
      await expect(board.play(0)).rejects.toThrow(/shows page 4/);
      expect(() => board.update()).toThrow(/shows page 4/);
    });

    // The page from `getPage(1)` has no content, so another `getPage(1)` would replace it and lose
    // the stubbed `update`.
    it("updates a video's media page before the shown page", () => {
      const video = open<MultiPageLayer>(2, { value1: "v.mp4" });
      const order: string[] = [];
      video.pages[0]!.update = () => order.push("media");
      video.getPage(1)!.update = () => order.push("annotation");
      video.pageIndex = 1;
      video.update();
      expect(order).toEqual(["media", "annotation"]);
    });

    it("refuses live video replay", async () => {
      build(null, new TestBoardOwner({ canWrite: true }));
      const live = open(8);
      // `play` has to answer with a rejected promise, while `reset` and `getInitContent` throw
      // directly.
      await expect(live.play(0)).rejects.toThrow(new UnsupportedError("only support live video"));
      expect(() => live.reset()).toThrow(UnsupportedError);
      expect(() => live.getInitContent(0)).toThrow("only support live video");
    });

    it.each([
      ["the basic layer", 0],
      ["an audio layer", 6],
    ])("refuses numbered pages of %s", (_name, type) => {
      const layer = type === 0 ? section.layers[0]! : open(type);
      expect(() => layer.newPage(1)).toThrow(UnimplementedError);
    });
  });

  describe("getInitContent", () => {
    // Columns are layer type, page number and the encoded commands. New layers of types 1, 2, 5
    // and 9 end page 0 with a command that shows page 1, while audio has no numbered page to show.
    it.each([
      [1, 0, ["[null,36,1]"]],
      [9, 0, ["[null,36,1]"]],
      [9, 2, []],
      [5, 0, ['[null,27,1,{"deck":"d.pdf"},0,0]', "[null,36,1]"]],
      [5, 3, []],
      [6, 0, ['[null,37,"a.mp3",0,false]']],
      [6, 1, []],
      [2, 0, ['[null,37,"a.mp3",0,false]', "[null,36,1]"]],
      [2, 1, []],
    ])("type %d, page %d", (type, page, lists) => {
      // A slide deck takes a map as its description, the media kinds a source string. Types 1 and
      // 9 are given the string too, but it does not appear in their commands.
      const value1 = type === 5 ? new Map([["deck", "d.pdf"]]) : "a.mp3";
      const layer = open(type, { value1 });
      const content = layer.getInitContent(page);
      expect(text(content)).toEqual(lists);
      expect(content.every((c) => c.layer === layer.layerId)).toBe(true);
    });

    // The copy is stamped with layer 1 and page 2. Stamping the board's own command instead would
    // tie the shared background to one page, so the original must still have neither.
    it("starts a new whiteboard page at the top on a copy of the board's background", () => {
      const board = open(1);
      const current = background(0xff336699);
      section.dealBackground(current);
      const [scroll, bg] = board.getInitContent(2) as [CmdInfo, BackgroundCmd];
      expect(text([scroll])).toEqual(["[null,6,0.0]"]);
      expect([scroll.layer, scroll.page, bg.layer, bg.page]).toEqual([1, 2, 1, 2]);
      expect(bg).not.toBe(current);
      expect(text([bg])).toEqual(text([current]));
      expect([current.layer, current.page]).toEqual([undefined, undefined]);
    });

    it("starts a new whiteboard page at the top when the board has no background", () => {
      expect(text(open(1).getInitContent(1))).toEqual(["[null,6,0.0]"]);
    });

    it("refuses on the basic layer", () => {
      expect(() => section.layers[0]!.getInitContent(0)).toThrow(UnimplementedError);
    });
  });

  describe("closing", () => {
    // The last two columns count player disposals and layer-closed calls on page 0 after closing
    // twice. A whiteboard's page 0 has no player to dispose of, so both stay 0.
    it.each([
      ["the basic layer", 0, 1, 0],
      ["an audio layer", 6, 1, 0],
      ["a video layer", 2, 1, 0],
      ["a whiteboard", 1, 0, 0],
    ])("releases %s once", (_name, type, disposed, closedCalls) => {
      const layer = type === 0 ? section.layers[0]! : open(type, { value1: "m.mp3" });
      layer.closed();
      layer.closed();
      const first = pageAt(layer, 0);
      expect([first.playerDisposed, first.layerClosedCalls]).toEqual([disposed, closedCalls]);
    });

    // `getPage(2)` leaves slot 1 empty, so closing also has to step over a gap; the two remaining
    // pages are 0 and 2.
    it("disposes its pages with it", () => {
      const layer = open<MultiPageLayer>(1);
      layer.getPage(2);
      const pages = layer.pages.filter((p) => p !== null);
      const listening = pages.map((p) => {
        p.addListener(() => {});
        return p.hasListeners;
      });
      layer.closed();
      expect([listening, pages.map((p) => p.hasListeners)]).toEqual([
        [true, true],
        [false, false],
      ]);
    });

    it.each([
      ["a slide deck's pending seek and navigation guard", 5],
      ["a web page's pending replay pass", 9],
    ])("stops %s", async (_name, type) => {
      // The real page 0 classes are needed for their timers, and must be installed before `open`,
      // since the layer's constructor makes page 0.
      installPageKinds({
        pptPage0: (s, l) => new PPTPage0(s, l),
        h5Page0: (s, l) => new H5Page0(s, l),
      });
      const layer = open(type);
      const web = new FakeWebViewController();
      const page0 = layer.pages[0]!;
      if (page0 instanceof PPTPage0) {
        page0.ppt.info = Object.assign(new PPTInfo(), { file: "deck.pptx", pptPage: 0, pptAction: 0 });
        page0.ppt.controllor = web;
        page0.ppt.seek(new PPTAction(layer.layerId, 2, 0));
        page0.ppt.prev();
      } else if (page0 instanceof H5Page0) {
        page0.h5.info = Object.assign(new H5Info(), { file: "index.html" });
        page0.h5.controllor = web;
        page0.h5.playAction(new H5Action(layer.layerId, 0, 0, "a", 1));
      }
      // Without pending work at this point, the zero after closing would prove nothing.
      expect(clock.pendingTimers).toBeGreaterThan(0);
      section.closeLayer(new DeleteCmd(layer.layerId, 6));
      expect(clock.pendingTimers).toBe(0);
      // Time moves on so that any callback that survived the close would get to send its script.
      // The `prev` call is filtered out because it went out before the close.
      clock.advance(1000);
      expect(web.scripts.filter((s) => !s.includes("prev"))).toEqual([]);
    });

    it("tells a live video's page", () => {
      build(null, new TestBoardOwner({ canWrite: false }));
      const live = open(7);
      live.closed();
      expect(pageAt(live, 0).layerClosedCalls).toBe(1);
    });

    // `isClosed` looks at the section's slot and not at whether `closed()` ran, so emptying the
    // slot is enough.
    it.each([
      ["while open", false, false],
      ["after its slot was emptied", true, true],
    ])("isClosed %s", (_name, close, closed) => {
      const layer = open(1);
      if (close) section.layers[1] = null;
      expect(layer.isClosed).toBe(closed);
    });

    it("isClosed for a layer beyond the list after a reset", () => {
      const layer = open(1);
      section.reset();
      expect(layer.isClosed).toBe(true);
    });
  });

  describe("small board", () => {
    // The user must be set up before the layer is opened, because opening a small board sets that
    // user's drawing right.
    function liveBoard(kind: string, canWrite: boolean): SmallBoardLayer {
      userManager().init({ name: "me", recorder: null, userId: "me", userType: kind });
      build(null, new TestBoardOwner({ canWrite }));
      return open<SmallBoardLayer>(4);
    }

    // Unlike the other kinds, a small board starts with page 1 made and shown.
    it("starts on the shared board", () => {
      const board = liveBoard("listener", false);
      expect([board.pageIndex, board.pages.length, board.pages[1]?.pageKind, board.screenCount]).toEqual([
        1,
        2,
        "LITPage",
        3,
      ]);
    });

    it("fills pages 0 and 1 from the document and keeps showing page 1", () => {
      userManager().init({ name: "me", recorder: null, userId: "me", userType: "speaker" });
      build(
        [[[]], [[], [], [], []], [], [], [clears(1), clears(2), clears(3)]],
        new TestBoardOwner({ canWrite: true }),
      );
      // The small board's recording belongs to layer 4, so three whiteboards take ids 1 to 3
      // first.
      for (let id = 1; id < 4; id++) open(1);
      const board = open<SmallBoardLayer>(4);
      expect(board.pages.map((p) => p?.cmds?.length)).toEqual([1, 1, 1]);
      expect([board.pageIndex, (board.pages[1] as RecordingPage).loaded]).toEqual([1, true]);
    });

    // The board is not writable in any row, so the right follows from the user type alone.
    it.each([
      ["speaker", 2],
      ["assistant", 2],
      ["listener", 0],
      ["visitor", 0],
    ])("gives a %s the small-board drawing right %d", (kind, status) => {
      liveBoard(kind, false);
      expect(userManager().me?.smallBoardDrawStatus).toBe(status);
    });

    // A board that cannot be written is still editable while page 0 is not synced; only the
    // combination of no write access and a synced page locks it.
    it.each([
      [true, true, true],
      [true, false, true],
      [false, true, false],
      [false, false, true],
    ])("with canWrite %s and synced %s it is editable: %s", (canWrite, synced, editable) => {
      const board = liveBoard("listener", canWrite);
      pageAt(board, 0).synced = synced;
      expect(board.editAble).toBe(editable);
    });

    // A speaker starts with right 2, so the 0 found afterwards comes from closing.
    it("takes the small-board right back when it closes", () => {
      const board = liveBoard("speaker", true);
      board.closed();
      expect(userManager().me?.smallBoardDrawStatus).toBe(0);
    });

    // Page 1 is the shared board and is updated first even though page 3 is shown.
    it("keeps the shared board up to date while a member's board is shown", () => {
      const board = liveBoard("listener", false);
      const order: string[] = [];
      board.pages[1]!.update = () => order.push("shared");
      board.getPage(3)!.update = () => order.push("own");
      board.pageIndex = 3;
      board.update();
      expect(order).toEqual(["shared", "own"]);
    });
  });

  // The owner changes after the layer was made, so a value stored at construction would fail here.
  it("lets a layer's editability follow the board", () => {
    const board = open(1);
    owner.editAble = false;
    expect(board.editAble).toBe(false);
  });

  // Page 7 has no slot, so the answer is 0 and no page is made for it; page 1 keeps only its own
  // clear.
  it("routes a command to the page it names, and ignores a page that does not exist", async () => {
    const board = open<MultiPageLayer>(1);
    const page = board.getPage(1) as RecordingPage;
    await board.processCmd(Object.assign(new ClearCmd(1, 1), { time: 3 }));
    expect(await board.processCmd(new ClearCmd(1, 7))).toBe(0);
    expect(page.applied).toEqual(["[3,7]"]);
  });
});
