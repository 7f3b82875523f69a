import { bench } from "vitest";
import { Bezier2Info } from "../src/board/strokes/bezier.ts";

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

/** Microseconds per point, the best of several rounds of building the stroke `times` times. */
function perPoint(stroke: { points: number[] }[], times: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 7; round++) {
    const start = performance.now();
    for (let i = 0; i < times; i++) build(stroke);
    best = Math.min(best, ((performance.now() - start) * 1000) / (times * stroke.length));
  }
  return best;
}

perPoint(long, 5); // warm-up
const shortCost = perPoint(short, 500);
const longCost = perPoint(long, 5);
console.log(
  `pen stroke per-point cost: ${shortCost.toFixed(3)} us at 100 points, ${longCost.toFixed(3)} us at ` +
    `10,000 points; ratio ${(longCost / shortCost).toFixed(2)} (target at most 1.5)`,
);

bench("pen stroke of 100 points", () => {
  build(short);
});

bench("pen stroke of 10,000 points", () => {
  build(long);
});
