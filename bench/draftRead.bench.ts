import { bench, describe } from "vitest";
import { type CmdValue, writeCommandText } from "../src/base/commandCodec.ts";
import { LocalConverter } from "../src/commands/headers.ts";
import { TInfo } from "../src/commands/tinfo.ts";
import { readDraftText } from "../src/services/fileReader.ts";
import { medianMs, seededRandom } from "./benchTools.ts";

// A one-hour draft as the local recorder writes it: about 300,000 commands, one every 12 ms,
// mostly one-point pen continuations, with stroke starts, erasers, images and page turns.
const COUNT = 300_000;

function draftText(): string {
  const next = seededRandom(11);
  const x = () => Math.trunc(next() * 96800) / 100;
  const parts = ["[\n", `\n${writeCommandText([[0, 0, 0], 34, 1, 1, 1, "", [0.5, 0.5], [968.5, 726.5]])},`];
  let id = 1;
  let inStroke = 0;
  for (let i = 0; i < COUNT; i++) {
    const time = 1000 + i * 12;
    const page = 1 + Math.floor(i / 30_000);
    let list: CmdValue[];
    if (i % 30_000 === 0) {
      list = [[1, 0, time], 36, page];
    } else if (i % 997 === 0) {
      id++;
      list = [[1, page, time], 1, id, `${id}.png`, [x(), x()], [200.5, 100.5]];
    } else if (i % 1499 === 0) {
      list = [[1, page, time], 5, id, 0, [x(), x()]];
    } else if (inStroke === 0) {
      id++;
      inStroke = 5 + Math.floor(next() * 40);
      list =
        i % 20 === 0
          ? [[1, page, time], 16, id, 1, [x(), x()], 15]
          : [[1, page, time], 8, id, 1, [x(), x()], 3, [255, 0, 0]];
    } else {
      inStroke--;
      list = [[1, page, time], i % 20 === 0 ? 16 : 8, id, inStroke === 0 ? 0 : 1, [x(), x()]];
    }
    parts.push(`\n${writeCommandText(list)},`);
  }
  return parts.join("");
}

const text = draftText();

function viaJson(): number {
  return (JSON.parse(`${text}[]]`) as unknown[]).length;
}

/** What the draft reader does with the text: read the lists, convert them, build and merge the document. */
function viaReader(): number {
  const lists = readDraftText(text, "info.plist.draft");
  const info = TInfo.fromList(new LocalConverter().convertCmds(lists), true);
  info.removeDup(true);
  return info.layers.length;
}

const [json, reader] = medianMs([viaJson, viaReader], 7) as [number, number];
console.log(
  `draft read bench, ${COUNT} commands (${(text.length / 1e6).toFixed(1)} MB): JSON.parse ${json.toFixed(1)} ms; ` +
    `draft reader (read, convert, build, merge) ${reader.toFixed(1)} ms (ratio ${(reader / json).toFixed(2)}, target 4)`,
);

describe(`one-hour draft, ${COUNT} commands`, () => {
  const options = { iterations: 3, time: 0, warmupIterations: 1 };
  bench("JSON.parse", () => void viaJson(), options);
  bench("draft reader: read, convert, build, merge", () => void viaReader(), options);
});
