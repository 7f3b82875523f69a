/*
 * Tests how the board document manages its layers: creating, refusing, moving, restacking and
 * closing them, counting them by type, keeping the background and replaying. Sections are built
 * directly from commands, or from tiny documents made by `lesson` where replay or page content
 * matters. Results are read from three places: the section's own fields, the signals recorded by
 * the fake owner (2000 for the background, 2004 for the counts) and the log lines. The order of
 * layer ids matters throughout, because a layer's id is also its slot in `layers`, and slot 0 is
 * filled by the constructor.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { TestBoardOwner } from "../../test/fixtures/boardOwner.ts";
import { installRecordingPages, type RecordingPage } from "../../test/fixtures/recordingPages.ts";
import { BackgroundCmd, ClearCmd, CreateLayerCmd, ShowPageCmd, ZIndexCmd } from "../commands/boardCmds.ts";
import type { CmdInfo } from "../commands/cmdInfo.ts";
import { getColorByInt } from "../commands/colorCache.ts";
import { DeleteCmd, OffsetCmd, SizeCmd } from "../commands/elements.ts";
import { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "../commands/teachingTool.ts";
import type { TInfo } from "../commands/tinfo.ts";
import { installPorts } from "../platform/ports.ts";
import { TavoxToolEllipse, TavoxToolLine, TavoxToolRect, TavoxToolTriangle } from "./elements/tavoxShapes.ts";
import type { BaseLayer } from "./layers/baseLayer.ts";
import { Section } from "./section.ts";

/**
 * The z index defaults to 10 plus the layer id, so layers get distinct values; `extra` is assigned
 * last and can replace any field.
 */
function layerCmd(type: number, layerId: number, extra: Partial<CreateLayerCmd> = {}): CreateLayerCmd {
  return Object.assign(new CreateLayerCmd(type, { layerId, zIndex: 10 + layerId }), extra);
}

/** A document over the given page lists per layer. */
function lesson(layers: CmdInfo[][][]): TInfo {
  // The nesting is layer, page, command, with the index as the id: `[[[]], [[], [clear]]]` gives
  // layer 0 one empty page and layer 1 an empty page 0 and `clear` on page 1. The cast is needed
  // because the other document fields are left out.
  return { layers } as unknown as TInfo;
}

describe("Section", () => {
  let out: FakeConsole;
  let owner: TestBoardOwner;

  beforeEach(() => {
    out = new FakeConsole();
    const clock = new FakeClock();
    installPorts({ console: out, clock, scheduler: clock });
    installRecordingPages();
    owner = new TestBoardOwner();
  });

  // Picks the log lines of one level and drops the time, so "WARN 0:0:0.0 text" becomes "WARN
  // text" and the expected strings do not depend on the clock.
  const lines = (level: string) =>
    out.lines.filter((l) => l.startsWith(level)).map((l) => l.replace(/^(\w+) \S+ /, "$1 "));

  it("always holds the basic layer in slot 0, above every window", () => {
    // No command is given here: the constructor makes layer 0 itself, and since this changes no
    // counter, no signal goes out.
    const section = new Section(null, owner);
    const basic = section.layers[0]!;
    expect([section.layers.length, basic.layerType, basic.layerId, basic.zIndex]).toEqual([
      1, 0, 0, 1_000_000,
    ]);
    expect([section.resetCount, section.scale, section.background]).toEqual([0, 1.0, null]);
    expect(owner.signals).toEqual([]);
  });

  it("sets a basic layer's z index in the creating command itself", () => {
    class Spy extends Section {
      /**
       * The base constructor calls `createLayer` before the subclass fields are set up. `declare`
       * emits no initialiser, whereas an ordinary field could be set back to undefined after the
       * command was stored.
       */
      declare seen: CreateLayerCmd;
      override createLayer(cmd: CreateLayerCmd): BaseLayer | null {
        this.seen = cmd;
        return super.createLayer(cmd);
      }
    }
    expect(new Spy(null, owner).seen.zIndex).toBe(1_000_000);
  });

  describe("layer types", () => {
    // `counts` is null when the type touches no counter, and then no count signal is expected
    // either. That covers refused types as well as types 1 and 9, which are made but not counted.
    type Row = [type: number, live: boolean, made: boolean, counts: number[] | null];
    // counts: [audio, video, live 8, small boards, slides, live 7] after the layer is made.
    it.each<Row>([
      [1, false, true, null],
      [2, false, true, [0, 1, 0, 0, 0, 0]],
      [3, false, false, null],
      [4, false, false, null],
      [4, true, true, [0, 0, 0, 1, 0, 0]],
      [5, false, true, [0, 0, 0, 0, 1, 0]],
      [6, false, true, [1, 0, 0, 0, 0, 0]],
      [7, false, false, null],
      [7, true, true, [0, 0, 0, 0, 0, 1]],
      [8, false, false, null],
      [8, true, true, [0, 0, 1, 0, 0, 0]],
      [9, false, true, null],
      [10, true, false, null],
    ])("type %d in a live class %s: made %s, counts %j", (type, live, made, counts) => {
      // The owner gets options just for the live rows. Types 4, 7 and 8 are refused without them
      // and made with them, while 10 is refused even so.
      const board = new TestBoardOwner(live ? { canWrite: true } : undefined);
      const section = new Section(null, board);
      const layer = section.createLayer(layerCmd(type, 1));
      expect(layer !== null).toBe(made);
      // A refused layer must not take up a slot, or the ids of the layers after it would no longer
      // match their positions.
      expect(section.layers.length).toBe(made ? 2 : 1);
      const all = [
        section.audioCount,
        section.videoCount,
        section.liveVideo8Count,
        section.smallBoardCount,
        section.pptCount,
        section.liveVideo7Count,
      ];
      expect(all).toEqual(counts ?? [0, 0, 0, 0, 0, 0]);
      const [audio, video, live8, small] = all;
      // The signal carries the first four counts alone. A slide layer (type 5) therefore sends
      // [2004, 0, 0, 0, 0]: its own counter rises, but the message holds no field for it.
      expect(board.signalled(2004)).toEqual(counts ? [[2004, audio, video, live8, small]] : []);
      if (!made) expect(lines("WARN")).toEqual([expect.stringMatching(`unknow layer type ${type}`)]);
    });
  });

  it("refuses a layer whose id is not the next free slot", () => {
    const section = new Section(null, owner);
    section.createLayer(layerCmd(1, 1));
    section.createLayer(layerCmd(1, 2));
    // Slots 0 to 2 are taken, so the next id has to be 3. Accepting 5 would break the rule that id
    // and slot are the same.
    expect(section.createLayer(layerCmd(1, 5))).toBeNull();
    expect(lines("WARN")).toEqual(["WARN Section@createLayer: created layerIndex should be 3 but 5"]);
  });

  it("places an audio window at its fixed place whatever its command names", () => {
    const section = new Section(null, owner);
    // Offset and size in the command are given on purpose to show that they lose against the fixed
    // place, while `value1` is still taken over.
    const audio = section.createLayer(
      layerCmd(6, 1, { offset: { x: 5, y: 5 }, size: { width: 10, height: 10 }, value1: "a.mp3" }),
    )!;
    expect([audio.offset, audio.size, audio.value]).toEqual([
      { x: 284, y: 60 },
      { width: 400, height: 50 },
      "a.mp3",
    ]);
  });

  it("tells its observers of every structural change", () => {
    const section = new Section(null, owner);
    let told = 0;
    // Added after construction, so the making of layer 0 is not counted; the three calls that
    // follow each notify once.
    section.addListener(() => told++);
    section.createLayer(layerCmd(2, 1));
    section.changeZIndex(new ZIndexCmd(1, 99));
    section.closeLayer(new DeleteCmd(1, 6));
    expect(told).toBe(3);
  });

  it("closes a layer: released, slot emptied, counted out", () => {
    const section = new Section(null, owner);
    const video = section.createLayer(layerCmd(2, 1))!;
    section.createLayer(layerCmd(1, 2));
    section.closeLayer(new DeleteCmd(1, 6));
    // The slot is set to null and not removed, so layer 2 keeps its position and its id stays
    // valid.
    expect(section.layers).toEqual([section.layers[0], null, section.layers[2]]);
    expect(video.isClosed).toBe(true);
    expect(section.videoCount).toBe(0);
    // Just two signals: the layer of type 1 made in between is not counted and sends none.
    expect(owner.signalled(2004)).toEqual([
      [2004, 0, 1, 0, 0],
      [2004, 0, 0, 0, 0],
    ]);
    // A freed id is not given out again: the list still has three slots, so the next accepted id
    // is 3, not 1.
    expect(section.createLayer(layerCmd(1, 1))).toBeNull();
  });

  it.each([
    ["closing", (s: Section) => s.closeLayer(new DeleteCmd(7, 6)), "closeLayer"],
    ["restacking", (s: Section) => s.changeZIndex(new ZIndexCmd(7, 3)), "changeZIndex"],
    ["moving", (s: Section) => s.posLayer({ offsetCmd: new OffsetCmd(7, { x: 1, y: 1 }, 6) }), "posLayer"],
    [
      "resizing",
      (s: Section) => s.posLayer({ sizeCmd: new SizeCmd(7, { width: 1, height: 1 }, 6) }),
      "posLayer",
    ],
  ])("ignores %s a layer that is not open", (_name, act, where) => {
    // Layer 7 is beyond the end of the list, where slot 0 is the only one. Each command must end
    // in a warning and not in an exception, and the warning names the method that refused.
    const section = new Section(null, owner);
    act(section);
    expect(lines("WARN")).toEqual([`WARN Section@${where}: no open layer 7, command ignored`]);
  });

  it("never closes the basic layer", () => {
    const section = new Section(null, owner);
    section.closeLayer(new DeleteCmd(0, 6));
    expect(section.layers[0]).not.toBeNull();
    expect(lines("WARN")).toEqual(["WARN Section@closeLayer: the basic layer is never closed"]);
  });

  it("moves and resizes a layer window", () => {
    const section = new Section(null, owner);
    const layer = section.createLayer(
      layerCmd(1, 1, { offset: { x: 0, y: 0 }, size: { width: 968, height: 726 } }),
    )!;
    // The offset command may carry a size as well, and both are applied. That is why `lastSize`
    // ends as 500 by 400, the size in force before the following resize, while the resize leaves
    // `offset` and `lastOffset` as they were.
    section.posLayer({
      offsetCmd: new OffsetCmd(1, { x: 30, y: 40 }, 6, { size: { width: 500, height: 400 } }),
    });
    section.posLayer({ sizeCmd: new SizeCmd(1, { width: 300, height: 200 }, 6) });
    expect([layer.offset, layer.size, layer.lastOffset, layer.lastSize]).toEqual([
      { x: 30, y: 40 },
      { width: 300, height: 200 },
      { x: 0, y: 0 },
      { width: 500, height: 400 },
    ]);
  });

  it("keeps the background, signals it as [2000, fields...] and tells its observers", () => {
    const section = new Section(null, owner);
    let told = 0;
    section.addListener(() => told++);
    const bg = Object.assign(new BackgroundCmd(), {
      bgType: 1,
      bgAddr: "paper_bg_1",
      borderType: 1,
      borderAddr: "border_bg_2",
      colorPair: getColorByInt(0xfff5f8fa),
    });
    section.dealBackground(bg);
    expect(section.background).toBe(bg);
    // The colour goes out as six hex digits without its alpha part: 0xfff5f8fa becomes "#f5f8fa".
    expect(owner.signalled(2000)).toEqual([[2000, 1, "paper_bg_1", 1, "border_bg_2", "#f5f8fa"]]);
    expect(told).toBe(1);
  });

  it("keeps background and counts without a signal router", () => {
    // Without a dealer nothing can be signalled, yet the section's own state must still follow the
    // commands. The expected colour also shows that 0 comes back as opaque black.
    owner.dealer = null;
    const section = new Section(null, owner);
    section.createLayer(layerCmd(6, 1));
    section.dealBackground(Object.assign(new BackgroundCmd(), { colorPair: getColorByInt(0) }));
    expect([section.audioCount, section.background?.colorPair?.color]).toEqual([1, 0xff000000]);
  });

  describe("play", () => {
    // Builds a section whose layers are stubs with nothing but `play`: a number is the next due
    // time it reports, an Error makes it reject, and null stands for a closed slot.
    function withResults(results: (number | Error | null)[]): Section {
      const section = new Section(null, owner);
      // Drops the real layer 0, whose own answer would otherwise mix with the listed results.
      section.layers.length = 0;
      for (const r of results) {
        section.layers.push(
          r === null
            ? null
            : ({ play: async () => (r instanceof Error ? Promise.reject(r) : r) } as unknown as BaseLayer),
        );
      }
      return section;
    }

    // The result is the smallest positive time. From 86400000, 0, 300, 120 and -1 that is 120,
    // since 0 and negative values do not count; with no positive value at all the result is 0.
    it.each<[string, (number | Error | null)[], number]>([
      ["no layer reports a positive time", [0, -3], 0],
      ["every layer reports no further command", [86_400_000, 86_400_000], 86_400_000],
      ["the earliest positive time", [86_400_000, 0, 300, 120, -1], 120],
      ["empty slots are skipped", [null, 500, null], 500],
      ["a failing layer is passed over", [new Error("broken"), 700], 700],
    ])("%s", async (_name, results, expected) => {
      expect(await withResults(results).play(1000)).toBe(expected);
    });

    it("logs a layer that fails and plays the ones after it", async () => {
      let played = false;
      const section = withResults([new Error("only support live video")]);
      const after = async () => {
        played = true;
        return 50;
      };
      section.layers.push({ play: after } as unknown as BaseLayer);
      // The result 50 comes from the second layer: a rejection from one layer is caught per layer,
      // so it neither ends the pass nor reaches the caller.
      expect(await section.play(10)).toBe(50);
      expect(played).toBe(true);
      expect(lines("ERROR")).toEqual([
        "ERROR Section@play: layer 0 failed to replay to 10: Error: only support live video",
      ]);
    });

    it("plays a layer created during the same pass", async () => {
      const section = withResults([]);
      const late = { play: async () => 40 } as unknown as BaseLayer;
      section.layers.push({
        play: async () => {
          // The layer is added while the pass is already running. The result 40 is possible only
          // if the loop sees the grown list, which replay needs because create commands are
          // themselves played by a layer.
          section.layers.push(late);
          return 0;
        },
      } as unknown as BaseLayer);
      expect(await section.play(10)).toBe(40);
    });
  });

  describe("createToolElement", () => {
    it.each([
      ["a line", new ToolLineCmd(1, { color: [0, 0, 0], width: 2 }), TavoxToolLine],
      ["a triangle, not a line", new ToolTriangleCmd(1, { color: [0, 0, 0], width: 2 }), TavoxToolTriangle],
      ["a rectangle", new ToolRectCmd(1, { color: [0, 0, 0], width: 2 }), TavoxToolRect],
      [
        "an ellipse, not a rectangle",
        new ToolEllipseCmd(1, { color: [0, 0, 0], width: 2 }),
        TavoxToolEllipse,
      ],
    ])("makes %s", (_name, cmd, kind) => {
      const shape = new Section(null, owner).createToolElement(cmd)!;
      // Compares the constructor itself, because an `instanceof` check would also accept a
      // subclass and could not tell a triangle from a line if one extended the other.
      expect(shape.constructor).toBe(kind);
    });
  });

  describe("content", () => {
    it("gives a layer its pages from the document, by layer id", () => {
      const clear = Object.assign(new ClearCmd(1, 1), { time: 5 });
      const section = new Section(lesson([[[]], [[], [clear]]]), owner);
      const layer = section.createLayer(layerCmd(1, 1))!;
      expect(layer.contentLoaded).toBe(true);
      expect(layer.pages.map((p) => p?.cmds)).toEqual([[], [clear]]);
    });

    it("leaves a layer the document does not hold empty, counted and without error", () => {
      // The document holds layer 0 alone, so layer 1 finds no content. It is still made with a
      // single page and counted as a video, and the gap is not logged as an error.
      const section = new Section(lesson([[[]]]), owner);
      const video = section.createLayer(layerCmd(2, 1, { value1: "v.mp4" }))!;
      expect([video.contentLoaded, video.pages.length, section.videoCount]).toEqual([false, 1, 1]);
      expect(lines("ERROR")).toEqual([]);
    });
  });

  describe("reset", () => {
    it("keeps only layer 0, rewound, and raises the reset count", async () => {
      // The create command lies on page 0 of layer 0 with time 0, so the first `play(0)` already
      // makes layer 1.
      const create = Object.assign(layerCmd(2, 1), { time: 0 });
      const section = new Section(lesson([[[create]]]), owner);
      await section.play(0);
      expect(section.layers.length).toBe(2);
      section.reset();
      expect([section.layers.length, section.resetCount]).toEqual([1, 1]);
      await section.play(0);
      const page0 = section.layers[0]!.pages[0] as RecordingPage;
      // Read after the second replay: one applied command, not two, shows that the rewound page
      // starts its record afresh.
      expect(page0.applied).toHaveLength(1);
      expect(section.layers.length).toBe(2);
    });

    it("counts the layers it drops out, so a replay does not count them twice", async () => {
      const create = [Object.assign(layerCmd(6, 1), { time: 0 }), Object.assign(layerCmd(2, 2), { time: 0 })];
      const section = new Section(lesson([[create]]), owner);
      await section.play(0);
      section.reset();
      // If reset dropped the layers without counting them out, the second replay would end at [2,
      // 2].
      expect([section.audioCount, section.videoCount]).toEqual([0, 0]);
      await section.play(0);
      expect([section.audioCount, section.videoCount]).toEqual([1, 1]);
      expect(owner.signalled(2004).at(-1)).toEqual([2004, 1, 1, 0, 0]);
      // The zeros can only come from the reset, since each creation raises a counter before it
      // signals; the host thus hears that the layers are gone.
      expect(owner.signalled(2004)).toContainEqual([2004, 0, 0, 0, 0]);
    });

    /** A whiteboard layer whose page 1 sets a background at 500 ms. */
    function withBackgroundAt500(): Section {
      const bg = Object.assign(new BackgroundCmd({ time: 500 }), { colorPair: getColorByInt(0xff112233) });
      const create = Object.assign(layerCmd(1, 1), { time: 0 });
      const show = Object.assign(new ShowPageCmd(1, 1), { time: 0 });
      // The commands work as a chain: layer 0 creates layer 1, page 0 of layer 1 shows page 1, and
      // page 1 holds the background. Replay has to pass through all three before the signal goes
      // out.
      return new Section(lesson([[[create]], [[show], [bg]]]), owner);
    }

    // The four fields that the command leaves unset travel as null, so the colour keeps its
    // position in the signal.
    const signal = [2000, null, null, null, null, "#112233"];
    // Replaying to 100 ms stays short of the background at 500 ms, so the host gets the bare code.
    // Replaying to 600 ms passes it, and the host gets the background alone with no bare code
    // before it, so it sees no empty board in between.
    it.each<[string, number, unknown[][], string | null]>([
      ["before the first background, tells the host there is none", 100, [[2000]], null],
      ["after it, sets it again", 600, [signal], "#112233"],
    ])("a replay after a reset %s", async (_name, t, signalsAfterReset, colour) => {
      const section = withBackgroundAt500();
      await section.play(1000);
      expect(owner.signalled(2000)).toEqual([signal]);
      let told = 0;
      section.addListener(() => told++);
      section.reset();
      expect(section.background).toBeNull();
      await section.play(t);
      // The first signal belongs to the play before the reset; the slice leaves what the reset and
      // the replay sent together.
      expect(owner.signalled(2000).slice(1)).toEqual(signalsAfterReset);
      const color = section.background?.colorPair?.color;
      expect(color === undefined ? null : `#${(color & 0xffffff).toString(16)}`).toBe(colour);
      expect(told).toBeGreaterThan(0);
      // A further step does not tell the host again.
      await section.play(t + 1);
      expect(owner.signalled(2000).slice(1)).toEqual(signalsAfterReset);
    });
  });

  it("disposes: every layer closed once, observers released", () => {
    const section = new Section(null, owner);
    const audio = section.createLayer(layerCmd(6, 1))!;
    const page0 = audio.pages[0] as RecordingPage;
    section.dispose();
    // The second call must do nothing, which the player count of 1 below confirms.
    section.dispose();
    // Slot 0 is emptied here too, although `closeLayer` refuses the basic layer.
    expect(section.layers).toEqual([null, null]);
    expect(page0.playerDisposed).toBe(1);
    // A listener added after disposal is not kept, so a late observer cannot hold on to the closed
    // section.
    section.addListener(() => {});
    expect(section.hasListeners).toBe(false);
  });

  it("lets a subclass take over creation from its constructor on, using declared fields", () => {
    // A recorder's document overrides the hooks; its own fields are not initialised yet when
    // the base constructor creates layer 0, so it declares them and sets them up lazily.
    class RecordingSection extends Section {
      declare created: number[];
      override layerCreated(layer: BaseLayer): void {
        this.created ??= [];
        this.created.push(layer.layerType);
      }
    }
    const section = new RecordingSection(null, owner);
    section.createLayer(layerCmd(1, 1));
    // The leading 0 is the basic layer, recorded while the base constructor was still running; it
    // would be missing if the list were set up again afterwards.
    expect(section.created).toEqual([0, 1]);
  });
});
