/*
 * Replays one stored lesson along four routes to the same time and requires equal boards: a direct
 * seek, frame steps, the end followed by a reset, and a stop at half time. Each route builds its
 * own document, section and owner, so no state passes between them, and `digest` turns the result
 * into a string that can be compared. The first suite runs on recording pages that list the
 * commands they applied; the second does not install them and compares the content of the board's
 * own pages through `boardPageDigest`. A few tests also pin concrete results, since four routes
 * could agree on a wrong board.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { TestBoardOwner } from "../../test/fixtures/boardOwner.ts";
import { installRecordingPages, type RecordingPage } from "../../test/fixtures/recordingPages.ts";
import type { CmdMap } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { textForm } from "../base/textForm.ts";
import { commandText } from "../commands/commandText.ts";
import { TInfo } from "../commands/tinfo.ts";
import type { JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { BACKGROUND_CODE } from "../services/signalDealer.ts";
import { TavoxPath } from "./elements/tavoxPath.ts";
import { TavoxPositionElement } from "./elements/tavoxPositionElement.ts";
import { TavoxToolRect } from "./elements/tavoxShapes.ts";
import { TavoxText } from "./elements/tavoxText.ts";
import type { BaseLayer } from "./layers/baseLayer.ts";
import type { BasePage } from "./pages/basePage.ts";
import { LITPage } from "./pages/litPage.ts";
import { Section } from "./section.ts";

/**
 * Resolved against this module, so the test does not depend on the working directory.
 */
const FIXTURE = new URL("../../test/fixtures/lessons/replayLesson.json", import.meta.url);
const FRAME_MS = 16;

/** The lesson as the player reads it: the stored JSON, number kinds kept, through the document reader. */
function loadLesson(): TInfo {
  // Parsed anew on each call: a section may write into the commands it replays, and a shared
  // document would carry that into the next route.
  return TInfo.fromJson(readCommandText(readFileSync(FIXTURE, "utf8")) as CmdMap);
}

function elementDigest(e: unknown): unknown {
  if (e instanceof TavoxPath) {
    // The path operations are compared in full. `rect` is filled for the rectangle class and its
    // subclasses and is otherwise undefined, which JSON leaves out.
    return {
      id: e.id,
      type: e.type,
      center: e.center,
      path: e.shapePath.ops,
      rect: e instanceof TavoxToolRect ? e.rect : undefined,
    };
  }
  if (e instanceof TavoxPositionElement) {
    return {
      id: e.id,
      type: e.type,
      offset: e.offset,
      size: e.size,
      angle: e.angle,
      text: e instanceof TavoxText ? e.text : undefined,
    };
  }
  return String(e);
}

/**
 * What the board shows: every layer with its place and stacking, its page slots, and in full the
 * pages it plays (page 0 and the shown page: applied commands, replay index, elements). A page
 * that is not shown catches up only when it is shown again, so its progress is not part of it.
 */
function digest(section: Section, pageDigest: (page: BasePage) => unknown = recordingPageDigest): string {
  // The cast holds because every section here is built with a `TestBoardOwner`; `hostBackground`
  // needs its record of signals.
  const owner = section.owner as TestBoardOwner;
  // A closed layer stays null in the result, so the slot positions are compared too.
  const layer = (l: BaseLayer | null) =>
    l && {
      type: l.layerType,
      id: l.layerId,
      zIndex: l.zIndex,
      offset: l.offset,
      size: l.size,
      title: l.title,
      value: textForm(l.value),
      pageIndex: l.pageIndex,
      contentLoaded: l.contentLoaded,
      pages: l.pages.map((p, n) => {
        if (!p) return null;
        if (n !== 0 && n !== l.pageIndex)
          return { kind: p.pageKind, loaded: (p as { loaded?: boolean }).loaded };
        return pageDigest(p);
      }),
    };
  // Strings are compared character by character, which works because every digest is built by the
  // same literals in the same key order.
  return JSON.stringify({
    layers: section.layers.map(layer),
    background: section.background && commandText(section.background),
    hostBackground: hostBackground(owner),
    counts: [
      section.audioCount,
      section.videoCount,
      section.liveVideo8Count,
      section.smallBoardCount,
      section.pptCount,
      section.liveVideo7Count,
    ],
  });
}

/** The background the host holds: the last background signal, none when it carries none. */
function hostBackground(owner: TestBoardOwner): JsonValue[] | null {
  const last = owner.signalled(BACKGROUND_CODE).at(-1);
  // A signal holding just its code means no background. A route that reset sends such a signal
  // where a direct seek sends nothing, and both must give null here.
  return last && last.length > 1 ? last : null;
}

/**
 * `applied` is the strictest part: routes that end with the same elements still differ if one of
 * them applied a command twice or in another order.
 */
function recordingPageDigest(p: BasePage): unknown {
  const page = p as RecordingPage;
  return {
    kind: page.pageKind,
    cmdIndex: page.cmdIndex,
    applied: page.applied,
    loaded: page.loaded,
    background: page.background && commandText(page.background),
    elements: [...page.elements.values()].map(elementDigest),
  };
}

/** The board's own pages: what a whiteboard page holds, and how far each page has replayed. */
function boardPageDigest(page: BasePage): unknown {
  // Pages of other kinds are compared by kind and replay index alone. For a whiteboard page, lines
  // count by number, while images, texts and tools are compared element by element.
  if (!(page instanceof LITPage)) return { kind: page.pageKind, cmdIndex: page.cmdIndex };
  return {
    kind: page.pageKind,
    cmdIndex: page.cmdIndex,
    loaded: page.loaded,
    background: page.background && commandText(page.background),
    finished: page.finishedLines.length,
    drawing: page.drawingLines.size,
    images: page.images.map((e) => [elementDigest(e), e.pathName]),
    texts: page.texts.map(elementDigest),
    tools: page.tools.map(elementDigest),
  };
}

/** A seek from the start: one replay step to t. */
async function seek(t: number): Promise<Section> {
  const section = new Section(loadLesson(), new TestBoardOwner());
  await section.play(t);
  return section;
}

/** A seek to half the time, then forward to t, as a forward seek does: no reset. */
async function forwardFromHalf(t: number): Promise<Section> {
  const section = new Section(loadLesson(), new TestBoardOwner());
  // For t = 4499 this stops at 2249 and then goes on to 4499; for t = 1 it stops at 0.
  await section.play(Math.floor(t / 2));
  await section.play(t);
  return section;
}

/** Frame by frame as the player's ticker does: a step whenever a frame reaches the next due time. */
async function stepFrames(t: number): Promise<Section> {
  const section = new Section(loadLesson(), new TestBoardOwner());
  let next = 0;
  for (let frame = 0; frame < t; frame += FRAME_MS) {
    // `play` returns the time of the next due command, and frames before it are skipped. A
    // returned 0 leaves the following frame due, so stepping goes on.
    if (frame >= next) next = await section.play(frame);
  }
  // The loop ends short of t, so this step reaches it exactly. For t = 299 the last frame is 288,
  // and a command due at 299 would otherwise be missed. For t = 0 the loop does not run and this
  // is the sole step.
  await section.play(t);
  return section;
}

/** To the end of the lesson and back, as a backward seek does: reset, then replay to t. */
async function endAndBack(t: number, duration: number): Promise<Section> {
  const section = new Section(loadLesson(), new TestBoardOwner());
  await section.play(duration);
  // Without the reset the pages would stay at the end of the lesson, because `play` on its own
  // just moves forward.
  section.reset();
  await section.play(t);
  return section;
}

describe("replay of a recorded lesson", () => {
  let out: FakeConsole;

  beforeEach(() => {
    out = new FakeConsole();
    const clock = new FakeClock();
    // The same fake stands for clock and scheduler, and the tests do not advance it: the lesson
    // time comes from the argument of `play`.
    installPorts({ console: out, clock, scheduler: clock });
    installRecordingPages();
  });

  // Around every command time of the lesson, and times between them.
  const times = [
    0, 1, 99, 150, 250, 299, 300, 301, 499, 500, 501, 999, 1100, 1250, 2099, 2100, 2500, 3000, 3650, 4000,
    4499, 4500, 4650,
  ];
  const later = [5000, 5200, 5999, 6000, 6150, 6800, 6999, 7000, 7250, 7999, 8000];

  it.each([...times, ...later])(
    "reaches the same board at %d ms by seeking, by frames, by the end and back and forward from half",
    async (t) => {
      const duration = loadLesson().duration;
      const seeked = digest(await seek(t));
      // The direct seek is the reference, and each other route is compared with it separately, so
      // a failure tells which route went astray.
      expect(digest(await stepFrames(t))).toBe(seeked);
      expect(digest(await endAndBack(t, duration))).toBe(seeked);
      expect(digest(await forwardFromHalf(t))).toBe(seeked);
    },
  );

  it("replays the lesson's structure: layers made, moved, restacked, closed and refused", async () => {
    const section = await seek(8000);
    // The position in this list is the layer id; each entry holds type, z index, offset, size and
    // shown page.
    const open = section.layers.map((l) => l && [l.layerType, l.zIndex, l.offset, l.size, l.pageIndex]);
    expect(open).toEqual([
      [0, 1_000_000, { x: 0, y: 0 }, { width: 968, height: 726 }, 0],
      [1, 1, { x: 0, y: 0 }, { width: 968, height: 726 }, 1],
      [1, 0, { x: 0, y: 0 }, { width: 968, height: 726 }, 1],
      [2, 4, { x: 120, y: 130 }, { width: 400, height: 300 }, 1],
      [5, 3, { x: 50, y: 60 }, { width: 500, height: 400 }, 2],
      null,
      [1, 6, { x: 0, y: 0 }, { width: 968, height: 726 }, 1],
    ]);
    expect([section.audioCount, section.videoCount, section.pptCount]).toEqual([0, 1, 1]);
    const warnings = out.lines.filter((l) => l.includes("WARN"));
    // The refused command named id 9 while slot 6 was the next free one. The expected list ends
    // with a layer in slot 6, so a later command with the right id still worked.
    expect(warnings.some((l) => l.includes("created layerIndex should be 6 but 9"))).toBe(true);
  });

  it("steps past the command that cannot be applied and applies the rest of its page", async () => {
    const section = await seek(8000);
    const page1 = section.layers[1]!.pages[1] as RecordingPage;
    // The index has reached the end of the list, so the failing command did not stop the page; the
    // missing shape 26 and the changed text 21 show both sides.
    expect(page1.cmdIndex).toBe(page1.cmds!.length);
    expect(page1.elements.has(26)).toBe(false);
    expect((page1.elements.get(21) as TavoxText).text).toBe("hello again");
    const errors = out.lines.filter((l) => l.startsWith("ERROR"));
    // Comparing the whole list also proves that the failing command was reported once and not
    // tried again on this route.
    expect(errors).toEqual([
      expect.stringMatching(
        /^ERROR \S+ LITPage@play: skip command ToolRectCmd at 2100 ms \(type 101\) that failed: .*shape 26/,
      ),
    ]);
  });

  it("brings back the background of a page shown again", async () => {
    // The background at 7100 ms carries the stamp 3000, older than the 4600 one in force at 6000
    // ms. It therefore comes from the page shown again and not from the newest background command.
    const section = await seek(7100);
    expect(commandText(section.background!)).toBe('[3000,22,1,"paper_bg_3",1,"border_bg_3","#ffffff"]');
    const before = await seek(6000);
    expect(commandText(before.background!)).toBe('[4600,22,1,"paper_bg_2",1,"border_bg_2","#112233"]');
  });
});

describe("replay of a recorded lesson on the board's own pages", () => {
  beforeEach(() => {
    const clock = new FakeClock();
    installPorts({ console: new FakeConsole(), clock, scheduler: clock });
  });

  it.each([0, 150, 299, 300, 499, 500, 1100, 2100, 3000, 4499, 4500, 4650, 5200, 6150, 7000, 7250, 8000])(
    "reaches the same board at %d ms by seeking, by frames, by the end and back and forward from half",
    async (t) => {
      const duration = loadLesson().duration;
      // The digest function must be passed on every call here; the default one reads fields of the
      // recording pages.
      const seeked = digest(await seek(t), boardPageDigest);
      expect(digest(await stepFrames(t), boardPageDigest)).toBe(seeked);
      expect(digest(await endAndBack(t, duration), boardPageDigest)).toBe(seeked);
      expect(digest(await forwardFromHalf(t), boardPageDigest)).toBe(seeked);
    },
  );

  it("builds the whiteboard's content", async () => {
    const page = (await seek(2500)).layers[1]!.pages[1] as LITPage;
    expect([page.finishedLines.length, page.images.length, page.texts.length, page.tools.length]).toEqual([
      1, 1, 1, 4,
    ]);
    // By 2500 ms the text has already been edited, so this checks the updated element rather than
    // the mere presence of one.
    expect(page.texts[0]?.text).toBe("hello again");
  });
});
