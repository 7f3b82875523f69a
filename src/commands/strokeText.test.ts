/*
 * Holds the direct text reader and writer for pen and eraser lists to the generic road, which goes
 * through a parsed list. Seeded random texts and commands, valid and damaged, take both roads, and
 * the results must match: the same command or text, or the same failure, and on reading the same
 * log lines too. Each suite runs once per carrier, because drafts and documents put different
 * headers in item 0.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import { CommandTextReader, readCommandText } from "../base/commandCodecReader.ts";
import { installPorts } from "../platform/ports.ts";
import type { BaseConverter } from "./converter.ts";
import { DocumentConverter, LocalConverter } from "./headers.ts";
import { commandClasses } from "./registry.ts";
import { LineCmd, RubeCmd } from "./strokes.ts";
import { readStrokeText } from "./strokeText.ts";

let out: FakeConsole;
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number): () => number {
  // A linear congruential generator: seed 31 gives state 1996730220 and so about 0.93 first. A
  // product past 2^53 loses low bits, but in the same way on every run, so a failing case comes
  // back.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const pick = <T>(next: () => number, items: readonly T[]): T => items[Math.floor(next() * items.length)]!;

/**
 * Spellings that matter to a reader: a negative zero, whole numbers written as doubles, exponents,
 * and 2^53 + 1, which a double cannot hold exactly.
 */
const NUMBERS = ["0", "-0", "12", "-3", "0.5", "12.0", "-0.0", "1e2", "1.5E-3", "968.25", "9007199254740993"];
/**
 * Some of these fit some places, as `[255,0,0]` fits the colour, and others fail there, as
 * `[256,0,0]` does by its range. A changed list can therefore still be valid.
 */
const ITEMS = [...NUMBERS, "null", "true", '"8"', "[]", "[1,2]", "{}", "[255,0,0]", "[256,0,0]", "[1.5,2,3]"];

/** A pen or eraser list as the writers give it. */
function validText(next: () => number, header: string): string {
  const type = next() < 0.7 ? 8 : 16;
  // From 0 to 5 coordinate pairs, so the empty list occurs too.
  const points = Array.from({ length: Math.floor(next() * 6) * 2 }, () => (next() * 968).toFixed(2));
  let text = `[${header},${type},${1 + Math.floor(next() * 99)},${next() < 0.5 ? 1 : 0},[${points.join(",")}]`;
  if (next() < 0.3) {
    text += `,${Math.floor(next() * 20)}`;
    // A colour is added just to a pen list that already has a width; without one it would stand in
    // the width's place.
    if (type === 8 && next() < 0.5) text += ",[255,0,0]";
  }
  return `${text}]`;
}

/** The list's text with one of its items, or one character, changed. */
function mutated(next: () => number, text: string): string {
  const at = Math.floor(next() * text.length);
  switch (Math.floor(next() * 5)) {
    case 0:
      return text.slice(0, at) + text.slice(at + 1);
    case 1:
      return `${text.slice(0, at)}${pick(next, [" ", ",", "[", "]", "1", ".", "-", "e", '"'])}${text.slice(at)}`;
    case 2: {
      // One item of the list (not the header) replaced by another kind of value.
      const list = readCommandText(text) as CmdValue[];
      const items = list.map((v) => writeCommandText(v));
      // The index starts at 1 to spare the header: with five items it runs from 1 to 4.
      items[1 + Math.floor(next() * (items.length - 1))] = pick(next, ITEMS);
      return `[${items.join(",")}]`;
    }
    case 3:
      // The added item takes the next free place: the width after the points, the colour after a
      // pen's width, or one item too many.
      return `${text.slice(0, -1)},${pick(next, ITEMS)}]`;
    default: {
      // One point replaced by another number or by some other value.
      const open = text.indexOf(",[", text.indexOf("]") + 1);
      return open < 0 ? text : `${text.slice(0, open + 2)}${pick(next, ITEMS)},${text.slice(open + 2)}`;
    }
  }
}

/** The log lines so far, without their times. */
const logged = () => out.lines.splice(0).map((line) => line.replace(/^(\S+) \S+ /, "$1 "));

/** What the generic road makes of a list text: the command, or the failure, and the log lines. */
function generic(converter: BaseConverter, text: string): unknown {
  // Both outcomes empty the log, so no line carries over into the next comparison.
  try {
    const value = readCommandText(text);
    const cmds = converter.convertCmds([value]);
    return { cmd: cmds[0] ?? null, lines: logged() };
  } catch (error) {
    return { error: String(error), lines: logged() };
  }
}

/**
 * The same for the converter's text reader. That reader stops after one list, so leftover text has
 * to be checked for here, whereas `readCommandText` judges the text as a whole.
 */
function straight(converter: BaseConverter, text: string): unknown {
  try {
    const reader = new CommandTextReader(text);
    const cmd = converter.readCmd(reader);
    if (reader.pos !== text.length) return { error: "text after the list", lines: logged() };
    return { cmd, lines: logged() };
  } catch (error) {
    return { error: String(error), lines: logged() };
  }
}

/**
 * The draft header is a list of three numbers, which the direct reader has a special path for; the
 * document header is a single number.
 */
const CARRIERS: [string, () => BaseConverter, string][] = [
  ["draft", () => new LocalConverter(), "[1,2,5000]"],
  ["document", () => new DocumentConverter(), "5000"],
];

describe.each(CARRIERS)("pen and eraser lists read straight from %s text", (_, converter, header) => {
  it("give what the generic road gives, for valid lists and for any change to them", () => {
    const next = random(31);
    let straightRead = 0;
    for (let i = 0; i < 3000; i++) {
      const valid = validText(next, header);
      // Every third text stays valid, 1000 of the 3000, so the bound of more than 1000 below also
      // needs some changed texts to be read.
      const text = i % 3 === 0 ? valid : mutated(next, valid);
      // Texts that hold more than one value are not lists of a draft record.
      if (text.trim() !== text) continue;
      // Each road gets its own converter, so nothing one of them keeps can affect the other.
      const expected = generic(converter(), text);
      if ((expected as { error?: string }).error?.includes("after the value")) continue;
      const got = straight(converter(), text);
      // Strict equality also tells a member set to undefined from a missing one, so both roads
      // must set the same members. The text is the failure message.
      expect(got, text).toStrictEqual(expected);
      if ((got as { cmd?: unknown }).cmd) straightRead++;
    }
    // Most of the texts are read at all: the comparison is not about failures only.
    expect(straightRead).toBeGreaterThan(1000);
  });

  // The comparison above cannot tell which road produced a command. Calling `readStrokeText`
  // itself shows that it takes the usual form and does not hand it on by returning null.
  it("read the writers' own form without the generic road", () => {
    const next = random(5);
    for (let i = 0; i < 200; i++) {
      const text = validText(next, header);
      const c = converter();
      const cmd = readStrokeText(new CommandTextReader(text), commandClasses, c, 0);
      expect(cmd, text).not.toBeNull();
    }
  });

  // Edge forms by hand, with H for the carrier's header. An id of 3.7, a null status and a width
  // after no points are among them, and so are lists the direct reader hands on: type 21, a null
  // coordinate, an eraser with a colour, an item after the colour.
  it.each([
    "[H,8,3,1,[1.5,2.0]]",
    "[H,16,3,0,[],15]",
    "[H,8,3.7,null,[-0.0,1e2],4,[0,128,255]]",
    "[H,8,3,1,[1.5,2.0],4,[0,128,255],true]",
    "[H,8,3,1.0,[1.5]]",
    "[H,8,3,1,[1.5,null]]",
    "[H,8,3,1,[1.5], 4]",
    "[H,21,3,1,[1.5,2.5]]",
    "[H,8,3]",
    "[H,16,3,0,[1,2],15,[255,0,0]]",
  ])("agree on %s", (list) => {
    const text = list.replace("H", header);
    expect(straight(converter(), text)).toStrictEqual(generic(converter(), text));
  });
});

describe.each(CARRIERS)("pen and eraser lists written straight as %s text", (_, converter) => {
  /** What the generic road writes, or how it fails. */
  const written = (c: BaseConverter, cmd: LineCmd | RubeCmd, road: "generic" | "straight") => {
    // A failure becomes a text as well, so a single comparison covers both outcomes, message
    // included.
    try {
      return road === "generic" ? writeCommandText(c.encodeCmd(cmd)) : c.encodeText(cmd);
    } catch (error) {
      return `failed: ${String(error)}`;
    }
  };

  // Values at the edges of number writing: more decimals than the two that are kept, 2^53 just
  // past the safe integers, 1e21 where JavaScript turns to exponents, and values that are no
  // finite number.
  const VALUES = [
    0,
    -0,
    3,
    12.5,
    1 / 3,
    968.999,
    -4.256,
    2 ** 53,
    1.5e-7,
    1e21,
    Number.NaN,
    Infinity,
    undefined,
  ];

  it("give what the generic road writes, or fail as it does", () => {
    const next = random(47);
    for (let i = 0; i < 3000; i++) {
      const cmd = next() < 0.6 ? new LineCmd() : new RubeCmd();
      // Mostly plain integers from 0 to 49; with five members drawn per command, more odd values
      // would leave few commands that can be written.
      const value = () => (next() < 0.7 ? Math.floor(next() * 50) : pick(next, VALUES));
      Object.assign(cmd, { layer: value(), page: value(), time: value(), id: value(), status: value() });
      cmd.points = Array.from({ length: Math.floor(next() * 5) }, () =>
        next() < 0.9 ? next() * 968 : pick(next, VALUES),
      ) as number[];
      if (next() < 0.5) cmd.width = value();
      // The colour is drawn independently of the width, so a pen with a colour but no width
      // occurs, where neither may be written.
      if (cmd instanceof LineCmd && next() < 0.5) {
        cmd.color = pick(next, [
          [255, 0, 0],
          [0, 128.5, 3],
          [256, 0, 0],
          [1, 2],
          [-0, 0, 0],
        ]);
      }
      const c = converter();
      // The label is JSON, which shows NaN and Infinity as null and drops undefined members, so a
      // failing command may hold other values than it prints.
      expect(written(c, cmd, "straight"), JSON.stringify(cmd)).toBe(written(c, cmd, "generic"));
    }
  });
});
