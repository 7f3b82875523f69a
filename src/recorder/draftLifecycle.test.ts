/*
 * Follows a draft through save, finish and discard on a real temporary folder, checking which
 * files each operation leaves and what it answers. A save copies the working folder "draft.swap"
 * into "draft/" and keeps recording possible; a finish turns the working folder into the lesson
 * and closes the draft; a discard drops the working folder and falls back on the last save. Later
 * tests cover failures half way, calls made after the draft is closed, and operations asked for at
 * the same time. The audio recorder and the clock belong to the rig, so advancing the clock is
 * what produces audio.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { gunzipSync, strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { openDraft, textsOn, typedText, useLocalRig } from "../../test/fixtures/localRecording.ts";
import { UpdateImageCmd } from "../commands/elements.ts";
import { listTree } from "../platform/fileTree.ts";
import { nodeFileSystem } from "../platform/node/nodeFileSystem.ts";
import { installPorts } from "../platform/ports.ts";
import { MP3_FRAME_BYTES } from "../plugins/mp3Recorder.ts";
import type { LocalState } from "./localState.ts";

const rig = useLocalRig({ covers: true });

const tree = async (folder: string) => (await listTree(nodeFileSystem, folder)).map((f) => f.path).sort();
/**
 * Looks at one level and names folders too, so a leftover "draft.tmp" or "draft.swap" shows up in
 * the comparison.
 */
const entries = async (folder: string) => (await readdir(folder)).sort();
const readData = async (d: string) => JSON.parse(await readFile(`${d}data`, "utf8"));

/** A draft with "a" typed, 360 ms of audio with "b" typed at its end, and the media copy 7.png. */
async function recorded(d: string): Promise<LocalState> {
  const { state } = await openDraft(rig, d);
  state.produceCmd(typedText(state.genElementId(), "a"));
  await state.start();
  rig.clock.advance(360);
  await state.pause();
  state.produceCmd(typedText(state.genElementId(), "b"));
  const png = `${rig.root}photo.png`;
  await writeFile(png, "not really a png");
  const id = state.genElementId();
  // The command must carry the path answered by the copy, not the source path. The texts took ids
  // 1 and 2, so the picture has id 3 and is stored as "3.png".
  state.produceCmd(new UpdateImageCmd(await state.saveFile(png, id), id, 1, 1));
  return state;
}

describe("saving, finishing and discarding a draft", () => {
  it("a save copies the working folder into 'draft/', writes the summary and the cover, and answers the lesson", async () => {
    const d = `${rig.root}d/`;
    const state = await recorded(d);
    const info = await state.save();
    // The save works through "draft.tmp/" and "draft.old/", and neither may remain once it is
    // done.
    expect(await entries(d)).toEqual(["cover.jpg", "data", "draft", "draft.swap", "uploaded.list"]);
    const work = ["3.png", "cover.jpg", "dorvi.mp3", "info.plist.draft"];
    expect(await tree(`${d}draft.swap/`)).toEqual(work);
    expect(await tree(`${d}draft/`)).toEqual(work);
    for (const name of work) {
      expect(await readFile(`${d}draft/${name}`)).toEqual(await readFile(`${d}draft.swap/${name}`));
    }
    expect(await readFile(`${d}cover.jpg`)).toEqual(await readFile(`${d}draft.swap/cover.jpg`));
    const data = await readData(d);
    expect(data.finished).toBe(false);
    expect(info.toMap()).toEqual({
      recordId: data.recordId,
      fileName: null,
      duration: 360,
      coverName: `${d}cover.jpg`,
      path: d,
      topic: null,
      size: data.size,
      refFiles: [],
    });
    // The comparison above ignores the order of keys, so the order is checked separately.
    expect(Object.keys(info.toMap())).toEqual([
      "recordId",
      "fileName",
      "duration",
      "coverName",
      "path",
      "topic",
      "size",
      "refFiles",
    ]);
    expect(data.recordId).toMatch(/^[0-9a-f]{24}$/);
    // The state keeps the id it generated, and later saves and the finish use it again.
    expect(state.recordId).toBe(data.recordId);
    expect(state.playing).toBe(false);
  });

  it("a second save keeps the record id and leaves exactly the second copy in 'draft/'", async () => {
    const d = `${rig.root}d/`;
    const state = await recorded(d);
    const first = await state.save();
    // Removing a file from the working folder between the saves tells a replaced copy from a
    // merged one: a merge would leave the old "3.png" in "draft/".
    await nodeFileSystem.deleteFile(`${d}draft.swap/3.png`);
    const second = await state.save();
    expect(second.recordId).toBe(first.recordId);
    expect(await tree(`${d}draft/`)).toEqual(["cover.jpg", "dorvi.mp3", "info.plist.draft"]);
    expect(await entries(d)).not.toContain("draft.tmp");
  });

  it("a save of a board holding a long text without spaces (a pasted Chinese passage) completes", async () => {
    const d = `${rig.root}d/`;
    const { state } = await openDraft(rig, d);
    // This is 13 characters repeated 80 times, 1040 in a row with no space to break a line at. The
    // save has to get through making the cover with such a text on the board.
    const passage = "老师在黑板上写下今天的课题".repeat(80);
    state.produceCmd(typedText(state.genElementId(), passage));
    const info = await state.save();
    expect(info.coverName).toBe(`${d}cover.jpg`);
    expect(textsOn(state)).toEqual([passage]);
  });

  it("a save of a running recording pauses it once; a paused one leaves the audio alone", async () => {
    const d = `${rig.root}d/`;
    const { state } = await openDraft(rig, d);
    await state.start();
    rig.clock.advance(720);
    // Counting from here leaves the calls made by the start out of the comparison. The second save
    // finds the recorder no longer playing and so adds no second pause.
    const calls = rig.mp3.calls.length;
    expect((await state.save()).duration).toBe(720);
    expect(rig.mp3.calls.slice(calls)).toEqual(["pause"]);
    await state.save();
    expect(rig.mp3.calls.slice(calls)).toEqual(["pause"]);
  });

  it("a finish leaves the lesson in the draft folder: document, audio, cover, media copies and archive", async () => {
    const d = `${rig.root}d/`;
    const state = await recorded(d);
    await state.save();
    const info = await state.finish();
    // Both "draft" and "draft.swap" are gone: the finish deletes the saved copy and moves the
    // working folder's files up beside the summary.
    expect(await entries(d)).toEqual([
      "3.png",
      "cover.jpg",
      "data",
      "dorvi.mp3",
      "final.tavox",
      "info.plist",
      "uploaded.list",
    ]);
    const data = await readData(d);
    expect(data.finished).toBe(true);
    // The archive already exists when the summary is written, but it is not listed among the
    // files.
    expect(data.filesInfo.map((f: { path: string }) => f.path).sort()).toEqual([
      "3.png",
      "cover.jpg",
      "dorvi.mp3",
      "info.plist",
    ]);
    const archive = unzipSync(new Uint8Array(await readFile(`${d}final.tavox`)));
    expect(Object.keys(archive).sort()).toEqual(["3.png", "cover.jpg", "dorvi.mp3", "info.plist"]);
    expect(archive["info.plist"]).toEqual(new Uint8Array(await readFile(`${d}info.plist`)));
    // The lesson document is gzipped JSON, unlike the "data" file, which is plain text.
    const lesson = JSON.parse(strFromU8(gunzipSync(new Uint8Array(await readFile(`${d}info.plist`)))));
    expect(lesson.duration).toBe(360);
    expect(JSON.stringify(lesson.layers)).toContain('"b"');
    const mp3 = (await readFile(`${d}dorvi.mp3`)).length;
    expect(info.toMap()).toEqual({
      recordId: data.recordId,
      fileName: `${d}final.tavox`,
      duration: (mp3 / MP3_FRAME_BYTES) * 36,
      coverName: `${d}cover.jpg`,
      path: d,
      topic: null,
      size: data.size,
      refFiles: [],
    });
    // A finish turns editing off at its start and restores it only if it fails before the draft is
    // closed.
    expect(state.editAble).toBe(false);
    // Another opening of the folder refuses it: the lesson is not recorded over.
    expect((await openDraft(rig, d)).signals).toEqual([[2001, -113, 0]]);
  });

  it("a finish right after a pause keeps in the lesson's span what was typed in the audio frame under way", async () => {
    const d = `${rig.root}d/`;
    const { state } = await openDraft(rig, d);
    await state.start();
    // The audio answers whole frames of 36 ms: the pause puts the clock back from 40 to 36.
    rig.clock.advance(40);
    state.produceCmd(typedText(state.genElementId(), "late"));
    await state.pause();
    await state.finish();
    const lesson = JSON.parse(strFromU8(gunzipSync(await readFile(`${d}info.plist`))));
    const texts = lesson.layers[1][1].filter((c: unknown[]) => c[1] === 11);
    // The text keeps the time 40 at which it was typed, although the audio ends at 36. A lesson of
    // 36 ms would therefore leave the text beyond its end.
    expect(texts.map((c: unknown[]) => [c[0], c[3]])).toEqual([[40, "late"]]);
    // The player keeps every seek within the lesson's duration.
    expect(lesson.duration).toBe(40);
  });

  it("a discard removes the working folder only; the next opening starts from the last save", async () => {
    const d = `${rig.root}d/`;
    const state = await recorded(d);
    await state.save();
    const before = {
      draft: await tree(`${d}draft/`),
      data: await readFile(`${d}data`, "utf8"),
      cover: await readFile(`${d}cover.jpg`),
    };
    // This text comes after the save, so it exists only in the working folder that the discard
    // deletes. The reopened draft must show "a" and "b" without it.
    state.produceCmd(typedText(state.genElementId(), "c"));
    expect(await state.discard()).toBe(true);
    expect(await entries(d)).toEqual(["cover.jpg", "data", "draft", "uploaded.list"]);
    expect(await tree(`${d}draft/`)).toEqual(before.draft);
    expect(await readFile(`${d}data`, "utf8")).toBe(before.data);
    expect(await readFile(`${d}cover.jpg`)).toEqual(before.cover);
    const again = await openDraft(rig, d);
    // The last value is the position of the saved draft, so the reopening has picked up the 360 ms
    // of audio as well as the texts.
    expect(again.signals.at(-1)).toEqual([2001, 1, 360]);
    expect(textsOn(again.state)).toEqual(["a", "b"]);
  });

  it("a discard of a stopped recorder ignores the recorder's refusal to stop again", async () => {
    const d = `${rig.root}d/`;
    const { state } = await openDraft(rig, d);
    // Nothing is playing, so the discard logs the refusal and goes on; with a recording running
    // the same error would be passed to the caller. No save was made, which is why the folder ends
    // up empty.
    rig.mp3.failNext("stop", "not recording");
    expect(await state.discard()).toBe(true);
    expect(await entries(d)).toEqual([]);
  });

  it("a finish that failed after the lesson document was written is taken up again by the next finish", async () => {
    const d = `${rig.root}d/`;
    const state = await recorded(d);
    let zips = 0;
    installPorts({
      files: {
        ...nodeFileSystem,
        // The counter rises only for writes of the archive's temporary file, so the first of these
        // fails and the next goes through. By then the draft file has given way to the lesson
        // document, and the second finish has to resume from that document.
        write: (path, data) =>
          path.endsWith("final.tavox.tmp") && ++zips === 1
            ? Promise.reject(new Error("disk full"))
            : nodeFileSystem.write(path, data),
      },
    });
    await expect(state.finish()).rejects.toThrow("disk full");
    const info = await state.finish();
    expect(info.fileName).toBe(`${d}final.tavox`);
    expect(await entries(d)).toEqual([
      "3.png",
      "cover.jpg",
      "data",
      "dorvi.mp3",
      "final.tavox",
      "info.plist",
      "uploaded.list",
    ]);
    expect((await readData(d)).finished).toBe(true);
  });

  it.each([
    ["finish", "the lesson keeps its own audio"],
    ["discard", "the next opening starts from the last save"],
  ] as const)("a start or an inserted picture after a %s stores nothing: %s", async (operation, _kept) => {
    const d = `${rig.root}d/`;
    const state = await recorded(d);
    await state.save();
    await state[operation]();
    const before = await tree(d);
    const audio = operation === "finish" ? await readFile(`${d}dorvi.mp3`) : null;
    // The message is built from the operation's name: "finish" gives "finished" and "discard"
    // gives "discarded".
    await expect(state.start()).rejects.toThrow(`LocalRecorder@start: the draft was ${operation}ed`);
    const png = `${rig.root}later.png`;
    await writeFile(png, "a picture inserted too late");
    await expect(state.saveFile(png, 9)).rejects.toThrow(
      `LocalRecorder@saveFile: the draft was ${operation}ed`,
    );
    // Time passes and the audio is flushed before the folder is compared again, so that a
    // recording wrongly started would have written its frames by now.
    rig.clock.advance(720);
    await rig.mp3.flushed();
    expect(state.playing).toBe(false);
    expect(await tree(d)).toEqual(before);
    // A finished folder cannot be reopened, so its audio is compared byte by byte. A discarded one
    // can, and its texts must be those of the last save.
    if (audio) expect(await readFile(`${d}dorvi.mp3`)).toEqual(audio);
    else expect(textsOn((await openDraft(rig, d)).state)).toEqual(["a", "b"]);
  });

  it("runs one operation at a time in the order asked; after a finish only a discard is taken, and harmlessly", async () => {
    const d = `${rig.root}d/`;
    const state = await recorded(d);
    const order: string[] = [];
    // The four calls are made without waiting in between, so they compete for the same draft, and
    // the list records the order in which they settle.
    const saved = state.save().then(() => order.push("save"));
    const finished = state.finish().then(() => order.push("finish"));
    // The refusal is caught and noted as an entry, which keeps the wait for all four from failing.
    const saveAfter = state.save().catch((e: Error) => order.push(`save: ${e.message}`));
    const exited = state.discard().then(() => order.push("exit"));
    await Promise.all([saved, finished, saveAfter, exited]);
    expect(order).toEqual(["save", "finish", "save: LocalRecorder@save: the draft was finished", "exit"]);
    // The discard is aimed at the working folder, and the finish has already moved the lesson out
    // of it, so the archive and the document must still be there.
    expect(await entries(d)).toContain("final.tavox");
    expect(await entries(d)).toContain("info.plist");
  });
});
