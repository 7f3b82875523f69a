import { bench } from "vitest";
import { Bezier2Info } from "../src/board/strokes/bezier.ts";
import { ratioLine, ratioOfTimes, timed } from "./benchTools.ts";

// A pen stroke as the drawer sends it: one command per pointer move, one point each.
const commands = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ points: [i * 0.5, Math.sin(i / 10) * 100] }));
const short = commands(100);
const long = commands(10_000);

function build(stroke: { points: number[] }[]): Bezier2Info {
  const line = new Bezier2Info([0, 0, 0], 1, 3);
  for (const c of stroke) line.dealCmd(c);
  return line;
}

/** Microseconds per point of building the stroke `times` times. */
async function perPoint(stroke: { points: number[] }[], times: number): Promise<number> {
  const ms = await timed(() => {
    for (let i = 0; i < times; i++) build(stroke);
  });
  return (ms * 1000) / (times * stroke.length);
}

// A million points a side: a side of a few milliseconds would measure the machine, not the stroke.
const figure = await ratioOfTimes(
  () => perPoint(short, 10_000),
  () => perPoint(long, 100),
);
console.log(
  ratioLine("pen stroke bench, per-point cost at 10,000 points / at 100 points", figure, 1.5, "us"),
);

// Vitest's own table times one side alone; the ratio line above is the figure.
bench("pen stroke of 10,000 points, alone", () => {
  build(long);
});
