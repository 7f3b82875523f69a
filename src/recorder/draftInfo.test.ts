/*
 * Tests the summary file "data" and the list "uploaded.list" beside it, first through a real
 * recording in a temporary folder and then on the parsing and collecting functions alone. The
 * recording tests build one draft with text, slides, audio and files, copy its working folder as a
 * save would, and have the state write the summary from that. The later groups need no folder:
 * they feed JSON text or hand-made commands straight in. Expected sizes and file names follow from
 * the fixed steps in the recording helper, so a change there changes the literals below.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { openDraft, useLocalRig } from "../../test/fixtures/localRecording.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { CreateLayerCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import { TextCmd } from "../commands/elements.ts";
import { H5Open } from "../commands/h5Cmds.ts";
import { MediaCmd } from "../commands/mediaCmds.ts";
import { InsertPPT } from "../commands/pptCmds.ts";
import { TInfo } from "../commands/tinfo.ts";
import { copyTree } from "../platform/fileTree.ts";
import { nodeFileSystem } from "../platform/node/nodeFileSystem.ts";
import { readLessonSummary } from "../services/lessonUploadSummary.ts";
import { DraftInfo, FileInfo, referencedFiles } from "./draftInfo.ts";
import type { LocalState } from "./localState.ts";

const rig = useLocalRig();

/**
 * The command reader is used in place of JSON.parse because fromJson expects a Map, and because
 * the reader keeps 3.0 distinct from the integer 3.
 */
const map = (json: string) => readCommandText(json) as Map<string, never>;

/** What a save does before the summary: pause, wait for the draft, copy the working folder. */
async function saved(state: LocalState): Promise<void> {
  await state.pause();
  // Both waits come before the copy, which reads from disk: commands still on their way to the
  // draft file would be absent from it.
  await state.section?.idle();
  await state.writer?.flush();
  await copyTree(nodeFileSystem, state.swapDir, state.draftDir);
}

/** A draft with a typed text, a slide document, 360 ms of audio, an image copy and a file in a sub-folder. */
async function recorded(): Promise<{ state: LocalState; d: string }> {
  const d = `${rig.root}d/`;
  const { state } = await openDraft(rig, d);
  state.produceCmd(
    Object.assign(new TextCmd({ id: state.genElementId(), text: "hi", fontSize: 24, color: [0, 0, 0] }), {
      layer: 1,
      page: 1,
      position: { x: 10, y: 20 },
      size: { width: 100, height: 40 },
    }),
  );
  // A media command on the first whiteboard never counts as a referenced file.
  state.produceCmd(new MediaCmd(1, "on-layer-1.mp3"));
  await state.start();
  rig.clock.advance(360);
  state.produceCmd(
    new CreateLayerCmd(5, {
      title: "deck",
      offset: { x: 0, y: 0 },
      size: { width: 600, height: 450 },
      value1: ["deck.pptx", 12],
    }),
  );
  await state.pause();
  await writeFile(`${rig.root}a.png`, "png!");
  // The copy is named after its element id. The text above took 1, so this picture becomes "2.png"
  // in the summary.
  await state.saveFile(`${rig.root}a.png`, state.genElementId());
  await mkdir(`${d}draft.swap/sub`);
  await writeFile(`${d}draft.swap/sub/x.png`, "xy");
  await saved(state);
  return { state, d };
}

describe("the draft info file", () => {
  it("is written as compact JSON in the fixed key order, and the upload reads it back", async () => {
    const { state, d } = await recorded();
    const info = await state._genDraftInfoFile("rid-9");
    const text = await readFile(`${d}data`, "utf8");
    // The size is the sum of the listed files: 4 + 720 + 310 + 2 = 1036. The deck is the one
    // reference, since the media command on layer 1 does not count.
    expect(text).toBe(
      '{"recordId":"rid-9","finished":false,"size":1036,"cover":"cover.jpg","duration":360,"filesInfo":[{"path":"2.png","size":4},{"path":"dorvi.mp3","size":720},{"path":"info.plist.draft","size":310},{"path":"sub/x.png","size":2}],"refFiles":[["deck.pptx",12]]}',
    );
    expect(info.toText()).toBe(text);
    expect(await readFile(`${d}uploaded.list`, "utf8")).toBe("");

    const summary = readLessonSummary(text);
    expect(summary).toEqual({
      recordId: "rid-9",
      size: info.size,
      cover: "cover.jpg",
      duration: 360,
      filesInfo: info.filesInfo?.map((f) => ({ path: f.path, size: f.size })),
      refFiles: [["deck.pptx", 12]],
    });
  });

  it("keeps the upload's list while the files stay the same, and empties it when they change", async () => {
    const { state, d } = await recorded();
    await state._genDraftInfoFile("rid-9");
    // Stands for an upload that has already sent the files at index 0 and 1 of "filesInfo".
    await writeFile(`${d}uploaded.list`, "0,1,");
    await state._genDraftInfoFile("rid-9");
    expect(await readFile(`${d}uploaded.list`, "utf8")).toBe("0,1,");
    await state.start();
    // Two more 36 ms audio frames lengthen the audio file, so the indexes noted by the upload no
    // longer describe the same files. The duration grows from 360 to 432.
    rig.clock.advance(72);
    await saved(state);
    const info = await state._genDraftInfoFile("rid-9");
    expect(await readFile(`${d}uploaded.list`, "utf8")).toBe("");
    expect(info.duration).toBe(432);
    expect(DraftInfo.fromJson(map(await readFile(`${d}data`, "utf8"))).filesInfo).toEqual(info.filesInfo);
  });

  it("when finishing, reads the lesson document; without one there are no referenced files", async () => {
    const { state, d } = await recorded();
    // The same draft yields the deck when it is not being finished. Here the working folder holds
    // a draft file but no lesson document, so the list comes out empty instead of failing.
    const info = await state._genDraftInfoFile("rid-9", true);
    expect(info.finished).toBe(true);
    expect(info.refFiles).toEqual([]);
    expect(await readFile(`${d}data`, "utf8")).toContain('"finished":true');
  });
});

describe("DraftInfo.fromJson", () => {
  // A key that is absent and a key set to null must read alike, both giving null. Numbers inside
  // "refFiles" are not checked for type, so 2.0 passes there in whatever form the reader gives it.
  it.each([
    ['{"recordId":"r"}', { recordId: "r", filesInfo: null, size: null, refFiles: null }],
    ['{"size":null,"filesInfo":null}', { recordId: null, filesInfo: null, size: null, refFiles: null }],
    [
      '{"filesInfo":[{"path":"a/b.png","size":3},{"path":null}],"refFiles":[1,"x",{"k":2.0}]}',
      {
        recordId: null,
        filesInfo: [new FileInfo("a/b.png", 3), new FileInfo(null, null)],
        size: null,
        refFiles: [1, "x", new Map([["k", expect.anything()]])],
      },
    ],
  ])("%s", (json, fields) => {
    expect(DraftInfo.fromJson(map(json))).toMatchObject(fields);
  });

  // Each text has one value of the wrong type, and that alone fails the whole read. 3.0 is refused
  // because the duration must be an integer and the reader does not present 3.0 as one.
  it.each([
    '{"size":"3"}',
    '{"duration":3.0}',
    '{"finished":1}',
    '{"recordId":7}',
    '{"refFiles":{}}',
    '{"filesInfo":{}}',
    '{"filesInfo":[5]}',
    '{"filesInfo":[{"path":"a","size":"big"}]}',
  ])("refuses %s with a type error", (json) => {
    expect(() => DraftInfo.fromJson(map(json))).toThrow(TypeError);
  });

  it("writes no key for a field that is none, and reads its own text back", () => {
    const info = new DraftInfo();
    info.recordId = "r";
    info.duration = 5;
    info.filesInfo = [new FileInfo("dorvi.mp3", null)];
    // The null size leaves no "size" key at all. Reading an absent key gives null again, which is
    // why the object read back equals the one written.
    expect(info.toText()).toBe('{"recordId":"r","duration":5,"filesInfo":[{"path":"dorvi.mp3"}]}');
    expect(DraftInfo.fromJson(map(info.toText()))).toEqual(info);
  });
});

describe("referenced files", () => {
  const layerCmd = <C extends Command>(cmd: C, layer: number) =>
    Object.assign(cmd, { layer, page: 0, time: 0 });
  const created = (type: number, id: number) => new CreateLayerCmd(type, { layerId: id });

  it("come from slide, media and web-page layers in layer order, never from layers 0 and 1", () => {
    // The page name sits on the command itself, so it is set after construction; the collector
    // later takes it from the encoded command.
    const h5 = layerCmd(new H5Open(), 4);
    h5.file = "page.html";
    const cmds: Command[] = [
      created(1, 1),
      layerCmd(new MediaCmd(1, "whiteboard.mp3"), 1),
      created(6, 2),
      created(5, 3),
      created(9, 4),
      layerCmd(new MediaCmd(2, "song.mp3"), 2),
      layerCmd(new InsertPPT(3, 3, ["slides", 3]), 3),
      h5,
      layerCmd(new MediaCmd(0, "lesson.mp3"), 0),
    ];
    const document = TInfo.fromList(cmds, true);
    // The media on layers 0 and 1 are dropped because the collector skips the first two layers.
    // The slide reference stays a list of name and count, while the others are plain names.
    expect(referencedFiles(document)).toEqual(["song.mp3", ["slides", 3], "page.html"]);
  });

  it("are none for a draft of whiteboards only", () => {
    // Layer 2 is looked at here, unlike layer 1, but holds no slide, media or web-page command.
    expect(referencedFiles(TInfo.fromList([created(1, 1), created(1, 2)], true))).toEqual([]);
  });
});
