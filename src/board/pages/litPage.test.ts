/*
 * Exercises a whiteboard page with strokes, images, texts, shapes, selections and backgrounds, and
 * checks its lists, notifications and log lines. The set-up shows page 1 of a new layer and counts
 * how often each of the page's four notifiers fires. Processing a command changes the page's state
 * and raises flags; the following update or draw turns the raised flags into notifications and
 * clears them. Most tests therefore use a helper that updates after each command, while those
 * about batching or replay call the steps separately. A board owner that can hold back file
 * lookups lets one test choose the order in which images arrive.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { HeldBoardOwner } from "../../../test/fakes/heldBoardOwner.ts";
import type { CmdValue } from "../../base/commandCodec.ts";
import { readCommandText } from "../../base/commandCodecReader.ts";
import {
  type BackgroundCmd,
  ClearCmd,
  CreateLayerCmd,
  ScrollPos,
  ShowPageCmd,
} from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import {
  ActiveCmd,
  DeleteCmd,
  ImageCmd,
  InactiveCmd,
  OffsetCmd,
  RotateCmd,
  SizeCmd,
  TextCmd,
  UpdateImageCmd,
} from "../../commands/elements.ts";
import { LiveConverter } from "../../commands/headers.ts";
import type { Point } from "../../commands/listItems.ts";
import { FocusLineCmd, LineCmd, RubeCmd } from "../../commands/strokes.ts";
import { ToolLineCmd, ToolRectCmd } from "../../commands/teachingTool.ts";
import { installPorts } from "../../platform/ports.ts";
import type { TavoxElement } from "../elements/tavoxElement.ts";
import type { TavoxText } from "../elements/tavoxText.ts";
import type { MultiPageLayer } from "../layers/multiPageLayer.ts";
import { installPageKinds } from "../layers/pageKinds.ts";
import { Section } from "../section.ts";
import { LITPage } from "./litPage.ts";
import { SimplePage0 } from "./simplePage0.ts";

let out: FakeConsole;
let owner: HeldBoardOwner;
let section: Section;
let layer: MultiPageLayer;
let page: LITPage;
let fired: { line: number; imageText: number; tool: number; active: number };

beforeEach(async () => {
  out = new FakeConsole();
  installPorts({ console: out });
  installPageKinds({
    simplePage0: (s, l) => new SimplePage0(s, l),
    litPage: (s, l, n) => new LITPage(s, l, n),
  });
  owner = new HeldBoardOwner();
  section = new Section(null, owner);
  layer = section.createLayer(new CreateLayerCmd(1, { layerId: 1, zIndex: 2 })) as unknown as MultiPageLayer;
  // Page 0 is the SimplePage0; showing page 1 is what creates the LITPage under test.
  await layer.processCmd(new ShowPageCmd(1, 1));
  page = layer.pages[1] as LITPage;
  // Replaced before each test. The listeners read the variable when they fire, so they count into
  // the current object.
  fired = { line: 0, imageText: 0, tool: 0, active: 0 };
  page.lineNotifier.addListener(() => fired.line++);
  page.imageTextNotifier.addListener(() => fired.imageText++);
  page.toolNotifier.addListener(() => fired.tool++);
  page.activeNotifier.addListener(() => fired.active++);
});

const at = { layer: 1, page: 1 };

/**
 * Without style the command has no width and colour, as in the later commands of a stroke that has
 * already started. Status 1 leaves the stroke open and status 0 ends it, so a styled command with
 * status 0 is a whole stroke by itself.
 */
function pen(id: number, status: number, points: number[], style = true): LineCmd {
  const cmd = style ? new LineCmd(3, [255, 0, 0]) : new LineCmd();
  Object.assign(cmd, at, { id, status, points });
  return cmd;
}

/**
 * The width plays the part that the colour has for a pen: the first command of an eraser stroke
 * needs it, later ones may leave it out.
 */
function eraser(id: number, status: number, points: number[], width?: number): RubeCmd {
  const cmd = new RubeCmd(width);
  Object.assign(cmd, at, { id, status, points });
  return cmd;
}

const image = (id: number, url = "a.png", offset: Point = { x: 10, y: 10 }) =>
  new ImageCmd(url, id, 1, offset, 1, { width: 100, height: 80 });

function text(id: number, words: string): TextCmd {
  const cmd = new TextCmd({ id, text: words, fontSize: 20, color: [0, 0, 0], ...at });
  cmd.position = { x: 5, y: 6 };
  cmd.size = { width: 200, height: 30 };
  return cmd;
}

/**
 * Just the left edge varies. The centre is then x1 + 100 and 125, from the width of 200 and the
 * height of 50.
 */
function rect(id: number, x1 = 100): ToolRectCmd {
  const cmd = new ToolRectCmd(id, { color: [0, 0, 255], width: 2, ...at });
  Object.assign(cmd, { x1, y1: 100, w: 200, h: 50 });
  return cmd;
}

/** Each command as the layer routes it: applied, then the page drawn. */
async function run(...cmds: Command[]): Promise<void> {
  // Each command is finished and drawn before the next begins, so three commands of one stroke
  // give three line notifications where a single draw at the end would give one.
  for (const cmd of cmds) {
    await page.processCmd(cmd);
    page.update();
  }
}

const lines = (level: string) => out.lines.filter((l) => l.startsWith(level));

describe("command sequences on a whiteboard page", () => {
  // Each row gives the commands, the expected list sizes and the expected notifications. In the
  // eraser row, stroke 3 starts and ends with one notification each, and stroke 4 is dropped for
  // lack of a width, which leaves one finished line and a count of 2. In the clear row, the clear
  // takes away the open pen stroke and adds the second line notification, while the image stays.
  it.each<[string, () => Command[], Record<string, unknown>, typeof fired]>([
    [
      "a pen stroke over three commands",
      () => [pen(7, 1, [0, 0]), pen(7, 1, [5, 5], false), pen(7, 0, [9, 9], false)],
      { finished: 1, drawing: 0, images: 0 },
      { line: 3, imageText: 0, tool: 0, active: 0 },
    ],
    [
      "a pen continuation of a stroke never started",
      () => [pen(8, 1, [1, 1], false)],
      { finished: 0, drawing: 0, images: 0 },
      { line: 0, imageText: 0, tool: 0, active: 0 },
    ],
    [
      "an eraser stroke, then one without a width",
      () => [eraser(3, 1, [1, 1], 15), eraser(3, 0, [2, 2]), eraser(4, 1, [1, 1])],
      { finished: 1, drawing: 0, images: 0 },
      { line: 2, imageText: 0, tool: 0, active: 0 },
    ],
    [
      "an image, a text and a shape, then a clear",
      () => [pen(1, 1, [0, 0]), image(10), text(11, "hi"), rect(12), new ClearCmd(1, 1)],
      { finished: 0, drawing: 0, images: 1 },
      { line: 2, imageText: 2, tool: 1, active: 0 },
    ],
    [
      "a laser line and a scroll position",
      () => [
        Object.assign(new FocusLineCmd(), at, { id: 2, status: 1, points: [1, 1] }),
        new ScrollPos(726.0, 1, 1),
      ],
      { finished: 0, drawing: 0, images: 0 },
      { line: 0, imageText: 0, tool: 0, active: 0 },
    ],
  ])("%s", async (_name, cmds, lists, fires) => {
    // The rows hold functions, so the commands are built after the set-up has run and belong to
    // one test alone.
    await run(...cmds());
    expect({
      finished: page.finishedLines.length,
      drawing: page.drawingLines.size,
      images: page.images.length,
    }).toEqual(lists);
    expect(fired).toEqual(fires);
    // The update takes the flags down again; a flag left up would make the next draw notify
    // without a change.
    expect([page.lineChanged, page.imageTextChanged, page.toolChanged, page.activeChanged]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // Holds for each row, even where the commands left nothing to draw.
    expect(page.loaded).toBe(true);
  });

  it("a reset in the middle of a stroke forgets it, so its replay does not add the points twice", async () => {
    await run(pen(7, 1, [0, 0]), pen(7, 1, [5, 5], false));
    // Replay starts again from the first command after a reset. If stroke 7 were still open, its
    // points would be added to the old ones.
    page.reset();
    expect(page.drawingLines.size).toBe(0);
    await run(pen(7, 1, [0, 0]), pen(7, 0, [5, 5], false));
    expect(page.finishedLines).toHaveLength(1);
    expect(page.drawingLines.size).toBe(0);
  });

  it("drops strokes it cannot start, with the lines the host's logs know", async () => {
    // Neither id has an open stroke, and neither command brings what is needed to start one: the
    // pen lacks a colour, the eraser a width.
    await run(pen(8, 1, [1, 1], false), eraser(4, 1, [1, 1]));
    expect(lines("INFO").slice(-2)).toEqual([
      expect.stringMatching(/LITPage@dealLine: discard line with no color 8$/),
      expect.stringMatching(/LITPage@dealRube: discard rube 4 as width is null$/),
    ]);
  });

  it("takes a laser line for a command of no concern, and remembers the scroll position", async () => {
    await run(
      Object.assign(new FocusLineCmd(), at, { id: 2, status: 1, points: [1, 1] }),
      new ScrollPos(726.0, 1, 1),
    );
    expect(lines("DEBUG").at(-1)).toMatch(/LITPage@processCmd: unknow command 21$/);
    // The offset is kept although no view is attached yet.
    expect([page.scrollController.offset, page.scrollController.hasView]).toEqual([726, false]);
  });

  it("batches flags: one draw after many commands tells each view once", async () => {
    for (const cmd of [
      pen(1, 1, [0, 0]),
      pen(1, 0, [1, 1], false),
      image(2),
      text(3, "x"),
      rect(4),
      rect(4, 200),
    ]) {
      // Processed without an update, so the flags of six commands pile up until the first draw.
      await page.processCmd(cmd);
    }
    page.draw();
    // Finds no flag raised and must not notify again. The active count stays 0 because no element
    // is selected.
    page.draw();
    expect(fired).toEqual({ line: 1, imageText: 1, tool: 1, active: 0 });
  });
});

describe("the picture of finished strokes", () => {
  it("is recorded anew when one more stroke ends, not on a draw without one", async () => {
    await run(pen(1, 1, [0, 0]), pen(1, 0, [1, 1], false));
    // Counts the log lines written when the picture is recorded, which is how the test sees a
    // recording without looking at the picture itself.
    const recorded = () => lines("INFO").filter((l) => l.includes("LITPage@updatePicture")).length;
    expect(lines("INFO").at(-1)).toMatch(/LITPage@updatePicture: update picture 1 lines in page 1$/);
    page.draw();
    expect(recorded()).toBe(1);
    // Starts and ends in one command, so the number of finished strokes grows and a second
    // recording is due.
    await run(pen(2, 0, [5, 5]));
    expect(recorded()).toBe(2);
  });

  // Both steps end with two finished strokes, so the count cannot show that they are different
  // ones. lineGeneration can: it rises by one for the clear and by one for each of the two new
  // strokes, 3 in total.
  it("a clear and as many new strokes in one replay step still show the new strokes", async () => {
    page.cmds = [
      Object.assign(pen(1, 0, [0, 0]), { time: 100 }),
      Object.assign(pen(2, 0, [1, 1]), { time: 100 }),
      Object.assign(new ClearCmd(1, 1), { time: 200 }),
      Object.assign(pen(3, 0, [2, 2]), { time: 200 }),
      Object.assign(pen(4, 0, [3, 3]), { time: 200 }),
    ];
    // Applies the two strokes at 100 and stops at the clear; the second play goes on from there.
    // Neither draws, so the clear and the strokes after it share one update.
    await page.play(100);
    page.update();
    // Plain numbers are copied here, because the page and the fired counters go on changing.
    const before = { generation: page.lineGeneration, count: page.finishedLines.length, fired: fired.line };
    await page.play(200);
    page.update();
    expect([before.count, page.finishedLines.length]).toEqual([2, 2]);
    // One more than the new strokes explain: the renderer sees that the page was cleared.
    expect(page.lineGeneration - before.generation).toBe(3);
    // The picture has caught up with the last change to the lines, and the whole second step
    // caused one notification.
    expect([page.pictureGeneration, fired.line]).toEqual([page.lineGeneration, before.fired + 1]);
    // The starting points 2,2 and 3,3 belong to strokes 3 and 4, so the strokes from before the
    // clear are really gone.
    expect(page.finishedLines.map((l) => l.drawingPath?.ops()[0])).toEqual([
      { op: "moveTo", x: 2, y: 2 },
      { op: "moveTo", x: 3, y: 3 },
    ]);
  });

  it("finishes a pen stroke (it takes no more points) and an eraser stroke", async () => {
    await run(pen(1, 0, [0, 0, 4, 4]), eraser(2, 0, [1, 1], 15));
    const [p, e] = page.finishedLines;
    expect([p?.lineKind, p?.drawingPath?.stepCount, e?.lineKind, e?.drawingPath?.stepCount]).toEqual([
      "Bezier2Info",
      3,
      "RubeLine",
      1,
    ]);
    // The finished path is closed for good: further points raise an error and are not silently
    // added.
    expect(() => p?.dealCmd({ points: [5, 5] })).toThrow("the stroke is finished");
  });
});

describe("images, texts and shapes", () => {
  it("another user's selection brings an image to the top; the release leaves it there", async () => {
    await run(image(1), image(2), image(3));
    await run(new ActiveCmd(1, 0, 1, 1));
    // The last entry is the top one, so image 1 moves from the front of the list to its end.
    expect(page.images.map((i) => i.id)).toEqual([2, 3, 1]);
    await run(new InactiveCmd(1, 0, 1, 1));
    expect(page.images.map((i) => i.id)).toEqual([2, 3, 1]);
  });

  it("a deleted image stays known: an image with its id is a duplicate, a text with its id updates it", async () => {
    // Deleting takes the elements out of images and texts, but elementMap keeps their ids, and
    // that map decides what a later command with the same id means.
    await run(image(1), text(2, "before"), new DeleteCmd(1, 0, at), new DeleteCmd(2, 1, at));
    expect([page.images, page.texts]).toEqual([[], []]);
    await run(image(1), text(2, "after"));
    expect(lines("ERROR").at(-1)).toMatch(/LITPage@dealNewImage: duplicate image 1 in 1$/);
    expect([page.images.length, (page.elementMap.get(2) as TavoxText).text]).toEqual([0, "after"]);
  });

  it("of two images with one id, the one resolved later is the duplicate", async () => {
    // hold keeps the lookup of this file waiting and returns the function that lets it finish.
    const first = owner.hold("a.png");
    const second = owner.hold("b.png");
    // Not awaited: both commands must be waiting for their files at the same time, with a.png
    // asked for first.
    const a = page.processCmd(image(5, "a.png"));
    const b = page.processCmd(image(5, "b.png"));
    second();
    await b;
    expect(page.images.map((i) => i.pathName)).toEqual(["/lesson/b.png"]);
    // By now id 5 belongs to b.png. The check for a duplicate therefore has to come after the file
    // is resolved, or both images would be added.
    first();
    await a;
    expect(page.images.map((i) => i.pathName)).toEqual(["/lesson/b.png"]);
    expect(lines("ERROR")).toHaveLength(1);
  });

  it("updates an image's file, and logs an update for an id that is no image", async () => {
    await run(
      image(1),
      text(2, "t"),
      new UpdateImageCmd("c.png", 1, 1, 1),
      new UpdateImageCmd("d.png", 2, 1, 1),
    );
    expect(page.images[0]?.pathName).toBe("/lesson/c.png");
    // Id 2 exists but is a text, so the update is logged and changes nothing.
    expect(lines("INFO").at(-1)).toMatch(/LITPage@dealUpdateImage: failed to found 2 as images$/);
  });

  it("a later text command changes only the text", async () => {
    await run(text(2, "one"));
    const later = text(2, "two");
    // A position far from the first one, so that it would show if the update took more than the
    // words.
    later.position = { x: 500, y: 500 };
    await run(later);
    const t = page.texts[0]!;
    expect([t.text, t.offset]).toEqual(["two", { x: 5, y: 6 }]);
  });

  it("moves, resizes and turns images and texts, and leaves a shape named so alone", async () => {
    await run(image(1), rect(2));
    await run(
      new OffsetCmd(1, { x: 50, y: 60 }, 0, at),
      new SizeCmd(1, { width: 10, height: 20 }, 0, at),
      new RotateCmd(1, 0, 90, 1, 1),
    );
    const img = page.images[0]!;
    expect([img.offset, img.size, img.angle]).toEqual([{ x: 50, y: 60 }, { width: 10, height: 20 }, 90]);
    const shapeBefore = page.tools[0]!.center;
    // Type 101 goes with the shape here. The commands find the element, but a shape cannot be
    // placed this way, so each leaves a debug line and the centre stays put.
    await run(new OffsetCmd(2, { x: 1, y: 1 }, 101, at), new SizeCmd(2, { width: 1, height: 1 }, 101, at));
    expect(page.tools[0]!.center).toEqual(shapeBefore);
    expect(lines("DEBUG").slice(-2)).toEqual([
      expect.stringMatching(/LITPage@dealOffsetCmd: element 2 of type 101 cannot be placed, ignored$/),
      expect.stringMatching(/LITPage@dealSizeCmd: element 2 of type 101 cannot be placed, ignored$/),
    ]);
  });

  it("rebuilds a shape from each of its commands and publishes its centre", async () => {
    // The second command with id 4 replaces the shape's geometry and adds no second shape: x
    // becomes 300 + 200 / 2 = 400, y stays 100 + 50 / 2 = 125.
    await run(rect(4), rect(4, 300));
    expect(page.tools[0]!.center).toEqual({ x: 400, y: 125 });
    const line = new ToolLineCmd(9, { color: [0, 0, 0], width: 1, ...at });
    Object.assign(line, { x1: 0, y1: 0, x2: 10, y2: 20 });
    await run(line);
    // The centre published for the line is its second point, 10,20, and not the midpoint 5,10.
    expect(page.tools.map((t) => t.center)).toEqual([
      { x: 400, y: 125 },
      { x: 10, y: 20 },
    ]);
  });
});

describe("selection", () => {
  /** Marks an element as the recorder's editable kind would: hit everywhere, held or not. */
  function editable(element: TavoxElement, heldByOther = false): void {
    // Set on this one element, hiding the method of its class, so any point counts as a hit.
    Object.assign(element, { contains: () => true });
    // An accessor fixes the answer whatever the page assigns. The empty setter is needed because
    // assigning to a property that has just a getter throws in strict mode, and configurable
    // allows a second call to redefine it.
    Object.defineProperty(element, "otherActive", {
      get: () => heldByOther,
      set: () => {},
      configurable: true,
    });
  }

  it("finds the topmost free element: shapes over texts over images", async () => {
    await run(image(1), text(2, "t"), rect(3));
    const [img, txt, shape] = [page.elementMap.get(1)!, page.elementMap.get(2)!, page.elementMap.get(3)!];
    editable(img);
    editable(txt);
    editable(shape);
    expect(page.selectElement({ x: 0, y: 0 })).toBe(shape);
    // Now held by another user, the shape is passed over and the search goes on to the text
    // beneath it.
    editable(shape, true);
    expect(page.selectElement({ x: 0, y: 0 })).toBe(txt);
  });

  // Activating b releases a, and activating b again neither adds it twice nor releases it.
  it("keeps one selected element, and tells its view on every draw while one is selected", async () => {
    await run(image(1), image(2));
    const [a, b] = [page.elementMap.get(1)!, page.elementMap.get(2)!];
    page.activateElement(a, true);
    page.activateElement(b, true);
    page.activateElement(b, true);
    expect([page.activeElements, a.selfActive, b.selfActive]).toEqual([[b], false, true]);
    page.draw();
    page.draw();
    // Two draws, two notifications, with no change in between. The other notifiers differ in that
    // they wait for a raised flag.
    expect(fired.active).toBe(2);
    // Leaving the page gives up the selection, both in the page's list and on the element itself.
    page.pageOver();
    expect([page.activeElements, b.selfActive]).toEqual([[], false]);
  });

  it("another user's selection leaves an element the local user holds alone", async () => {
    await run(image(1));
    const img = page.elementMap.get(1)!;
    let other = false;
    // Stores what is written, so the test sees whether the page tried to mark the image as held by
    // another user.
    Object.defineProperty(img, "otherActive", { get: () => other, set: (v: boolean) => (other = v) });
    page.activateElement(img, true);
    await run(new ActiveCmd(1, 0, 1, 1));
    // The local selection was there first and wins: the command neither clears selfActive nor sets
    // otherActive.
    expect([img.selfActive, other]).toEqual([true, false]);
  });
});

describe("backgrounds from a peer", () => {
  it("a malformed colour changes the papers and keeps the board's colour, with a warning", async () => {
    const live = new LiveConverter({ currentTime: 500 });
    // Takes the same way as a received message, from text to values to command, because the colour
    // text is part of what is being tested.
    const received = (text: string) =>
      live.convertToCmd(readCommandText(text) as CmdValue[]) as BackgroundCmd;
    await run(received('[[1,1,"u1"],22,1,"paper_bg_1",1,"border_bg_1","#123456"]'));
    // The colour has two letters that are not hexadecimal digits. Both papers still change to the
    // second pair, and the colour stays at #123456, stored as 0xff123456 with full opacity in
    // front.
    await run(received('[[1,1,"u1"],22,1,"paper_bg_2",1,"border_bg_2","#12zz56"]'));
    expect(section.background).toMatchObject({ bgAddr: "paper_bg_2", borderAddr: "border_bg_2" });
    expect(section.background?.colorPair?.color).toBe(0xff123456);
    // The page has a background of its own besides the section's, and it must keep the colour as
    // well.
    expect(page.background?.colorPair?.color).toBe(0xff123456);
    expect(lines("WARN")).toEqual([
      expect.stringContaining('"#12zz56" is no colour such as #f5f8fa; colour ignored'),
    ]);
    // A bad colour from a peer is a warning and not a failed command.
    expect(lines("ERROR")).toEqual([]);
  });
});
