/*
 * Puts each sample command through both carriers, the document list and the draft line, and checks
 * that samples and registry agree on type codes. The samples are factories, so each test builds
 * its own instance and a change made in one cannot reach another. The remaining tests pin what a
 * type code does on reading: a class's own parser insists on its code, while the converter turns a
 * code without a class into a bare `CmdInfo`.
 */
import { describe, expect, it } from "vitest";
import { expectDocumentRoundTrip, expectDraftRoundTrip } from "../../test/fixtures/commandRoundTrip.ts";
import { commandSamples } from "../../test/fixtures/commandSamples.ts";
import { ImageCmd } from "./elements.ts";
import { DocumentConverter, LocalConverter } from "./headers.ts";
import { commandClasses } from "./registry.ts";
import { LineCmd } from "./strokes.ts";

/**
 * One row per factory, so a kind with two factories gives two titled tests, `#1` and `#2`.
 */
const cases = Object.entries(commandSamples).flatMap(([kind, makers]) =>
  makers.map((make, i) => [`${kind} #${i + 1}`, make] as const),
);

describe("every command class", () => {
  it.each(cases)("%s reads back from its document list to equal members and the same text", (_, make) => {
    expectDocumentRoundTrip(new DocumentConverter(), make());
  });

  it.each(cases)("%s reads back from its draft line with its header", (_, make) => {
    expectDraftRoundTrip(new LocalConverter(), make());
  });

  it("has a sample for every registered class that is ever written, under its own type code", () => {
    // A key frame is received only and never written; its reading is shown with the converters.
    const neverWritten = new Set(["KeyFrame"]);
    const sampled = new Set(cases.map(([, make]) => make().kind));
    // The registry leaves out negative type codes, so a class made from control messages needs no
    // sample here.
    const registered = [...commandClasses.values()].map((cls) => new cls().kind);
    expect(registered.filter((k) => !sampled.has(k) && !neverWritten.has(k))).toEqual([]);
    for (const [, make] of cases) {
      const cmd = make();
      // A bare `CmdInfo` stands for codes without a class, so the map may hold nothing to
      // construct.
      if (cmd.kind !== "CmdInfo") expect(new (commandClasses.get(cmd.cmdType)!)().kind).toBe(cmd.kind);
    }
  });

  it.each([
    [
      "the type code of another class",
      () => ImageCmd.parse([0, 8, 1, 1, [1, 2]]),
      /type code 8 is no ImageCmd/,
    ],
    ["no type code", () => LineCmd.parse([0, null, 1, 1, [1, 2]]), /type code missing/],
  ])("refuses a list with %s", (_, parse, message) => {
    expect(parse).toThrow(message);
  });

  // The header and the code survive the round trip, but the item "x" does not: `[0, 77, "x"]` is
  // written back as `[0, 77]`.
  it("keeps the type code of a list without a class", () => {
    const cmd = new DocumentConverter().convertToCmd([0, 77, "x"]);
    expect([cmd?.kind, cmd?.cmdType, cmd && new DocumentConverter().encodeCmd(cmd)]).toEqual([
      "CmdInfo",
      77,
      [0, 77],
    ]);
  });
});
