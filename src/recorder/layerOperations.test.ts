/*
 * Runs the recorder's layer, page and element operations against test states and checks three
 * results: the commands produced, the lists written to the draft or sent to a client, and the
 * board left behind. Most tests start from a local recording that already has its whiteboard as
 * layer 1, and live states cover uploads and missing write rights. Commands are handled
 * asynchronously, so a test settles the state before it reads the board or the draft. Refused
 * operations are checked for leaving no command or line behind.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeWakeLock } from "../../test/fakes/fakeWakeLock.ts";
import {
  KeepingClient,
  KeepingToaster,
  TestLiveState,
  TestLocalState,
  viewProps,
} from "../../test/fixtures/recorderStates.ts";
import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { MultiPageLayer } from "../board/layers/multiPageLayer.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { CreateLayerCmd, ShowPageCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import { ImageCmd, TextCmd } from "../commands/elements.ts";
import type { JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { LayerType } from "../services/layerTypes.ts";
import { userManager } from "../services/users/userManager.ts";
import type { EditableTavoxText } from "./editable/editableElements.ts";
import {
  IMAGE_FAILED_TOAST,
  TOO_MANY_SLIDES_AND_VIDEOS_TOAST,
  TOO_MANY_SLIDES_TOAST,
} from "./layerOperations.ts";

let dir: string;
beforeEach(async () => {
  // The trailing slash matters: file paths are made by appending a name directly to this string.
  dir = `${await mkdtemp(join(tmpdir(), "layer-ops-"))}/`;
  installPorts({ console: new FakeConsole(), wakeLock: new FakeWakeLock() });
});
let current: TestLocalState | null = null;
afterEach(async () => {
  // Pending writes must finish before the directory is removed, or they would land in a folder
  // that is gone.
  if (current) await settled(current);
  current = null;
  await rm(dir, { recursive: true, force: true });
});

/** A local recording with its whiteboard layer, recording what it produces from here on. */
async function recording() {
  const toaster = new KeepingToaster();
  const state = new TestLocalState(dir, viewProps(), toaster);
  current = state;
  state.initState();
  // Readiness is polled with a timer so that the event loop can run between checks.
  while (!state.isReady) await new Promise((r) => setTimeout(r, 1));
  state.createLayer();
  await settled(state);
  const produced: Command[] = [];
  // Wrapped only after the whiteboard has settled, so its creation is not among the produced
  // commands. The original is bound to the state and still called, so the commands take effect as
  // usual.
  const produce = state.produceCmd.bind(state);
  state.produceCmd = (cmd, skip) => {
    produced.push(cmd);
    produce(cmd, skip);
  };
  return { state, produced, toasts: toaster.toasts };
}

/**
 * The section becomes idle first and the writer is flushed second, so that lines written while
 * commands are handled are part of the flush.
 */
async function settled(state: TestLocalState): Promise<void> {
  await state.section?.idle();
  await state.writer.flush();
}

/** The lists written to the draft so far, without their time. */
async function written(state: TestLocalState): Promise<JsonValue[][]> {
  await settled(state);
  const text = await readFile(`${dir}info.plist.draft`, "utf8");
  // Two leading lines are skipped, and each remaining line loses its last character before it is
  // parsed. Of the header only the first two numbers, layer and page, are kept, so a list reads
  // like [[1, 2], 7].
  return text
    .split("\n")
    .slice(2)
    .map((line) => JSON.parse(line.slice(0, -1)) as JsonValue[])
    .map(([header, ...rest]) => [(header as number[]).slice(0, 2), ...rest]);
}

/**
 * Layers are indexed by their id. A closed layer leaves an empty place, which fails here with the
 * id instead of later on a missing property.
 */
const layer = (state: TestLocalState | TestLiveState, id: number): BaseLayer => {
  const found = state.section?.layers[id];
  if (!found) throw new Error(`no layer ${id}`);
  return found;
};
const page = (state: TestLocalState, layerId: number, n: number) => layer(state, layerId).pages[n] as LITPage;

/**
 * Goes forward only, one page at a time. Each step settles before the page index is read again,
 * since the index follows the handled command.
 */
async function showPage(state: TestLocalState, n: number): Promise<void> {
  while (layer(state, 1).pageIndex < n) {
    state.nextPage();
    await settled(state);
  }
}

const shapes = (cmds: Command[]) => cmds.map((c) => c.kind);

describe("inserting images", () => {
  it.each([
    // width, height, size made
    [1800, 1200, { width: 900, height: 600 }],
    [800, 600, { width: 800, height: 600 }],
    [901, 901, { width: 900, height: 900 }],
  ])("one of %i x %i is placed at the top of the shown page, %o, selected", async (w, h, size) => {
    const { state, produced } = await recording();
    state.storedFiles.set("/photos/a.jpg", "5.jpg");
    page(state, 1, 1).scrollController.jumpTo(300);
    await state.insertImage("/photos/a.jpg", state.currentLayerId, w, h);
    await settled(state);
    const image = produced[0] as ImageCmd;
    // The page is scrolled to 300, so the image lands 10 below that, at y 310. A width above 900
    // is brought down to 900 with the ratio kept: 1800 x 1200 is halved, while 800 x 600 stays as
    // it is.
    expect([image.kind, image.layer, image.page, image.offset, image.size, image.selfActive]).toEqual([
      "ImageCmd",
      1,
      1,
      { x: 10, y: 310 },
      size,
      true,
    ]);
    // The image is put on the board first, and a second command updates it once its file is
    // stored, which is why the path checked next is the stored name in the draft's directory.
    expect(shapes(produced)).toEqual(["ImageCmd", "UpdateImageCmd"]);
    expect(page(state, 1, 1).images.map((i) => [i.id, i.pathName])).toEqual([[1, `${dir}5.jpg`]]);
  });

  it("goes to the whiteboard when the current layer shows no whiteboard page", async () => {
    const { state, produced } = await recording();
    state.storedFiles.set("/a.jpg", "1.jpg");
    state.insertAudio("/a.mp3", "audio");
    await settled(state);
    // Layer 2 is the audio window, which has no whiteboard page to take the image.
    state.currentLayerId = 2;
    await state.insertImage("/a.jpg", state.currentLayerId, 100, 100);
    await settled(state);
    expect(produced.filter((c) => c.kind === "ImageCmd").map((c) => c.layer)).toEqual([1]);
  });

  it.each([
    [0, 100],
    [100, -1],
    [Number.NaN, 100],
    [100, Number.POSITIVE_INFINITY],
  ])("refuses the size %d x %d before anything is made", async (w, h) => {
    const { state, produced } = await recording();
    // The single insert throws synchronously, while the series rejects its promise, so the two
    // need different assertions.
    expect(() => state.insertImage("/a.jpg", 1, w, h)).toThrow(/positive/);
    await expect(state.insertImages(["/a.jpg"], 1, w, h)).rejects.toThrow(/positive/);
    expect(produced).toEqual([]);
  });

  it("answers none on a board that is not editable, producing nothing", async () => {
    const { state, produced } = await recording();
    state.setEditable(false);
    // A single insert answers null instead of a promise; the series still resolves.
    expect(state.insertImage("/a.jpg", 1, 10, 10)).toBeNull();
    await state.insertImages(["/a.jpg", "/b.jpg"], 1, 10, 10);
    expect(produced).toEqual([]);
  });

  it("puts a series one per page from the shown page on, the first selected, the others below the content", async () => {
    const { state, produced } = await recording();
    await showPage(state, 2);
    // Page 3 already holds an image down to y 200.
    (layer(state, 1) as MultiPageLayer).getPage(3);
    // The old image spans y 100 to 200, so the content of page 3 ends at 200.
    const old = new ImageCmd("old.jpg", 40, 1, { x: 0, y: 100 }, 3, { width: 50, height: 100 });
    state.produceCmd(old);
    await settled(state);
    page(state, 1, 2).scrollController.jumpTo(50);
    // Emptied in place, because the wrapped produceCmd keeps pushing into this same array.
    produced.length = 0;
    for (const name of ["a", "b", "c"]) state.storedFiles.set(`/${name}.jpg`, `${name}.jpg`);
    await state.insertImages(["/a.jpg", "/b.jpg", "/c.jpg"], 1, 1000, 500);
    await settled(state);
    const images = produced.filter((c): c is ImageCmd => c.kind === "ImageCmd");
    // Page 2 is shown and scrolled to 50, giving y 60; page 3 has content down to 200, giving 210;
    // the empty page 4 gives 10. The size goes from 1000 x 500 to 948 x 474, the same ratio.
    expect(images.map((c) => [c.page, c.offset, c.size, c.selfActive])).toEqual([
      [2, { x: 10, y: 60 }, { width: 948, height: 474 }, true],
      [3, { x: 10, y: 210 }, { width: 948, height: 474 }, false],
      [4, { x: 10, y: 10 }, { width: 948, height: 474 }, false],
    ]);
    // Images go to later pages without turning to them.
    expect(layer(state, 1).pageIndex).toBe(2);
    expect([2, 3, 4].map((n) => page(state, 1, n).images.length)).toEqual([1, 2, 1]);
  });

  it("takes an image whose copy failed off the board again, with a toast, and fails", async () => {
    const { state, produced, toasts } = await recording();
    // No stored file is set for this path, so the copy fails after the image has already been
    // placed.
    await expect(state.insertImage("/gone.jpg", 1, 10, 10)).rejects.toThrow(/cannot copy/);
    await settled(state);
    expect(shapes(produced)).toEqual(["ImageCmd", "DeleteCmd"]);
    expect(page(state, 1, 1).images).toEqual([]);
    expect(toasts).toEqual([IMAGE_FAILED_TOAST]);
    const lists = await written(state);
    // The draft keeps both lines, the image (1) and its deletion (10), each for element 1, so
    // replaying it ends without the image.
    expect(lists.slice(-2).map((l) => [l[1], l[2]])).toEqual([
      [1, 1],
      [10, 1],
    ]);
  });

  it("in a live class, takes an image whose upload failed off the board for everybody", async () => {
    const toaster = new KeepingToaster();
    const state = new TestLiveState(viewProps(), toaster);
    await state.setup();
    const client = new KeepingClient();
    state.writer.client = client;
    userManager().init({ name: "t", recorder: state, userId: "u1", userType: "speaker" });
    const me = userManager().me;
    if (!me) throw new Error("no user");
    // Element ids in the live class count up from this base, so the first one is 1001.
    me.sStatus = { idBase: 1000 } as typeof me.sStatus;
    // The whiteboard and its page 1 are made by handling the commands directly, so the client is
    // sent nothing for them.
    await state.section?.processCmd(
      new CreateLayerCmd(LayerType.whiteboard, { layerId: 1, zIndex: 1, offset: { x: 0, y: 0 } }),
    );
    await state.section?.processCmd(new ShowPageCmd(1, 1));
    // Resolves although the upload fails, unlike the failed local copy, which rejects.
    await state.insertImage("/a.jpg", 1, 10, 10);
    // The image goes out under a placeholder name before its upload ends, so the others already
    // have it and must be sent the deletion too.
    expect(client.texts.map((t) => (JSON.parse(t) as JsonValue[]).slice(1, 4))).toEqual([
      [1, 1001, "uploading.jpg"],
      [10, 1001, 0],
    ]);
    expect(toaster.toasts).toEqual([IMAGE_FAILED_TOAST]);
  });
});

describe("opening windows", () => {
  it("stores a local slide deck first, and passes an address on as it is", async () => {
    const { state, produced } = await recording();
    state.storedFiles.set("/decks/a.pptx", "2.pptx");
    await state.openPPT("/decks/a.pptx", "ppt");
    await state.openPPT("https://x.example/b_p", "b");
    await settled(state);
    // Only the local path is stored; the address is absent here and appears unchanged in the
    // create command below.
    expect(state.savedFiles).toEqual([{ path: "/decks/a.pptx", elementId: 1, type: 1 }]);
    expect(
      produced.filter((c) => c.kind === "CreateLayerCmd").map((c) => (c as CreateLayerCmd).value1),
    ).toEqual(["2.pptx", "https://x.example/b_p"]);
  });

  it("refuses a fourth slide deck with a toast", async () => {
    const { state, produced, toasts } = await recording();
    for (const n of [1, 2, 3]) {
      await state.openPPT(`https://x.example/${n}`, "ppt");
      // Each deck must have become a layer before the next is opened, so that the fourth meets
      // three existing ones.
      await settled(state);
    }
    produced.length = 0;
    await state.openPPT("https://x.example/4", "ppt");
    expect([produced, toasts]).toEqual([[], [TOO_MANY_SLIDES_TOAST]]);
  });

  it("refuses slides when slides and shared videos number five", async () => {
    const toaster = new KeepingToaster();
    const state = new TestLiveState(viewProps(), toaster);
    await state.setup();
    state.writer.client = new KeepingClient();
    // Beside the whiteboard, two layers of type 5 and three of type 7 make five, and the toast
    // must be the one for the combined limit.
    const types = [LayerType.whiteboard, 5, 5, 7, 7, 7];
    for (const [i, type] of types.entries()) {
      await state.section?.processCmd(new CreateLayerCmd(type, { layerId: i + 1, zIndex: i + 1 }));
    }
    await state.openPPT("https://x.example/3", "ppt");
    expect(toaster.toasts).toEqual([TOO_MANY_SLIDES_AND_VIDEOS_TOAST]);
  });

  it.each<[string, (s: TestLocalState) => void, JsonValue[]]>([
    ["audio", (s) => s.insertAudio("a.mp3", "song"), [6, 2, 2, "song", [284.0, 60.0], [400.0, 50.0]]],
    ["video", (s) => s.insertVideo("v.mp4", null), [2, 2, 2, "", [244.0, 201.0], [480.0, 360.0]]],
  ])("places %s windows where they belong", async (_what, open, list) => {
    const { state } = await recording();
    open(state);
    const lists = await written(state);
    // Picks the first creation list (34) whose type is not 1, which passes over the whiteboard's.
    // Both windows are centred on x 484: 284 + 400 / 2 and 244 + 480 / 2. A null title is written
    // as an empty string.
    expect(lists.find((l) => l[1] === 34 && l[2] !== 1)?.slice(2)).toEqual(list);
  });

  it("refuses a small board in a local recording before anything is written", async () => {
    const { state } = await recording();
    const before = await written(state);
    expect(() => state.openSmallBoard()).toThrow(/no layer of type 4/);
    // The refusal comes before any line is written, so the draft has no trace of a layer that was
    // never made.
    expect(await written(state)).toEqual(before);
  });
});

describe("windows", () => {
  it("closes, maximises and restores a window by commands on layer 0", async () => {
    const { state, produced } = await recording();
    state.insertVideo("v.mp4", "v");
    await settled(state);
    const video = layer(state, 2);
    state.maximize(video);
    await settled(state);
    state.restoreSize(video);
    state.closeLayer(video);
    state.closeLayer(layer(state, 1));
    await settled(state);
    // Window commands are addressed to layer 0, page 0. Maximising moves the video to (0, 0) and
    // restoring brings back its first place, (244, 201). There is one deletion for two closings:
    // the whiteboard is not closed.
    expect(
      produced
        .filter((c) => c.layer === 0 && c.kind !== "CreateLayerCmd")
        .map((c) => [c.kind, c.layer, c.page, (c as { offset?: unknown }).offset ?? null]),
    ).toEqual([
      ["OffsetCmd", 0, 0, { x: 0, y: 0 }],
      ["OffsetCmd", 0, 0, { x: 244, y: 201 }],
      ["DeleteCmd", 0, 0, null],
    ]);
    // The closed window leaves a hole, so the other layers keep their ids as indexes.
    expect(state.section?.layers.map((l) => l?.layerId ?? null)).toEqual([0, 1, null]);
  });

  it("brings a touched window to the top; the whiteboard only raises the top index", async () => {
    const { state, produced } = await recording();
    state.insertVideo("v.mp4", "v");
    state.insertVideo("w.mp4", "w");
    await settled(state);
    const section = state.section;
    if (!section) throw new Error("no section");
    state.checkAndIndexUp(layer(state, 2));
    await settled(state);
    // The whiteboard and the two videos hold z-indexes 1 to 3, so the touched video gets 4 and
    // becomes the current layer.
    expect([layer(state, 2).zIndex, state.currentLayerId]).toEqual([4, 2]);
    let notified = 0;
    section.addListener(() => notified++);
    state.checkAndIndexUp(layer(state, 1));
    // Touching the whiteboard raises the top index from 4 to 5 with one notification, while the
    // only ZIndexCmd is still the video's.
    expect([section.topIndex, notified, produced.filter((c) => c.kind === "ZIndexCmd").length]).toEqual([
      5, 1, 1,
    ]);
  });

  it("in a live class without the right to write, only restacks its own board", async () => {
    const state = new TestLiveState();
    await state.setup();
    state.canWrite = false;
    const client = new KeepingClient();
    state.writer.client = client;
    await state.section?.processCmd(new CreateLayerCmd(2, { layerId: 1, zIndex: 1 }));
    await state.section?.processCmd(new CreateLayerCmd(2, { layerId: 2, zIndex: 2 }));
    let notified = 0;
    state.section?.addListener(() => notified++);
    state.checkAndIndexUp(layer(state, 1));
    // Nothing is sent to the class, but the local board is told once to draw the new order.
    expect([client.texts, notified]).toEqual([[], 1]);
  });
});

describe("pages", () => {
  it("turns whiteboard pages: none before page 1, a new page after the last", async () => {
    const { state, produced } = await recording();
    state.prevPage();
    expect(produced).toEqual([]);
    await showPage(state, 4);
    // Index 0 counts as well, so pages 1 to 4 make a length of five.
    expect(layer(state, 1).pages.length).toBe(5);
    produced.length = 0;
    state.nextPage();
    await settled(state);
    state.prevPage();
    await settled(state);
    // A page turn is addressed to page 0 and carries its target in pageNo: forward to the new page
    // 5, then back to 4.
    expect(
      produced
        .filter((c) => c.kind === "ShowPageCmd")
        .map((c) => [c.layer, c.page, (c as { pageNo?: number }).pageNo]),
    ).toEqual([
      [1, 0, 5],
      [1, 0, 4],
    ]);
  });

  it("lets go of the selection on the page left, and only there", async () => {
    const { state, produced } = await recording();
    state.storedFiles.set("/a.jpg", "a.jpg");
    await state.insertImage("/a.jpg", 1, 10, 10);
    await settled(state);
    produced.length = 0;
    // The arguments are the layer, the page left and the page to show. Page 7 has no selection to
    // release, so this call produces only the page turn; the next one leaves page 1, where the
    // inserted image is still selected.
    state.switchPage(1, 7, 2);
    state.switchPage(1, 1, 2);
    expect(produced.map((c) => [c.kind, c.layer, c.page])).toEqual([
      ["ShowPageCmd", 1, 0],
      ["InactiveCmd", 1, 1],
      ["ShowPageCmd", 1, 0],
    ]);
    expect(page(state, 1, 1).activeElements).toEqual([]);
  });

  it("clears the shown page of a layer", async () => {
    const { state } = await recording();
    await showPage(state, 2);
    state.clearScreen();
    const lists = await written(state);
    expect(lists.at(-1)).toEqual([[1, 2], 7]);
  });

  it.each<[string, (s: TestLocalState) => void, JsonValue[]]>([
    ["a slide step", (s) => s.pptAction(2, 3, 1), [[2, 0], 29, 2, 3, 1]],
    ["a web-page action", (s) => s.h5Action(2, 1, 4, "k", "v"), [[2, 0], 41, 1, 4, "k", "v"]],
    ["a cleared web-page action", (s) => s.h5ClearAction(2, 1, "k"), [[2, 0], 42, 1, null, "k"]],
  ])("writes %s on page 0 of its layer", async (_what, act, list) => {
    const { state } = await recording();
    act(state);
    // These actions belong to the layer as a whole, hence page 0. The cleared action writes null
    // where the other has its 4, which keeps the key in the same position.
    expect((await written(state)).at(-1)).toEqual(list);
  });

  it("puts the host's paper on the shown page, with both paper kinds 1", async () => {
    const { state } = await recording();
    await showPage(state, 2);
    state.setBackgroundPaper([0, 22, 3, "paper_bg_2", 5, "border_bg_1", "#ffffff"]);
    const lists = await written(state);
    // The page comes from what is shown, not from the incoming 0, and the incoming kinds 3 and 5
    // both become 1; names and colour pass unchanged.
    expect(lists.at(-1)).toEqual([[1, 2], 22, 1, "paper_bg_2", 1, "border_bg_1", "#ffffff"]);
  });
});

describe("elements", () => {
  it.each([
    [270, 0],
    [0, 90],
    [300, 30],
    [-90, 0],
  ])("turns an element at %i degrees to %i", async (from, to) => {
    const { state } = await recording();
    state.storedFiles.set("/a.jpg", "a.jpg");
    await state.insertImage("/a.jpg", 1, 10, 10);
    await settled(state);
    const image = page(state, 1, 1).images[0];
    if (!image) throw new Error("no image");
    // Set directly on the element, so the turn starts from angles that earlier turns of 90 degrees
    // would not give.
    image.angle = from;
    state.rotateElement(1, 1, image);
    const lists = await written(state);
    // A turn adds 90 degrees and wraps at 360: 270 gives 0, 300 gives 390 and so 30, and -90 gives
    // 0.
    expect(lists.at(-1)).toEqual([[1, 1], 31, 1, 0, to]);
  });

  it("keeps every command of a text box nothing was typed into local, and writes those of a typed one", async () => {
    const { state } = await recording();
    for (const id of [50, 51, 52]) {
      const cmd = new TextCmd({ id, layer: 1, page: 1, fontSize: 24, color: [255, 0, 0] });
      cmd.position = { x: 10, y: 10 };
      cmd.size = { width: 100, height: 40 };
      cmd.selfActive = true;
      await state.section?.processCmd(cmd);
    }
    // The baseline is taken after the boxes exist, so the later comparisons cover only what is
    // done to them.
    const before = await written(state);
    const texts = page(state, 1, 1).texts as EditableTavoxText[];
    const [dropped, deleted, typed] = texts;
    if (!dropped || !deleted || !typed) throw new Error("no texts");
    // Typed, then emptied again: the box exists for every reader all the same.
    typed.typed = true;
    typed.text = "";
    // One helper for both boxes, so the same resize can be seen to stay local for the untyped one
    // and to be written for the typed one.
    const resize = (element: EditableTavoxText) =>
      state.resizeElement({
        element,
        layerId: 1,
        pageNo: 1,
        pos: { x: 5, y: 6 },
        size: { width: 0, height: 0 },
      });
    resize(deleted);
    state.deleteElment(1, 1, deleted);
    state.inactivateElement(1, 1, dropped);
    await settled(state);
    // Letting go of an untyped box removes it just as deleting does, so only the typed one is
    // left.
    expect(page(state, 1, 1).texts.map((t) => t.id)).toEqual([52]);
    expect(await written(state)).toEqual(before);
    resize(typed);
    state.inactivateElement(1, 1, typed);
    // Being typed in once is enough, even with the text empty now: the resize (5) and the release
    // (4) are both written. The 1 after the id goes with texts, where images have 0.
    expect((await written(state)).slice(before.length)).toEqual([
      [[1, 1], 5, 52, 1, [5.0, 6.0], [0.0, 0.0]],
      [[1, 1], 4, 52, 1],
    ]);
  });

  it("selects, deletes and resizes elements on their page", async () => {
    const { state } = await recording();
    state.storedFiles.set("/a.jpg", "a.jpg");
    await state.insertImage("/a.jpg", 1, 10, 10);
    await settled(state);
    const image = page(state, 1, 1).images[0];
    if (!image) throw new Error("no image");
    const before = (await written(state)).length;
    state.activateElement(1, 1, image);
    state.resizeElement({
      element: image,
      layerId: 1,
      pageNo: 1,
      pos: { x: 5, y: 6 },
      size: { width: 7, height: 8 },
    });
    // Deleted last, since the selection and the resize need the image on the page.
    state.deleteElment(1, 1, image);
    // Only the lines added since the count was taken are compared: selection (3), resize (5) and
    // deletion (10), in the order of the calls.
    expect((await written(state)).slice(before)).toEqual([
      [[1, 1], 3, 1, 0],
      [[1, 1], 5, 1, 0, [5.0, 6.0], [7.0, 8.0]],
      [[1, 1], 10, 1, 0],
    ]);
  });
});
