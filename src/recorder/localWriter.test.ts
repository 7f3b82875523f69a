/*
 * Runs the local writer on real files in a fresh temporary folder and checks what ends up in the
 * draft and in the lesson document. Commands enter through `produceCmd`, and the writer turns them
 * into records appended one after another on a promise chain, so a test settles the state before
 * it reads the draft back, either as raw bytes or through `getDraftList`. Reopening is played by
 * setting up a second state on the same folder. Disk failures come from installing a file port
 * that copies `nodeFileSystem` and replaces one method.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import {
  type KeepingDealer,
  KeepingToaster,
  TestLocalState,
  viewProps,
} from "../../test/fixtures/recorderStates.ts";
import { CreateLayerCmd } from "../commands/boardCmds.ts";
import { TextCmd } from "../commands/elements.ts";
import { LineCmd } from "../commands/strokes.ts";
import { nodeFileSystem } from "../platform/node/nodeFileSystem.ts";
import { installPorts } from "../platform/ports.ts";
import { getDraftList } from "../services/fileReader.ts";
import { DRAFT_WRITE_FAILED_TOAST } from "./localWriter.ts";

let dir: string;
let out: FakeConsole;
beforeEach(async () => {
  // The slash at the end is needed: the writer joins folder and file name by plain concatenation.
  dir = `${await mkdtemp(join(tmpdir(), "draft-"))}/`;
  out = new FakeConsole();
  installPorts({ console: out });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const draft = () => `${dir}info.plist.draft`;

async function opened(view = viewProps(), windows = new KeepingToaster()): Promise<TestLocalState> {
  const state = new TestLocalState(dir, view, windows);
  await state.setup();
  return state;
}

/**
 * `flush` returns the chain as it stands at the call, so the section goes idle first; a record
 * handed over after that call would not be waited for.
 */
async function settled(state: TestLocalState): Promise<void> {
  await state.section?.idle();
  await state.writer.flush();
}

/**
 * Status 0 makes the command a finished stroke of one point, so one call gives one record. `pen(1,
 * 1)` is stored as `[[0,0,0],8,1,0,[1.0,10.0],3,[255,0,0]]`, with the id at index 2, which is
 * where the tests below look for it.
 */
function pen(id: number, x: number): LineCmd {
  const cmd = new LineCmd(3, [255, 0, 0]);
  Object.assign(cmd, { id, status: 0, layer: 0, page: 0 });
  cmd.points.push(x, 10);
  return cmd;
}

describe("the draft command file", () => {
  it("starts as the opening alone, which reads as no commands; three records read as three lists", async () => {
    const state = await opened();
    // Set-up writes the opening before there is a command. The bracket is not closed in the draft,
    // so `getDraftList` has to accept a list without its end.
    expect(await readFile(draft(), "utf8")).toBe("[\n");
    expect(await getDraftList(draft())).toEqual([]);
    for (const id of [1, 2, 3]) state.produceCmd(pen(id, id));
    await settled(state);
    expect(await getDraftList(draft())).toHaveLength(3);
  });

  it("keeps integral doubles as doubles and texts in UTF-8 through a reopening", async () => {
    const state = await opened();
    state.produceCmd(new CreateLayerCmd(1));
    await settled(state);
    const words = "Größe — 形状 ✓";
    const typed = Object.assign(
      new TextCmd({ id: 7, text: words, fontSize: 24, color: [0, 0, 0], layer: 1, page: 1 }),
      {
        position: { x: 10, y: 20 },
      },
    );
    state.produceCmd(typed);
    await settled(state);
    const bytes = await readFile(draft());
    // The position 10, 20 must come out as `10.0,20.0`, while the font size stays the integer
    // `24`: the number type is part of the format, though JavaScript has one number type for both.
    expect(bytes.toString("utf8")).toContain(`[[1,1,0],11,7,"${words}",[24],[0,0,0],[10.0,20.0]],`);
    expect(bytes.includes(Buffer.from("形状", "utf8"))).toBe(true);

    // A second state on the same folder gets its content from the file alone, through
    // `checkContent`.
    const again = await opened();
    const page = again.section?.info?.layers[1]?.[1] ?? [];
    expect(page.map((c) => (c.kind === "TextCmd" ? c.text : c.kind))).toEqual([
      "ScrollPos",
      "BackgroundCmd",
      words,
    ]);
    // The highest id in the draft is 7, so new ids go on from 8 and cannot collide with a stored
    // element.
    expect(again.genElementId()).toBe(8);
  });

  // Each case adds a tail such as an interrupted append may leave. In the first, the final
  // character takes three bytes in UTF-8 and loses its last one, so the tail is not even valid
  // text and the cut has to work on bytes.
  it.each([
    [
      "a record cut inside a character",
      (whole: Buffer) => Buffer.concat([whole, Buffer.from('\n[[0,0,0],11,9,"形', "utf8").subarray(0, -1)]),
    ],
    [
      "a record cut after a comma",
      (whole: Buffer) => Buffer.concat([whole, Buffer.from("\n[[0,0,0],8,", "utf8")]),
    ],
    ["a record of its line feed only", (whole: Buffer) => Buffer.concat([whole, Buffer.from("\n")])],
  ])("reopens after %s with every whole record, and appends after them", async (_name, tear) => {
    const state = await opened();
    for (const id of [1, 2]) state.produceCmd(pen(id, id));
    await settled(state);
    const whole = await readFile(draft());
    await writeFile(draft(), tear(whole));

    const again = await opened();
    // No command has been produced yet, so set-up itself has cut the file on disk back to its
    // whole records. Otherwise the next record would be glued to the torn one.
    expect(await readFile(draft())).toEqual(whole);
    again.produceCmd(pen(3, 3));
    await settled(again);
    const lists = await getDraftList(draft());
    expect(lists.map((l) => (l as unknown[])[2])).toEqual([1, 2, 3]);
    expect(out.lines.some((l) => l.includes("torn record"))).toBe(true);
  });

  it("starts again from the opening when the opening itself was cut short", async () => {
    // The opening is two bytes, a bracket and a line feed; here just the first is present, so
    // there is no whole opening to append after.
    await writeFile(draft(), "[");
    const state = await opened();
    expect(state.section?.info?.layers).toEqual([[]]);
    state.produceCmd(pen(1, 1));
    await settled(state);
    // The blank line is expected: the opening ends with a line feed and a record begins with one.
    expect(await readFile(draft(), "utf8")).toBe("[\n\n[[0,0,0],8,1,0,[1.0,10.0],3,[255,0,0]],");
  });
});

describe("the draft-changed signal", () => {
  it("goes out once after each reset of the notice, with the recording clock", async () => {
    const view = viewProps();
    const state = await opened(view);
    const sent = (view.dealer as KeepingDealer).sent;
    state.produceCmd(pen(1, 1));
    // `noticeSent` starts as true, so a command before the first reset sends nothing.
    expect(sent).toEqual([]);
    state.writer.resetNotice();
    state.clock = 1500;
    state.produceCmd(pen(2, 2));
    state.produceCmd(pen(3, 3));
    state.writer.resetNotice();
    state.clock = 2600;
    state.produceCmd(pen(4, 4));
    state.produceCmd(pen(5, 5));
    // Commands 2 and 4 are the first after a reset and carry the clock of that moment; 3 and 5
    // find the notice already sent. The signal goes out inside `save`, not after the append, so it
    // can be checked before settling.
    expect(sent).toEqual([
      [2003, 1500],
      [2003, 2600],
    ]);
    // Lets the appends finish before `afterEach` removes the folder under them.
    await settled(state);
  });
});

describe("a failed append", () => {
  it("is logged at ERROR, toasted, and leaves no part of its record in the file", async () => {
    const windows = new KeepingToaster();
    const state = await opened(viewProps(), windows);
    let fail = true;
    // Installed after set-up, which thus runs on the real file system. The writer asks `ports()`
    // anew at each append, so the change reaches an open draft.
    installPorts({
      files: {
        ...nodeFileSystem,
        // Fails once, after 5 bytes have reached the file, like a disk that fills up within a
        // record. The writer must then truncate to the size it had counted before.
        async append(path, data) {
          if (!fail) return nodeFileSystem.append(path, data);
          fail = false;
          await nodeFileSystem.append(path, (data as Uint8Array).subarray(0, 5));
          throw new Error("disk full");
        },
      },
    });
    state.produceCmd(pen(1, 1));
    state.produceCmd(pen(2, 2));
    await settled(state);
    expect(windows.toasts).toEqual([DRAFT_WRITE_FAILED_TOAST]);
    expect(out.lines.some((l) => l.startsWith("ERROR") && l.includes("disk full"))).toBe(true);
    // Record 1 is lost, not tried again. Record 2 waits on the chain until the truncation is done,
    // so it follows the opening directly.
    expect((await getDraftList(draft())).map((l) => (l as unknown[])[2])).toEqual([2]);
  });
});

describe("ending a recording", () => {
  it("finishing writes the lesson document, then drops the draft; the board then takes no command", async () => {
    const state = await opened();
    state.produceCmd(new CreateLayerCmd(1));
    await settled(state);
    state.clock = 4200;
    state.produceCmd(pen(1, 10));
    // No settling is needed here, since `exit` waits for the appends under way before it reads the
    // draft.
    expect(await state.writer.exit(true)).toBe(true);
    const doc = new TextDecoder().decode(gunzipSync(await readFile(`${dir}info.plist`)));
    // The duration is the larger of the clock and the latest command time, here 4200.
    expect(doc).toMatch(/^\{"audioPath":"dorvi\.mp3","duration":4200,"layers":\[\[\[\[0,34,1,1,1,""/);
    expect(doc.endsWith(',"version":7.0,"devicetype":"web"}')).toBe(true);
    await expect(readFile(draft())).rejects.toThrow(/ENOENT/);

    // `exit` has set `ended`, so the command is dropped with a log line and does not recreate the
    // draft.
    state.produceCmd(pen(2, 20));
    expect(out.lines.some((l) => l.includes("the recording has ended, dropped"))).toBe(true);
  });

  it("a lesson document that cannot be written fails the finish and keeps the draft", async () => {
    const state = await opened();
    state.produceCmd(pen(1, 10));
    // Installed after `opened`, because set-up makes a new draft with `writeAtomic` too.
    installPorts({
      files: {
        ...nodeFileSystem,
        writeAtomic: async () => {
          throw new Error("no room");
        },
      },
    });
    await expect(state.writer.exit(true)).rejects.toThrow("no room");
    // The draft is deleted after the lesson document is written, so the error leaves the
    // recording's one record in place.
    expect(await getDraftList(draft())).toHaveLength(1);
  });

  it("discarding a draft it never opened deletes nothing", async () => {
    await writeFile(draft(), "[\n");
    // `setup` is not called, so `open` stays false and `exit(false)` has no draft of its own to
    // delete.
    const state = new TestLocalState(dir);
    expect(await state.writer.exit(false)).toBe(true);
    expect(await readFile(draft(), "utf8")).toBe("[\n");
  });

  it("discarding an opened draft deletes it", async () => {
    const state = await opened();
    expect(await state.writer.exit(false)).toBe(true);
    await expect(readFile(draft())).rejects.toThrow(/ENOENT/);
  });
});
