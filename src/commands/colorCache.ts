import type { Rgb } from "./listItems.ts";

/** A drawable colour (32-bit ARGB, alpha always 255) and the [r, g, b] list it was made from. */
export interface ColorPair {
  readonly color: number;
  readonly rgb: Rgb;
}

/**
 * Every colour met so far, in order of first use, shared by all boards of the process: elements
 * of one colour share one pair. Never cleared.
 */
export const colors: ColorPair[] = [];

function argb(r: number, g: number, b: number): number {
  return (0xff000000 | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/**
 * The shared pair of a colour. Entries are keyed by the masked components, so a list with
 * components out of range finds the pair of the colour it draws instead of adding a new one.
 */
export function getColor(rgb: Rgb): ColorPair {
  const color = argb(rgb[0] ?? 0, rgb[1] ?? 0, rgb[2] ?? 0);
  for (const pair of colors) if (pair.color === color) return pair;
  const pair: ColorPair = { color, rgb };
  colors.push(pair);
  return pair;
}

/** The pair of an integer colour; its alpha byte plays no part. */
export function getColorByInt(v: number): ColorPair {
  return getColor([(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]);
}
