/*
 * Breaks a save or a finish at one disk change after another, then reopens the draft to check that
 * nothing recorded is gone. A run with position 0 first counts the changes, and that count bounds
 * the sweep. Each position then records the same content afresh, runs the operation over the
 * crashing file system and reopens the folder over the real one.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { gunzipSync, strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { type CrashKind, crashingFileSystem } from "../../test/fixtures/crashingFileSystem.ts";
import { openDraft, textsOn, typedText, useLocalRig } from "../../test/fixtures/localRecording.ts";
import { UpdateImageCmd } from "../commands/elements.ts";
import { nodeFileSystem } from "../platform/node/nodeFileSystem.ts";
import { installPorts } from "../platform/ports.ts";
import type { LocalState } from "./localState.ts";

const rig = useLocalRig({ covers: true });

/** "a" typed and saved; then 360 ms of audio, "b" typed, the media copy 3.png. */
async function recorded(d: string): Promise<LocalState> {
  const { state } = await openDraft(rig, d);
  state.produceCmd(typedText(state.genElementId(), "a"));
  // Only "a" is in this save; "b" and the image come later, so a discard has an earlier state to
  // return to.
  await state.save();
  await state.start();
  rig.clock.advance(360);
  await state.pause();
  state.produceCmd(typedText(state.genElementId(), "b"));
  const png = `${rig.root}photo.png`;
  await writeFile(png, "png bytes");
  const id = state.genElementId();
  state.produceCmd(new UpdateImageCmd(await state.saveFile(png, id), id, 1, 1));
  await state.settle();
  return state;
}

type Operation = "save" | "finish";

/** Runs the operation over a file system that crashes at change `at`; answers how many changes it made. */
async function crashDuring(state: LocalState, operation: Operation, at: number, kind: CrashKind) {
  const crashing = crashingFileSystem(nodeFileSystem, at, kind);
  installPorts({ files: crashing.files });
  // Both outcomes become non-empty strings, so a rejected operation neither throws here nor looks
  // like the timer's null below.
  const run = state[operation]().then(
    () => "done",
    () => "failed",
  );
  // A change that never completes leaves the operation waiting for ever: the device died there.
  for (let i = 0; i < 200 && !(kind === "stops" && crashing.crashed); i++) {
    // The timer gives null after 1 ms, which is falsy, so the loop polls again, up to 200 times,
    // until the operation settles.
    const settled = await Promise.race([run, new Promise((r) => setTimeout(() => r(null), 1))]);
    if (settled) break;
  }
  // The reopening that follows must work on the real disk, not on the crashing one.
  installPorts({ files: nodeFileSystem });
  return crashing.count;
}

/** Whatever the crash, the next opening finds everything recorded: as the draft, or as the finished lesson. */
async function expectNothingLost(d: string, operation: Operation): Promise<"draft" | "lesson"> {
  const { state, signals } = await openDraft(rig, d);
  const last = signals.at(-1);
  if (last?.[1] === -113) {
    expect(operation).toBe("finish");
    const entries = (await readdir(d)).sort();
    // The list is exact, so a leftover such as the draft.swap folder fails the test.
    expect(entries).toEqual([
      "3.png",
      "cover.jpg",
      "data",
      "dorvi.mp3",
      "final.tavox",
      "info.plist",
      "uploaded.list",
    ]);
    const lesson = strFromU8(gunzipSync(new Uint8Array(await readFile(`${d}info.plist`))));
    expect(lesson).toContain('"a"');
    expect(lesson).toContain('"b"');
    expect(JSON.parse(await readFile(`${d}data`, "utf8")).finished).toBe(true);
    const archive = unzipSync(new Uint8Array(await readFile(`${d}final.tavox`)));
    expect(Object.keys(archive).sort()).toEqual(["3.png", "cover.jpg", "dorvi.mp3", "info.plist"]);
    expect(archive["dorvi.mp3"]).toEqual(new Uint8Array(await readFile(`${d}dorvi.mp3`)));
    expect(archive["info.plist"]).toEqual(new Uint8Array(await readFile(`${d}info.plist`)));
    return "lesson";
  }
  // The 360 is the audio length in ms that the clock was advanced by while recording.
  expect(last).toEqual([2001, 1, 360]);
  expect(textsOn(state)).toEqual(["a", "b"]);
  expect((await readdir(`${d}draft.swap/`)).sort()).toEqual(
    expect.arrayContaining(["3.png", "dorvi.mp3", "info.plist.draft"]),
  );
  if (operation === "save") {
    // Discarding the unsaved work then goes back to a whole save: the earlier one or this one.
    await state.discard();
    const again = await openDraft(rig, d);
    // Which one depends on whether the crash came before or after the save took effect.
    expect([["a"], ["a", "b"]]).toContainEqual(textsOn(again.state));
  }
  return "draft";
}

describe("a crash at any change of the disk while saving or finishing", () => {
  it.each<[Operation, CrashKind]>([
    ["save", "fails"],
    ["save", "stops"],
    ["finish", "fails"],
    ["finish", "stops"],
  ])(
    "%s, when the change %s: the next opening loses nothing and starts no empty draft",
    async (operation, kind) => {
      const changes = await crashDuring(await recorded(`${rig.root}count/`), operation, 0, kind);
      // With too few changes the sweep below would pass while checking almost nothing.
      expect(changes).toBeGreaterThan(5);
      const outcomes = new Set<string>();
      for (let at = 1; at <= changes; at++) {
        // A folder of its own keeps one crash's leftovers out of the next round.
        const d = `${rig.root}${operation}-${kind}-${at}/`;
        const state = await recorded(d);
        await crashDuring(state, operation, at, kind);
        outcomes.add(await expectNothingLost(d, operation));
      }
      // Finishing must give both outcomes over the sweep, which shows that it covers crashes on
      // either side of the switch from draft to lesson.
      expect([...outcomes].sort()).toEqual(operation === "finish" ? ["draft", "lesson"] : ["draft"]);
    },
    60_000,
  );
});
