import { describe, expect, it } from "vitest";
import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { CmdInfo } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
import { commandSamples } from "./commandSamples.ts";
import { commandClasses } from "./registry.ts";

function parseByCode(list: readonly CmdValue[]): Command {
  const cls = commandClasses.get(list[1] as number);
  return cls ? cls.parse(list) : CmdInfo.parse<CmdInfo<"CmdInfo">>(list);
}

const cases = Object.entries(commandSamples).flatMap(([kind, makers]) =>
  makers.map((make, i) => [`${kind} #${i + 1}`, make] as const),
);

describe("every command class", () => {
  it.each(cases)("%s parses back from its own list to equal members and the same text", (_, make) => {
    const cmd = make();
    Object.assign(cmd, { layer: 1, page: 2, time: 5000 });
    const text = writeCommandText(cmd.encode());
    const back = parseByCode(readCommandText(text) as CmdValue[]);
    // The header is the converter's business; here item [0] is the time, as in a document.
    Object.assign(back, { layer: 1, page: 2, time: 5000 });
    expect(back.kind).toBe(cmd.kind);
    expect(back).toStrictEqual(cmd);
    expect(writeCommandText(back.encode())).toBe(text);
  });

  it("has a sample for every registered class, and every sample's class is registered by its code", () => {
    const registered = new Set([...commandClasses.values()].map((cls) => new cls().kind));
    const sampled = new Set(cases.map(([, make]) => make().kind));
    expect([...registered].filter((k) => !sampled.has(k))).toEqual([]);
    for (const [, make] of cases) {
      const cmd = make();
      if (cmd.kind !== "CmdInfo") expect(new (commandClasses.get(cmd.cmdType)!)().kind).toBe(cmd.kind);
    }
  });
});
