/*
 * Opens draft folders on disk with the local recorder and checks what comes out: the files left
 * there, the signals to the host and the texts replayed onto the board. Many tests record a short
 * seed draft, lay its bytes out as an earlier session or a crash would have left them, and then
 * open that folder. They share one rig, whose clock is moved by hand and whose audio can be told
 * to fail. The last two groups cover media copies and the first commands of a new page.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { openDraft, textsOn, typedText, useLocalRig } from "../../test/fixtures/localRecording.ts";
import type { FileSystem } from "../platform/fileSystem.ts";
import { listTree } from "../platform/fileTree.ts";
import { nodeFileSystem } from "../platform/node/nodeFileSystem.ts";
import { installPorts } from "../platform/ports.ts";
import { MP3_FRAME_BYTES } from "../plugins/mp3Recorder.ts";
import { getDraftList } from "../services/fileReader.ts";

/**
 * Paths are made by appending straight to `rig.root`, so it has to end with a slash.
 */
const rig = useLocalRig();

/** A draft recorded for real: layer 1 opened, "a" typed at 0 ms, 360 ms of audio, "b" typed at 360 ms. */
async function recordSeed(): Promise<{ draft: string; mp3: Uint8Array }> {
  const folder = `${rig.root}seed/`;
  const { state } = await openDraft(rig, folder);
  state.produceCmd(typedText(state.genElementId(), "a"));
  await state.start();
  rig.clock.advance(360);
  // 360 ms is exactly ten audio frames of 36 ms, so the pause does not put the clock back and "b"
  // is stamped 360.
  await state.pause();
  state.produceCmd(typedText(state.genElementId(), "b"));
  // The files are read straight from the working folder without a save, so both the commands and
  // the audio must have reached the disk first.
  await state.writer?.flush();
  await rig.mp3.flushed();
  return {
    draft: await readFile(`${folder}draft.swap/info.plist.draft`, "utf8"),
    mp3: await readFile(`${folder}draft.swap/dorvi.mp3`),
  };
}

async function put(path: string, data: string | Uint8Array): Promise<void> {
  // Makes the parent folders, so a case can name a deep path at once; the path must contain a
  // slash.
  await mkdir(path.slice(0, path.lastIndexOf("/")), { recursive: true });
  await writeFile(path, data);
}

interface WorkspaceCase {
  /**
   * Also picks the folder: a name starting with "a dot" runs in one with dots in its name.
   */
  name: string;
  /**
   * Fills the folder before it is opened; `d` ends with a slash.
   */
  arrange(d: string, seed: { draft: string; mp3: Uint8Array }): Promise<void>;
  /** Entries of the draft folder afterwards. */
  entries: string[];
  /** Files of the working folder afterwards. */
  swap: string[];
  /**
   * Items 1 and 2 of the 2001 signal: 1 or 0 for whether a draft was loaded, then the audio length
   * in ms.
   */
  setup: [number, number];
  texts: string[];
  recordId: string | null;
}

describe("the draft workspace", () => {
  it.each<WorkspaceCase>([
    {
      name: "a new folder gets only the working folder, an empty draft with layer 1 and no audio",
      arrange: async () => {},
      entries: ["draft.swap"],
      swap: ["info.plist.draft"],
      setup: [0, 0],
      texts: [],
      recordId: null,
    },
    {
      name: "'draft/' alone is copied into the working folder, sub-folders included",
      arrange: async (d, seed) => {
        await put(`${d}draft/info.plist.draft`, seed.draft);
        await put(`${d}draft/dorvi.mp3`, seed.mp3);
        // Two levels down, so a copy that stopped at the first sub-folder would fail.
        await put(`${d}draft/sub/deep/x.png`, "png");
      },
      entries: ["draft", "draft.swap"],
      swap: ["dorvi.mp3", "info.plist.draft", "sub/deep/x.png"],
      setup: [1, 360],
      texts: ["a", "b"],
      recordId: null,
    },
    {
      name: "with both, the working folder is used as it is and 'draft/' is not read",
      arrange: async (d, seed) => {
        await put(`${d}draft/info.plist.draft`, seed.draft);
        await put(`${d}draft/dorvi.mp3`, seed.mp3);
        // Holds just the opening bracket, so it counts as a loaded draft (1) without any text. Had
        // "draft/" been read, "a" would show up and the audio file would be in the working folder.
        await put(`${d}draft.swap/info.plist.draft`, "[\n");
      },
      entries: ["draft", "draft.swap"],
      swap: ["info.plist.draft"],
      setup: [1, 0],
      texts: [],
      recordId: null,
    },
    {
      name: "an existing draft is replayed to its audio length and keeps its record id",
      arrange: async (d, seed) => {
        await put(`${d}draft.swap/info.plist.draft`, seed.draft);
        await put(`${d}draft.swap/dorvi.mp3`, seed.mp3);
        // `finished` must be false here, since a finished draft is refused before the workspace is
        // laid out.
        await put(`${d}data`, '{"recordId":"r-7","finished":false,"size":3}');
      },
      entries: ["data", "draft.swap"],
      swap: ["dorvi.mp3", "info.plist.draft"],
      setup: [1, 360],
      texts: ["a", "b"],
      recordId: "r-7",
    },
    {
      name: "a dot in the folder's name changes nothing",
      arrange: async (d, seed) => {
        // With no audio the length is 0, and commands up to 0 + 36 - 1 = 35 ms are kept: "a" at 0
        // stays, "b" at 360 goes.
        await put(`${d}draft/info.plist.draft`, seed.draft);
      },
      entries: ["draft", "draft.swap"],
      swap: ["info.plist.draft"],
      // No audio: the commands after 0 ms are cut off with it.
      setup: [1, 0],
      texts: ["a"],
      recordId: null,
    },
  ])("$name", async (c) => {
    const seed = await recordSeed();
    const d = c.name.startsWith("a dot") ? `${rig.root}lesson.v2.draft/` : `${rig.root}d/`;
    await c.arrange(d, seed);
    const { state, signals } = await openDraft(rig, d);
    await state.section?.idle();
    expect((await readdir(d)).sort()).toEqual(c.entries);
    expect((await listTree(nodeFileSystem, `${d}draft.swap/`)).map((f) => f.path).sort()).toEqual(c.swap);
    // Signals with code 2000 are left out; the rest must match in order. The layer counts come
    // first, one zero for each of the four counted layer types, and the set-up result comes last.
    expect(signals.filter((l) => l[0] !== 2000)).toEqual([
      [2004, 0, 0, 0, 0],
      [2001, ...c.setup],
    ]);
    expect(state.recordId).toBe(c.recordId);
    expect(state.isReady).toBe(true);
    // Holds for the drafts without commands too, because set-up creates layer 1 when the replay
    // did not bring one.
    expect(state.section?.layers[1]?.layerType).toBe(1);
    expect(textsOn(state)).toEqual(c.texts);
    expect(state.pathPrefix).toBe(`${d}draft.swap/`);
  });

  it("cuts the draft back to the audio when the audio ends before it (a crash)", async () => {
    const seed = await recordSeed();
    const d = `${rig.root}d/`;
    await put(`${d}draft.swap/info.plist.draft`, seed.draft);
    // Half the audio survived: 180 ms, before "b" was typed.
    await put(`${d}draft.swap/dorvi.mp3`, seed.mp3.subarray(0, 5 * MP3_FRAME_BYTES));
    const { state, signals } = await openDraft(rig, d);
    // Commands up to 180 + 36 - 1 = 215 ms are kept, which drops "b" at 360.
    expect(signals.at(-1)).toEqual([2001, 1, 180]);
    expect(textsOn(state)).toEqual(["a"]);
    // Reads the file back, because the cut must reach the disk and not just the board: otherwise
    // "b" would still be in the draft at the next opening.
    const stored = (await getDraftList(`${d}draft.swap/info.plist.draft`)).map((l) => JSON.stringify(l));
    expect(stored.some((l) => l.includes('"b"'))).toBe(false);
    expect(stored.some((l) => l.includes('"a"'))).toBe(true);
    expect(rig.out.lines.some((l) => l.startsWith("WARN") && l.includes("cut off"))).toBe(true);
  });

  it("keeps what was typed in the audio frame under way at a pause, and all typed while paused", async () => {
    const d = `${rig.root}d/`;
    const { state } = await openDraft(rig, d);
    await state.start();
    // The audio answers whole frames of 36 ms: the pause puts the clock back from 40 to 36.
    rig.clock.advance(40);
    // Stamped 40, past the audio's end at 36. The next opening keeps commands up to 36 + 36 - 1 =
    // 71 ms and plays to the later of 36 and 40, so this text is both kept and shown.
    state.produceCmd(typedText(state.genElementId(), "late"));
    await state.pause();
    state.produceCmd(typedText(state.genElementId(), "paused"));
    await state.save();
    state.dispose();
    // The first state must be fully closed before a second one opens the same folder.
    await state.disposal;
    const again = await openDraft(rig, d);
    expect(again.signals.at(-1)).toEqual([2001, 1, 36]);
    expect(textsOn(again.state)).toEqual(["late", "paused"]);
    // Ids 1 and 2 were used in the first session. Starting again from 1 would give two elements
    // the same id, and media copies are named by that id.
    expect(again.state.genElementId()).toBe(3);
  });

  it("is ready only once the loaded draft has been replayed", async () => {
    const seed = await recordSeed();
    const d = `${rig.root}d/`;
    await put(`${d}draft.swap/info.plist.draft`, seed.draft);
    await put(`${d}draft.swap/dorvi.mp3`, seed.mp3);
    const seen: string[][] = [];
    // The listener goes in through the callback so that it is there before set-up can report
    // ready. Each call adds one entry, so the check below also fails if ready is reported twice.
    const { state } = await openDraft(rig, d, (s) =>
      s.readyNotifier.addListener(() => seen.push(textsOn(s))),
    );
    // The replay had finished when the board began to take input.
    expect(seen).toEqual([["a", "b"]]);
    expect(state.isReady).toBe(true);
    expect(textsOn(state)).toEqual(["a", "b"]);
    expect(rig.out.lines.filter((l) => l.includes("there are commands in draft file"))).toHaveLength(1);
  });

  it("refuses a finished draft, touching nothing, and tells the host why", async () => {
    const d = `${rig.root}d/`;
    // A draft that could be opened, so the refusal can come from `finished` alone.
    await put(`${d}draft/info.plist.draft`, "[\n");
    await put(`${d}data`, '{"recordId":"r-1","finished":true}');
    const { state, signals } = await openDraft(rig, d);
    expect(signals).toEqual([[2001, -113, 0]]);
    // No "draft.swap" appears, because the summary is read before the workspace is laid out.
    expect((await readdir(d)).sort()).toEqual(["data", "draft"]);
    expect(state.writer).toBeNull();
    expect(state.isReady).toBe(false);
    expect(rig.out.lines.some((l) => l.startsWith("ERROR") && l.includes("LocalRecorder@setup"))).toBe(true);
    // Callers waiting for the writer get the same failure instead of hanging.
    await expect(state.whenPrepared()).rejects.toThrow("finished");
  });

  // The first text parses but has a field of the wrong type, the second does not parse; both fail
  // while the summary is read and so give the same code.
  it.each([
    ['"size" as a text', '{"size":"3"}'],
    ["no JSON", "{"],
  ])("refuses a draft whose summary holds %s", async (_what, data) => {
    const d = `${rig.root}d/`;
    await put(`${d}data`, data);
    const { signals } = await openDraft(rig, d);
    expect(signals).toEqual([[2001, -112, 0]]);
  });

  it("tells the host when the audio cannot be opened; the board stays not ready", async () => {
    // The failure strikes in set-up, after the workspace was laid out. It skips both closing
    // signals, so no layer counts are sent.
    rig.mp3.failNext("init", "no microphone");
    const { state, signals } = await openDraft(rig, `${rig.root}d/`);
    expect(signals).toEqual([[2001, -115, 0]]);
    expect(state.isReady).toBe(false);
    expect(rig.out.lines.some((l) => l.startsWith("ERROR") && l.includes("no microphone"))).toBe(true);
  });

  it("after a crash during the copy, the next opening removes the half copy and copies again", async () => {
    const seed = await recordSeed();
    const d = `${rig.root}d/`;
    await put(`${d}draft/info.plist.draft`, seed.draft);
    await put(`${d}draft/dorvi.mp3`, seed.mp3);
    await put(`${d}draft/sub/x.png`, "png");
    let copies = 0;
    const crashing: FileSystem = {
      ...nodeFileSystem,
      // The second of three file copies fails, which leaves a partly filled temporary folder.
      // Everything else goes to the real file system.
      copy: async (from, to) => {
        if (++copies === 2) throw new Error("device gone");
        await nodeFileSystem.copy(from, to);
      },
    };
    installPorts({ files: crashing });
    const first = await openDraft(rig, d);
    expect(first.signals).toEqual([[2001, -111, 0]]);
    // The half copy keeps its temporary name. Under the name "draft.swap" the next opening would
    // take it for unsaved work and use it as it is.
    expect((await readdir(d)).sort()).toEqual(["draft", "draft.swap.tmp"]);

    installPorts({ files: nodeFileSystem });
    const { signals, state } = await openDraft(rig, d);
    expect(signals.at(-1)).toEqual([2001, 1, 360]);
    expect((await readdir(d)).sort()).toEqual(["draft", "draft.swap"]);
    expect((await listTree(nodeFileSystem, `${d}draft.swap/`)).map((f) => f.path).sort()).toEqual([
      "dorvi.mp3",
      "info.plist.draft",
      "sub/x.png",
    ]);
    expect(textsOn(state)).toEqual(["a", "b"]);
  });
});

describe("media copies", () => {
  // The extension is taken from the base name, so the dot in "photos.v2" does not count, and
  // "my.photo.png" gives ".png" from its last dot. In "odd.p;ng" the part after the dot is not all
  // letters and digits, so the copy gets the bare id.
  it.each([
    ["a.jpeg", 3, "3.jpeg"],
    ["my.photo.png", 7, "7.png"],
    ["photos.v2/shot", 4, "4"],
    ["noext", 5, "5"],
    ["clip.mp3", 12, "12.mp3"],
    ["odd.p;ng", 6, "6"],
  ])("%s with id %i is copied into the working folder as %s", async (source, id, name) => {
    const d = `${rig.root}d/`;
    const from = `${rig.root}src/${source}`;
    await put(from, `bytes of ${source}`);
    const { state } = await openDraft(rig, d);
    expect(await state.saveFile(from, id)).toBe(name);
    expect(await readFile(`${d}draft.swap/${name}`, "utf8")).toBe(`bytes of ${source}`);
  });

  it("fails, copying nothing, for a missing file or an id that is no element id", async () => {
    const d = `${rig.root}d/`;
    const { state } = await openDraft(rig, d);
    await expect(state.saveFile(`${rig.root}missing.png`, 3)).rejects.toThrow();
    // This file exists, so the two failures below can come from the id alone.
    await put(`${rig.root}x.png`, "x");
    await expect(state.saveFile(`${rig.root}x.png`, -1)).rejects.toThrow(RangeError);
    await expect(state.saveFile(`${rig.root}x.png`, 1.5)).rejects.toThrow(RangeError);
    expect(await readdir(`${d}draft.swap`)).toEqual(["info.plist.draft"]);
  });
});

describe("initial content", () => {
  it("writes a new page's first commands to the draft and none for the base layer", async () => {
    const d = `${rig.root}d/`;
    const { state } = await openDraft(rig, d);
    // The layer's first commands must have been produced before the flush, or the file could be
    // read without them.
    await state.section?.idle();
    await state.writer?.flush();
    const lists = await getDraftList(`${d}draft.swap/info.plist.draft`);
    // The create-layer command of layer 1, then the first commands of its page 1.
    expect(lists.length).toBeGreaterThan(1);
    expect(JSON.stringify(lists[0])).toMatch(/^\[\[0,0,0\],34,1,1,/);
    // Compares two booleans, so it demands both that the first list starts with "[[0," and that no
    // later one does.
    expect(lists.every((l) => JSON.stringify(l).startsWith("[[0,") === (l === lists[0]))).toBe(true);
    // The call is logged before the base layer is turned away, so layer 0 has a line here although
    // it writes no commands.
    const layerLines = rig.out.lines.filter((l) => l.includes("LocalRecorder@initContent: call layer="));
    expect(layerLines[0]).toContain("layer=0, page=0");
    expect(layerLines[1]).toContain("layer=1, page=");
  });
});
