import { bench } from "vitest";
import { type CmdValue, writeCommandText } from "../src/base/commandCodec.ts";
import { LocalConverter } from "../src/commands/headers.ts";
import { draftInfoOfText } from "../src/commands/tinfoDraftReader.ts";
import { ratioLine, ratioOf, seededRandom, watchErrorLines } from "./benchTools.ts";

// A one-hour draft as the local recorder writes it: about 300,000 commands, one every 12 ms,
// mostly one-point pen continuations, with stroke starts, erasers, images and page turns.
const COUNT = 300_000;
const PAGE_EVERY = 30_000;

function draftText(): string {
  const next = seededRandom(11);
  const x = () => Math.trunc(next() * 96800) / 100;
  const parts = ["[\n", `\n${writeCommandText([[0, 0, 0], 34, 1, 1, 1, "", [0.5, 0.5], [968.5, 726.5]])},`];
  // Ids are shared by strokes and images; a stroke keeps its own while an image comes in between,
  // and every stroke ends on its own page, before the next page turn.
  let id = 1;
  let stroke = { id: 0, type: 8, left: 0 };
  let imageId = 0;
  for (let i = 0; i < COUNT; i++) {
    const time = 1000 + i * 12;
    const page = 1 + Math.floor(i / PAGE_EVERY);
    const lastOnPage = (i + 1) % PAGE_EVERY === 0 || i === COUNT - 1;
    let list: CmdValue[];
    if (i % PAGE_EVERY === 0) {
      list = [[1, 0, time], 36, page];
    } else if (i % 997 === 0) {
      imageId = ++id;
      list = [[1, page, time], 1, imageId, `${imageId}.png`, [x(), x()], [200.5, 100.5]];
    } else if (i % 1499 === 0 && imageId > 0) {
      list = [[1, page, time], 5, imageId, 0, [x(), x()]];
    } else if (stroke.left === 0) {
      stroke = { id: ++id, type: i % 20 === 0 ? 16 : 8, left: lastOnPage ? 0 : 5 + Math.floor(next() * 40) };
      const status = stroke.left === 0 ? 0 : 1;
      list =
        stroke.type === 16
          ? [[1, page, time], 16, stroke.id, status, [x(), x()], 15]
          : [[1, page, time], 8, stroke.id, status, [x(), x()], 3, [255, 0, 0]];
    } else {
      stroke.left = lastOnPage ? 0 : stroke.left - 1;
      list = [[1, page, time], stroke.type, stroke.id, stroke.left === 0 ? 0 : 1, [x(), x()]];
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
  const state = { converter: new LocalConverter(), isLocalRecorder: true, recordingClock: null };
  return draftInfoOfText(text, "info.plist.draft", state, true).layers.length;
}

const errors = watchErrorLines();
const figure = await ratioOf(viaJson, viaReader, { rounds: 7 });
errors.assertNoErrors("draft read bench");
console.log(
  ratioLine(
    `draft read bench, one-hour draft of ${COUNT} commands (${(text.length / 1e6).toFixed(1)} MB), ` +
      "draft reader (read, convert, build, merge) / JSON.parse",
    figure,
    2,
  ),
);

// Vitest's own table times one side alone; the ratio line above is the figure.
bench("draft reader: read, convert, build, merge, alone", () => void viaReader(), {
  iterations: 2,
  time: 0,
  warmupIterations: 0,
});
