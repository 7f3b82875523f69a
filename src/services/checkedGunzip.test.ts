import { gunzipSync as zlibGunzip, gzipSync as zlibGzip } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32, GzipError, gunzipChecked } from "./checkedGunzip.ts";

const text = (n: number, word: string) => `{"duration":${n},"layers":[${`"${word}",`.repeat(n)}0]}`;
const first = new Uint8Array(zlibGzip(text(400, "lesson")));
const second = new Uint8Array(zlibGzip(text(3000, "second")));

/** A copy with the byte at `at` (from the end when negative) XOR-ed with `mask`. */
function changed(bytes: Uint8Array, at: number, mask: number): Uint8Array {
  const copy = bytes.slice();
  const i = at < 0 ? copy.length + at : at;
  copy[i] = copy[i]! ^ mask;
  return copy;
}

const both = new Uint8Array([...first, ...second]);
// Large enough to be inflated a piece at a time, the first member longer than the last one's trailer says.
const big = new Uint8Array(zlibGzip(text(200_000, "big")));
const bigBoth = new Uint8Array([...big, ...first]);
/** A trailer that claims more than the stream could ever inflate to. */
const boasting = changed(changed(first, -1, 0x7f), -2, 0xff);

// Each row: what, the bytes, the text they give or the error they fail with.
const cases: [string, Uint8Array, string | RegExp][] = [
  ["one member", first, text(400, "lesson")],
  ["one large member", big, text(200_000, "big")],
  ["a large member, then a small one", bigBoth, text(200_000, "big") + text(400, "lesson")],
  ["a length no stream of that size can have", boasting, /length does not match/],
  ["two members, in order", both, text(400, "lesson") + text(3000, "second")],
  ["one changed byte in the compressed data", changed(first, 30, 0x10), /damaged|broken/],
  ["a flipped CRC", changed(first, -8, 0xff), /CRC-32 does not match/],
  ["a wrong length", changed(first, -4, 0x01), /length does not match/],
  ["a damaged second member", changed(both, -6, 0x01), /member 2 of 2 .*CRC-32/],
  ["a truncated member", first.subarray(0, first.length - 20), /broken gzip stream|cut off/],
  ["a member cut in its trailer", first.subarray(0, first.length - 3), /damaged|cut off/],
  ["a second member cut short", both.subarray(0, both.length - 30), /broken gzip stream|cut off/],
];

describe("checked gunzip", () => {
  it.each(cases)("%s", (_, bytes, expected) => {
    if (typeof expected === "string") {
      expect(new TextDecoder().decode(gunzipChecked(bytes))).toBe(expected);
      // The system's own gzip reader agrees.
      expect(zlibGunzip(bytes).toString()).toBe(expected);
    } else {
      expect(() => gunzipChecked(bytes)).toThrow(GzipError);
      expect(() => gunzipChecked(bytes)).toThrow(expected);
      expect(() => zlibGunzip(bytes)).toThrow();
    }
  });

  it("computes the gzip CRC-32, also in pieces", () => {
    const bytes = new TextEncoder().encode("123456789");
    expect(crc32(bytes)).toBe(0xcbf43926);
    expect(crc32(bytes.subarray(4), crc32(bytes.subarray(0, 4)))).toBe(0xcbf43926);
  });
});
