import { bench } from "vitest";
import { writeCommandText } from "../src/base/commandCodec.ts";
import { CommandTextReader, readCommandText } from "../src/base/commandCodecReader.ts";
import { LocalConverter } from "../src/commands/headers.ts";
import { LineCmd } from "../src/commands/strokes.ts";
import { ratioLine, ratioOf, seededRandom } from "./benchTools.ts";

// 100,000 pen-stroke lists as a draft holds them: [[layer, page, time], 8, id, status, points, ...].
const COUNT = 100_000;

function strokeTexts(): string[] {
  const out: string[] = [];
  const next = seededRandom(7);
  for (let i = 0; i < COUNT; i++) {
    const cmd = new LineCmd(i % 20 === 0 ? 10 : undefined, i % 20 === 0 ? [255, 0, 0] : undefined);
    cmd.id = 1 + Math.floor(i / 20);
    cmd.status = i % 20 === 19 ? 0 : 1;
    const points = 2 + Math.floor(next() * 6);
    for (let p = 0; p < points; p++) cmd.points.push(next() * 968, next() * 726);
    const list = cmd.encode();
    list[0] = [1, 2, 1000 + i * 16];
    out.push(writeCommandText(list));
  }
  return out;
}

const texts = strokeTexts();

function viaJson(): number {
  let n = 0;
  for (const t of texts) n += JSON.stringify(JSON.parse(t)).length;
  return n;
}

function viaCodec(): number {
  let n = 0;
  for (const t of texts) n += writeCommandText(readCommandText(t)).length;
  return n;
}

const converter = new LocalConverter();

/** The full road of a draft line: text to a command and back to text, as the draft's converter takes it. */
function viaCommands(): number {
  let n = 0;
  for (const t of texts) {
    const cmd = converter.readCmd(new CommandTextReader(t));
    if (!cmd) throw new Error(`commands bench: ${t} did not read`);
    n += converter.encodeText(cmd).length;
  }
  return n;
}

// Each round is short (a few hundred ms): more of them keep a busy moment out of the median.
const ROUNDS = { rounds: 15, warmup: 3 };
const codec = await ratioOf(viaJson, viaCodec, ROUNDS);
const commands = await ratioOf(viaJson, viaCommands, ROUNDS);
console.log(
  ratioLine(`commands bench, ${COUNT} pen-stroke lists, codec read+write / JSON.parse+stringify`, codec, 1.3),
);
console.log(
  ratioLine(
    `commands bench, ${COUNT} pen-stroke lists, codec with LineCmd parse+encode / JSON.parse+stringify`,
    commands,
    1.3,
  ),
);

// Vitest's own table times one side alone; the ratio lines above are the figures.
bench("command codec + LineCmd parse + encode, alone", () => void viaCommands(), {
  iterations: 3,
  time: 0,
  warmupIterations: 0,
});
