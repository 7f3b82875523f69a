/*
 * Feeds commands to the section of a local recording and checks the resulting layers, top index,
 * current layer and log lines. A helper builds a ready state over a temporary directory and
 * records the commands it produces. Commands are applied asynchronously and in order, so tests
 * wait for the section to be idle before they look at pages or replace a method. The cleanup
 * depends on the same waiting.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { TestLocalState } from "../../test/fixtures/recorderStates.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { CreateLayerCmd, ScrollPos, ShowPageCmd, ZIndexCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import { DeleteCmd, ImageCmd } from "../commands/elements.ts";
import { TInfo } from "../commands/tinfo.ts";
import { installPorts } from "../platform/ports.ts";
import type { LocalRecorderSection } from "./localRecorderSection.ts";

let dir: string;
let out: FakeConsole;
/**
 * Kept outside the helper so that the cleanup can reach the state a test opened.
 */
let open: TestLocalState | null = null;
beforeEach(async () => {
  dir = `${await mkdtemp(join(tmpdir(), "section-"))}/`;
  // A new console for each test, so the error lines counted below come from that test alone.
  out = new FakeConsole();
  installPorts({ console: out });
});
// The order counts: the section's remaining work ends first, then the writer empties, and only
// then does the directory go, so that no write meets a missing directory.
afterEach(async () => {
  await open?.section?.idle();
  await open?.writer.flush();
  await rm(dir, { recursive: true, force: true });
});

/** A ready local recording whose produced commands are kept. */
async function recording(content: TInfo | null = null) {
  const state = new TestLocalState(dir);
  open = state;
  await state.writer.checkContent();
  state.ready(content);
  const produced: Command[] = [];
  // Bound, because the method is later called on its own. The wrapper still passes each command
  // on, so the recording behaves as usual while the list fills.
  const produce = state.produceCmd.bind(state);
  state.produceCmd = (cmd, skip) => {
    produced.push(cmd);
    produce(cmd, skip);
  };
  // Read only after the state was made ready with its content; the cast drops the null that the
  // property's type allows.
  const section = state.section as LocalRecorderSection;
  return { state, section, produced };
}

const received = (type: number, layerId: number, zIndex = 1) => new CreateLayerCmd(type, { layerId, zIndex });

describe("the recorder's document", () => {
  it("starts with only the basic layer and top index 0", async () => {
    const { section } = await recording();
    expect([section.layers.length, section.topIndex]).toEqual([1, 0]);
  });

  it("hands out top indexes", async () => {
    const { section } = await recording();
    section.topIndex = 3;
    // With the top at 3, -1 gets 4. Asking with 4, already the top, keeps it; asking with 2 moves
    // on to 5.
    expect([section.nextTopIndex(-1), section.topIndex]).toEqual([4, 4]);
    expect([section.nextTopIndex(4), section.topIndex]).toEqual([4, 4]);
    expect([section.nextTopIndex(2), section.topIndex]).toEqual([5, 5]);
  });

  it("creates a layer at its own id, past empty slots, and raises the top index to its z", async () => {
    const { section } = await recording();
    for (const id of [1, 2, 3, 4]) section.createLayer(received(9, id, id));
    section.createLayer(received(9, 7, 12));
    // A layer's id is its position in the list, so id 7 after 4 leaves slots 5 and 6 empty. Code
    // that walks the layers must expect nulls.
    expect(section.layers.map((l) => l?.layerId ?? null)).toEqual([0, 1, 2, 3, 4, null, null, 7]);
    expect(section.topIndex).toBe(12);
    section.changeZIndex(new ZIndexCmd(7, 20));
    expect(section.topIndex).toBe(20);
  });

  // The last two columns are the layer type and the expected current layer. The test starts at 3
  // and creates layer 1, so 3 means unchanged and 1 means the new layer took over.
  it.each([
    ["an audio layer leaves the current layer", 6, 3],
    ["a video layer becomes current", 2, 1],
    ["a web page becomes current", 9, 1],
    ["a small board refused outside a live class leaves it", 4, 3],
  ])("%s", async (_name, type, current) => {
    const { state, section } = await recording();
    state.currentLayerId = 3;
    section.createLayer(received(type, 1));
    expect(state.currentLayerId).toBe(current);
  });

  it("makes layer 1 current when any layer closes", async () => {
    const { state, section } = await recording();
    section.createLayer(received(9, 1));
    section.createLayer(received(9, 2));
    // Layer 2 is current by now, having been created last. Closing layer 1 itself still leaves 1
    // as the current id.
    section.closeLayer(new DeleteCmd(1, 6, { layer: 0, page: 0 }));
    expect(state.currentLayerId).toBe(1);
  });

  it("logs a command for a closed layer and changes nothing; refuses one beyond the slots", async () => {
    const { section } = await recording();
    section.createLayer(received(1, 1));
    section.createLayer(received(9, 2));
    // Closing empties slot 2 but keeps it, so a later command for that layer is logged and
    // dropped. Id 9 has no slot at all and is rejected with a range error.
    section.closeLayer(new DeleteCmd(2, 6, { layer: 0, page: 0 }));
    await section.processCmd(new ScrollPos(5.0, 2, 1));
    expect(out.lines.filter((l) => l.startsWith("ERROR")).map((l) => l.replace(/^ERROR \S+ /, ""))).toEqual([
      "come accross cmd of null layer, which should not happen",
    ]);
    await expect(section.processCmd(new ScrollPos(5.0, 9, 1))).rejects.toThrow(RangeError);
  });

  // The image is held up while its file name is looked up. If the delete ran meanwhile it would
  // find nothing to remove, and the image would then stay on the page.
  it("applies commands in the order they came: a delete never overtakes the image it deletes", async () => {
    const { state, section } = await recording();
    section.createLayer(received(1, 1));
    // Creating the layer must be finished before the lookup is replaced, or its own work could be
    // held as well.
    await section.idle();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const getFileName = state.getFileName.bind(state);
    state.getFileName = async (name) => {
      await held;
      return getFileName(name);
    };
    const image = new ImageCmd("a.png", 5, 1, { x: 0, y: 0 }, 1, { width: 10, height: 10 });
    // Both commands are handed over before the lookup is released, so the delete is already
    // waiting behind the image.
    const done = [section.processCmd(image), section.processCmd(new DeleteCmd(5, 0, { layer: 1, page: 1 }))];
    release();
    await Promise.all(done);
    expect((section.layers[1]!.pages[1] as LITPage).images).toEqual([]);
  });

  it("drops, without a word, the commands still waiting when it is disposed", async () => {
    const { section } = await recording();
    section.createLayer(received(1, 1));
    await section.idle();
    // Not awaited, so the command is still waiting when the section is disposed. Its promise must
    // nevertheless settle, or the next await would hang.
    const waiting = section.processCmd(new ScrollPos(5.0, 1, 1));
    section.dispose();
    await waiting;
    expect(out.lines.filter((l) => l.startsWith("ERROR"))).toEqual([]);
  });

  it("logs a failure inside a layer twice and completes", async () => {
    const { section } = await recording();
    section.createLayer(received(1, 1));
    await section.idle();
    const layer = section.layers[1]!;
    layer.processCmd = async () => {
      throw new Error("broken page");
    };
    // The call resolves although the layer threw, so one broken command does not fail its caller.
    // The first log line holds the message, the second the stack.
    await section.processCmd(new ScrollPos(1.0, 1, 1));
    const errors = out.lines.filter((l) => l.startsWith("ERROR"));
    expect(errors[0]).toMatch(/catch error in recorderSection::processCmd Error: broken page$/);
    expect(errors[1]).toMatch(/at /);
  });
});

describe("the local document's pages", () => {
  it("loads a page the draft holds from the draft, once, and produces the first commands of a new one", async () => {
    const content = new TInfo();
    // Layer 1 holds entries 0 to 2, so page 1 comes from the draft while page 3 lies past its end
    // and is new.
    content.layers = [[[]], [[], [], []]];
    const { section, produced } = await recording(content);
    section.createLayer(received(1, 1));
    await section.idle();
    const layer = section.layers[1]!;
    expect(layer.contentLoaded).toBe(true);
    // Emptied so that commands from creating the layer are not counted against showing a page.
    produced.length = 0;
    await section.processCmd(new ShowPageCmd(1, 1));
    expect(produced).toEqual([]);
    await section.processCmd(new ShowPageCmd(1, 3));
    // Waits for work still under way after the command itself, so the list is complete when
    // compared.
    await section.idle();
    expect(produced.map((c) => [c.kind, c.page])).toEqual([
      ["ScrollPos", 3],
      ["BackgroundCmd", 3],
    ]);
  });

  it("places content below nothing at 10 on an empty page, making the page", async () => {
    const { section } = await recording();
    section.createLayer(received(1, 1));
    await section.idle();
    // Page 4 does not exist yet. Asking for its offset creates it, so this query also changes the
    // layer; layer 0 has no such pages and throws.
    expect(section.getMaxContentOffset(1, 4)).toBe(10.0);
    expect(section.layers[1]?.pages[4]?.pageKind).toBe("LITPage");
    expect(() => section.getMaxContentOffset(0, 1)).toThrow(/no whiteboard pages/);
  });
});
