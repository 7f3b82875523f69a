/*
 * Guards the rule that a command with absent members still writes a list its own class can read.
 * The first test clears every subset of a sample's layout members, writes it, parses the text and
 * writes it again; both texts must be equal. The second pins the exact text of chosen commands and
 * the members that come back. Both reach the static `layout` or `parse` through the instance's
 * constructor, and both set `time` before encoding, since it is written at the head of the list.
 */
import { describe, expect, it } from "vitest";
import { commandSamples } from "../../test/fixtures/commandSamples.ts";
import { list, textOf } from "../../test/fixtures/testLists.ts";
import { writeCommandText } from "../base/commandCodec.ts";
import { CreateLayerCmd, SwitchPage } from "./boardCmds.ts";
import { type CmdInfo, isPopAble } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
import { ActiveCmd, DeleteCmd, InactiveCmd, RotateCmd } from "./elements.ts";
import { ListFormatError } from "./listItems.ts";
import type { Layout } from "./listLayout.ts";
import { MediaCmd, PlayAVCmd } from "./mediaCmds.ts";

type Parser = { parse(list: unknown[]): Command };

function layoutOf(cmd: CmdInfo): Layout<CmdInfo> {
  return (cmd.constructor as unknown as { layout: Layout<CmdInfo> }).layout;
}

/** Every subset of the members, as lists of names. */
function subsets(names: readonly string[]): string[][] {
  // Bit i of the mask decides whether name i is in the subset: for [a, b] the masks 0 to 3 give
  // [], [a], [b] and [a, b]. The empty subset keeps the untouched command among the cases, and
  // each further name doubles their number.
  return Array.from({ length: 2 ** names.length }, (_, mask) => names.filter((_, i) => mask & (2 ** i)));
}

/**
 * Keeps the makers rather than built commands, because every case below changes the command it
 * works on.
 */
const samples = Object.entries(commandSamples).flatMap(([kind, makers]) =>
  makers.map((make, i) => [`${kind} #${i + 1}`, make] as const),
);

describe("list layouts", () => {
  it.each(samples)(
    "%s: with any of its members absent, its written list reads back to the same text",
    (_, make) => {
      // The set drops a name that several entries share, which would otherwise repeat subsets.
      const members = [...new Set(layoutOf(make()).flatMap((e) => e.members))];
      // Failures are gathered and compared once at the end, so one run shows every bad
      // combination.
      const failures: string[] = [];
      let written = 0;
      for (const absent of subsets(members)) {
        for (const selected of [false, true]) {
          const cmd = make();
          cmd.time = 5000;
          for (const m of absent) (cmd as unknown as Record<string, unknown>)[m] = undefined;
          // A command without a selection would give the same case twice, so it runs only for
          // `selected` false.
          if (isPopAble(cmd)) cmd.selfActive = selected;
          else if (selected) continue;
          let text: string;
          try {
            text = writeCommandText(cmd.encode());
          } catch (e) {
            // A member that producers always fill (a point list, a size) is refused, never written.
            if (!(e instanceof ListFormatError && /missing|without/.test(e.message))) {
              failures.push(`absent ${absent.join(", ")}: ${String(e)}`);
            }
            continue;
          }
          written++;
          // No error is excused from here on: a text the writer accepted must be readable.
          try {
            const back = (cmd.constructor as unknown as Parser).parse(list(text));
            back.time = cmd.time;
            // The selection is written from `selfActive` and read into `isActive`.
            if (isPopAble(back)) back.selfActive = back.isActive;
            const again = writeCommandText(back.encode());
            if (again !== text) failures.push(`absent ${absent.join(", ")}: ${text} came back as ${again}`);
          } catch (e) {
            failures.push(`absent ${absent.join(", ")}: ${text} does not read: ${String(e)}`);
          }
        }
      }
      expect(failures).toEqual([]);
      // If every combination were refused, `failures` would be empty too and the test would pass
      // without comparing anything.
      expect(written).toBeGreaterThan(0);
    },
  );

  const playWithoutTime = new PlayAVCmd(3, undefined, true);
  const mediaWithoutTime = new MediaCmd(3, "a.mp3");
  // Has to be cleared after construction, because the constructor turns an undefined play time
  // into 0, which would be written instead of null.
  mediaWithoutTime.playTime = undefined;

  // Each row: a command with absent members, its written list, the members it reads back with.
  it.each<[string, CmdInfo, string, Record<string, unknown>]>([
    [
      "a layer with its type only",
      new CreateLayerCmd(1),
      '[0,34,1,null,null,""]',
      { layerType: 1, layerId: undefined, zIndex: undefined, title: "" },
    ],
    ["a layer without a type", new CreateLayerCmd(), '[0,34,null,null,null,""]', { layerType: undefined }],
    ["an activation without a type", new ActiveCmd(5), "[0,3,5,null]", { id: 5, type: undefined }],
    ["a deactivation without a type", new InactiveCmd(5), "[0,4,5,null]", { id: 5, type: undefined }],
    ["a deletion without a type", new DeleteCmd(5), "[0,10,5,null]", { id: 5, type: undefined }],
    ["a rotation without an angle", new RotateCmd(5, 0), "[0,31,5,0,null]", { type: 0, angle: undefined }],
    [
      "a media play without a play time",
      playWithoutTime,
      "[0,38,null,true]",
      { playTime: undefined, playing: true },
    ],
    [
      "a media source without a play time",
      mediaWithoutTime,
      '[0,37,"a.mp3",null,false]',
      { playTime: undefined },
    ],
    ["a page switch without a page", new SwitchPage(), "[0,9,null]", { pageNo: undefined }],
  ])("%s is written as its readers read it", (_, cmd, written, members) => {
    cmd.time = 0;
    expect(textOf(cmd)).toBe(written);
    const back = (cmd.constructor as unknown as Parser).parse(list(written));
    expect(back).toMatchObject(members);
    // Compares by identity, so an absent member must be undefined and not null.
    for (const [name, value] of Object.entries(members))
      expect((back as unknown as Record<string, unknown>)[name]).toBe(value);
  });
});
