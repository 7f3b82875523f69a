import { describe, expect, it } from "vitest";
import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { commandSamples } from "./commandSamples.ts";
import { DocumentConverter, LocalConverter } from "./headers.ts";
import { commandClasses } from "./registry.ts";

const cases = Object.entries(commandSamples).flatMap(([kind, makers]) =>
  makers.map((make, i) => [`${kind} #${i + 1}`, make] as const),
);

describe("every command class", () => {
  it.each(cases)("%s reads back from its document list to equal members and the same text", (_, make) => {
    const cmd = make();
    cmd.time = 5000;
    const converter = new DocumentConverter();
    const text = writeCommandText(converter.encodeCmd(cmd));
    const back = converter.convertToCmd(readCommandText(text) as CmdValue[]);
    expect(back?.kind).toBe(cmd.kind);
    // A document list carries no layer or page: they follow from where the list stands.
    Object.assign(back!, { layer: cmd.layer, page: cmd.page });
    expect(back).toStrictEqual(cmd);
    expect(writeCommandText(back!.encode())).toBe(text);
  });

  it.each(cases)("%s reads back from its draft line with its header", (_, make) => {
    const cmd = make();
    Object.assign(cmd, { layer: 1, page: 2, time: 5000 });
    const converter = new LocalConverter();
    const text = writeCommandText(converter.encodeCmd(cmd));
    expect(text.startsWith(`[[1,2,5000],${cmd.cmdType}`)).toBe(true);
    const back = converter.convertToCmd(readCommandText(text) as CmdValue[]);
    expect(back).toStrictEqual(cmd);
    expect(writeCommandText(converter.encodeCmd(back!))).toBe(text);
  });

  it("has a sample for every registered class that is ever written, under its own type code", () => {
    // A key frame is received only and never written; its reading is shown with the converters.
    const neverWritten = new Set(["KeyFrame"]);
    const sampled = new Set(cases.map(([, make]) => make().kind));
    const registered = [...commandClasses.values()].map((cls) => new cls().kind);
    expect(registered.filter((k) => !sampled.has(k) && !neverWritten.has(k))).toEqual([]);
    for (const [, make] of cases) {
      const cmd = make();
      if (cmd.kind !== "CmdInfo") expect(new (commandClasses.get(cmd.cmdType)!)().kind).toBe(cmd.kind);
    }
  });
});
