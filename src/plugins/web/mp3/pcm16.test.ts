/*
 * Checks that the converter gives the same 16 kHz output however its input is cut up, and that
 * this output follows a known ramp. One pass over the whole input serves as the reference for the
 * chunked passes.
 */
import { describe, expect, it } from "vitest";
import { Pcm16Converter } from "./pcm16.ts";

/** A slow ramp from -0.5 to 0.5: interpolation between neighbours is exact on it. */
const ramp = (n: number) => Float32Array.from({ length: n }, (_, i) => -0.5 + i / n);

function convertInChunks(samples: Float32Array, rate: number, sizes: number[]): number[] {
  const converter = new Pcm16Converter();
  const out: number[] = [];
  let at = 0;
  for (let k = 0; at < samples.length; k++) {
    // A size of 0 stays 0, since ?? replaces only a missing value: it sends an empty chunk and
    // leaves `at` where it was. A list needs at least one positive size, or the loop would not
    // end.
    const size = sizes[k % sizes.length] ?? 1;
    out.push(...converter.convert(samples.subarray(at, at + size), rate));
    at += size;
  }
  return out;
}

describe("the 16 kHz converter", () => {
  it.each([
    { rate: 48_000, sizes: [128], each: 3 },
    { rate: 48_000, sizes: [100, 1, 37, 0, 256], each: 3 },
    { rate: 44_100, sizes: [128], each: 44_100 / 16_000 },
    { rate: 44_100, sizes: [7, 300, 2], each: 44_100 / 16_000 },
  ])("takes every $each-th sample at $rate Hz, whatever the chunks ($sizes)", ({ rate, sizes, each }) => {
    const input = ramp(4800);
    const whole = convertInChunks(input, rate, [input.length]);
    // No sample lost or doubled where the chunks meet.
    expect(convertInChunks(input, rate, sizes)).toEqual(whole);
    expect(Math.abs(whole.length - input.length / each)).toBeLessThanOrEqual(1);
    for (const [i, v] of whole.entries()) {
      expect(Math.abs(v - Math.round((-0.5 + (i * each) / input.length) * 0x7fff))).toBeLessThanOrEqual(1);
    }
  });

  it("keeps 16 kHz samples as they are, clamped to 16 bits", () => {
    // 0.5 * 32767 is 16383.5, which rounds up to 16384; -1 gives -32767, not -32768, and 1.5 is
    // first clamped to 1.
    expect([...new Pcm16Converter().convert(Float32Array.from([0, 0.5, -1, 1.5]), 16_000)]).toEqual([
      0, 16384, -32767, 32767,
    ]);
  });
});
