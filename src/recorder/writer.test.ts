/*
 * Checks what the writers store or send for each command, and which commands reach the board. For
 * the local writer, `recording` opens a draft in a temporary folder, wraps `dealCmd` to note what
 * is applied, and gives back the lines added since; small builders make the strokes, shapes and
 * texts. A closing stroke is applied but not stored, so the tests compare the draft's text and the
 * applied commands separately. The live writer is tested with a client that keeps the texts it is
 * sent.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { KeepingClient, TestLiveState, TestLocalState } from "../../test/fixtures/recorderStates.ts";
import { CreateLayerCmd, ShowPageCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import { ImageCmd, TextCmd } from "../commands/elements.ts";
import { FocusLineCmd, LineCmd } from "../commands/strokes.ts";
import { ToolLineCmd } from "../commands/teachingTool.ts";
import { installPorts } from "../platform/ports.ts";

let dir: string;
beforeEach(async () => {
  // The "/" at the end is needed, because the draft's file name is joined straight to the folder.
  dir = `${await mkdtemp(join(tmpdir(), "writer-"))}/`;
  installPorts({ console: new FakeConsole() });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A local recording over a new draft with a whiteboard on layer 1; `written` gives the lines added after that. */
async function recording() {
  const state = new TestLocalState(dir);
  await state.setup();
  state.produceCmd(new CreateLayerCmd(1));
  // Idle comes before flush, since applying a command can itself produce further lines, as a new
  // page does.
  await state.section?.idle();
  await state.writer.flush();
  // Counting pieces works while the text has no line break at its end: three lines give 3, and
  // `slice(3)` then begins at the first new line.
  const before = (await draftText()).split("\n").length;
  const applied: Command[] = [];
  // The original is bound before it is replaced, so the wrapper can pass each command on. The
  // writer closes strokes through the same method, which makes its closing strokes visible in
  // `applied`.
  const dealCmd = state.dealCmd.bind(state);
  state.dealCmd = (cmd) => {
    applied.push(cmd);
    dealCmd(cmd);
  };
  return {
    state,
    applied,
    async written(): Promise<string[]> {
      await state.section?.idle();
      await state.writer.flush();
      return (await draftText()).split("\n").slice(before);
    },
  };
}

const draftText = () => readFile(`${dir}info.plist.draft`, "utf8");

/**
 * Each pen command carries one point, even the ending one with status 0, so it can't be mistaken
 * for the writer's closing stroke, which has none.
 */
function pen(id: number, status: number, x: number, y: number): LineCmd {
  const cmd = new LineCmd(3, [255, 0, 0]);
  Object.assign(cmd, { id, status, layer: 1, page: 1 });
  cmd.points.push(x, y);
  return cmd;
}

function laser(id: number, status: number, x: number): FocusLineCmd {
  const cmd = new FocusLineCmd();
  Object.assign(cmd, { id, status, layer: 0, page: 0 });
  cmd.addPoints(x, 5);
  // Set again after the point is added, so that the given status holds whatever `addPoints` does
  // to it.
  cmd.status = status;
  return cmd;
}

function line(id: number, x2: number): ToolLineCmd {
  return Object.assign(new ToolLineCmd(id, { width: 2, color: [0, 0, 255], layer: 1, page: 1 }), {
    x1: 0,
    y1: 0,
    x2,
    y2: 5,
  });
}

function text(id: number, value: string): TextCmd {
  return Object.assign(new TextCmd({ id, text: value, fontSize: 24, color: [0, 0, 0], layer: 1, page: 1 }), {
    position: { x: 1, y: 2 },
  });
}

describe("the local writer's draft lines", () => {
  it.each<{ name: string; cmds: () => Command[]; lines: string[]; closed?: number[] }>([
    {
      name: "a pen stroke: first whole, continuations and the end with 5 items, no closing stroke",
      // The first list has 7 items; the others repeat id 12 and type 8 and are cut to 5, which
      // drops the width and colour. Status 0 sets `lastType` to 0, so no stroke counts as open.
      cmds: () => [pen(12, 1, 10, 20), pen(12, 1, 11.5, 20), pen(12, 1, 12.25, 21), pen(12, 0, 12.25, 21)],
      lines: [
        "[[1,1,0],8,12,1,[10.0,20.0],3,[255,0,0]],",
        "[[1,1,0],8,12,1,[11.5,20.0]],",
        "[[1,1,0],8,12,1,[12.25,21.0]],",
        "[[1,1,0],8,12,0,[12.25,21.0]],",
      ],
      closed: [],
    },
    {
      name: "an unfinished stroke is closed, unwritten, by the next stroke",
      // Stroke 13 has the same type but another id, so `formatCmd` closes 12 before it remembers
      // 13.
      cmds: () => [pen(12, 1, 10, 20), pen(12, 1, 11, 20), pen(13, 1, 50, 50)],
      lines: [
        "[[1,1,0],8,12,1,[10.0,20.0],3,[255,0,0]],",
        "[[1,1,0],8,12,1,[11.0,20.0]],",
        "[[1,1,0],8,13,1,[50.0,50.0],3,[255,0,0]],",
      ],
      closed: [12],
    },
    {
      name: "a page switch does not close a stroke; the next element command does",
      // The page switch has no id and leaves the remembered stroke alone. The text then closes 12,
      // with the layer and page kept from the stroke itself rather than those now shown.
      cmds: () => [pen(12, 1, 10, 20), new ShowPageCmd(1, 2), text(14, "a")],
      lines: [
        "[[1,1,0],8,12,1,[10.0,20.0],3,[255,0,0]],",
        "[[1,0,0],36,2],",
        '[[1,1,0],11,14,"a",[24],[0,0,0],[1.0,2.0]],',
        // The new page's first commands, once the switch is applied.
        "[[1,2,0],6,0.0],",
        "[[1,2,0],22],",
      ],
      closed: [12],
    },
    {
      name: "laser strokes are never cut and never closed",
      // Type 21 has no case in the shortening switch, and `closeStroke` returns for a type that is
      // neither pen nor eraser.
      cmds: () => [laser(20, 1, 1), laser(20, 1, 2), laser(21, 1, 3)],
      lines: ["[[0,0,0],21,20,1,[1.0,5.0]],", "[[0,0,0],21,20,1,[2.0,5.0]],", "[[0,0,0],21,21,1,[3.0,5.0]],"],
      closed: [],
    },
    {
      name: "a straight line's repeats keep 4 items; a text's repeats stay whole",
      // The second line's list goes from 6 items to 4, losing width and colour, while a text falls
      // to the default case and keeps its new content.
      cmds: () => [line(30, 10), line(30, 20), text(31, "x"), text(31, "xy")],
      lines: [
        "[[1,1,0],103,30,[0.0,0.0,10.0,5.0],2,[0,0,255]],",
        "[[1,1,0],103,30,[0.0,0.0,20.0,5.0]],",
        '[[1,1,0],11,31,"x",[24],[0,0,0],[1.0,2.0]],',
        '[[1,1,0],11,31,"xy",[24],[0,0,0],[1.0,2.0]],',
      ],
      closed: [],
    },
  ])("$name", async ({ cmds, lines, closed }) => {
    const { state, written, applied } = await recording();
    // Produced without waiting in between, so a page switch may still be pending when the next
    // command is written.
    for (const cmd of cmds()) state.produceCmd(cmd);
    expect(await written()).toEqual(lines);
    // Having no points marks the strokes that the writer added itself.
    const closings = applied.filter((c) => c.kind === "LineCmd" && c.points.length === 0);
    expect(closings.map((c) => (c as LineCmd).id)).toEqual(closed);
  });

  it("keeps the first 8 items of a created layer: a slide deck's value goes, one without a place stays whole", async () => {
    const { state, written } = await recording();
    // With title, offset and size the list fills exactly 8 items, so `value1` would be the ninth
    // and is cut.
    state.produceCmd(
      new CreateLayerCmd(5, {
        title: "deck",
        offset: { x: 10, y: 50 },
        size: { width: 600, height: 450 },
        value1: "deck.pptx",
      }),
    );
    const lines = await written();
    expect(lines[0]).toBe('[[0,0,0],34,5,2,2,"deck",[10.0,50.0],[600.0,450.0]],');
    const { state: other, written: more } = await recording();
    // Without offset and size there are 6 items, fewer than the limit, so nothing is cut.
    other.produceCmd(new CreateLayerCmd(9, { title: "page" }));
    expect((await more())[0]).toBe('[[0,0,0],34,9,2,2,"page"],');
  });
});

describe("the live writer", () => {
  it("sends an image as uploading while the board keeps its path", async () => {
    const state = new TestLiveState();
    await state.setup();
    const client = new KeepingClient();
    state.writer.client = client;
    const image = new ImageCmd("/device/a.jpg", 5, 0, { x: 1, y: 2 }, 0, { width: 3, height: 4 });
    state.produceCmd(image);
    expect(client.texts).toEqual(['[[0,0],1,5,"uploading.jpg",[1.0,2.0],[3.0,4.0]]']);
    // The same object goes to the board, so only the list may be changed for sending, not the
    // command.
    expect(image.url).toBe("/device/a.jpg");
  });

  it.each([
    ["no client yet", null],
    ["a closed connection", Object.assign(new KeepingClient(), { isOpen: false })],
  ])("with %s refuses the command, which is then not applied", async (_name, client) => {
    const state = new TestLiveState();
    await state.setup();
    state.writer.client = client;
    const applied: Command[] = [];
    // Only notes the command without passing it on; an empty list afterwards proves the refusal
    // came before anything was applied.
    state.dealCmd = (cmd) => void applied.push(cmd);
    expect(() => state.produceCmd(pen(12, 1, 1, 1))).toThrow(/LiveWriter@processCmd/);
    expect(applied).toEqual([]);
  });
});
