import { Gunzip } from "fflate";
import { concatBytes } from "../base/bytes.ts";
import { finishSteps, type Steps } from "../base/steps.ts";

/** A gzip stream that is not whole: cut off, damaged, or not gzip at all. */
export class GzipError extends Error {
  override name = "GzipError";
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (the gzip polynomial) continued over `bytes` from an earlier value (0 to start). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

function u32le(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

interface Member {
  start: number;
  crc: number;
  size: number;
}

/**
 * The content of a gzip stream of one or more members, checked whole: every member's CRC-32 and
 * length must match its trailer. fflate inflates (it checks neither); a member ends where the next
 * one begins, and the last one at the end of the bytes, so its trailer is their last eight.
 */
export function gunzipChecked(data: Uint8Array): Uint8Array {
  return finishSteps(gunzipCheckedSteps(data));
}

/** Bytes of compressed input inflated between two yields. */
const STEP_BYTES = 64 * 1024;

/** `gunzipChecked` in steps, a piece of the input at a time. */
export function* gunzipCheckedSteps(data: Uint8Array): Steps<Uint8Array> {
  const members: Member[] = [{ start: 0, crc: 0, size: 0 }];
  const out = new Output(data);
  const gunzip = new Gunzip((chunk) => {
    const member = members[members.length - 1]!;
    member.crc = crc32(chunk, member.crc);
    member.size += chunk.length;
    out.add(chunk);
  });
  gunzip.onmember = (start) => members.push({ start, crc: 0, size: 0 });
  for (let at = 0; ; at += STEP_BYTES) {
    const end = Math.min(data.length, at + STEP_BYTES);
    try {
      gunzip.push(data.subarray(at, end), end === data.length);
    } catch (e) {
      throw new GzipError(`broken gzip stream: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (end === data.length) break;
    yield end / data.length;
  }
  members.forEach((member, i) => {
    const end = members[i + 1]?.start ?? data.length;
    const which = members.length > 1 ? `gzip member ${i + 1} of ${members.length}` : "gzip stream";
    if (end - member.start < 18) throw new GzipError(`${which} is cut off`);
    if (u32le(data, end - 8) !== member.crc)
      throw new GzipError(`${which} is damaged: its CRC-32 does not match`);
    if (u32le(data, end - 4) !== member.size >>> 0) {
      throw new GzipError(`${which} is damaged: its length does not match`);
    }
  });
  return out.bytes();
}

/** No deflate stream inflates to more than about this many times its size. */
const MAX_DEFLATE_RATIO = 1032;
/** Largest content made room for ahead, on the word of a trailer. */
const MAX_AHEAD = 256 * 1024 * 1024;

/**
 * The inflated content as it comes. A single member's trailer tells its length, so the content
 * is copied into one buffer of that size as it comes rather than joined at the end; a length
 * that the data cannot hold is not trusted.
 */
class Output {
  private readonly chunks: Uint8Array[] = [];
  private buffer: Uint8Array | null = null;
  private length = 0;

  constructor(data: Uint8Array) {
    const told = data.length >= 18 ? u32le(data, data.length - 4) : 0;
    if (told > 0 && told <= MAX_AHEAD && told <= data.length * MAX_DEFLATE_RATIO)
      this.buffer = new Uint8Array(told);
  }

  add(chunk: Uint8Array): void {
    if (this.buffer && this.length + chunk.length <= this.buffer.length) this.buffer.set(chunk, this.length);
    else {
      if (this.buffer) this.chunks.push(this.buffer.subarray(0, this.length));
      this.buffer = null;
      this.chunks.push(chunk);
    }
    this.length += chunk.length;
  }

  bytes(): Uint8Array {
    return this.buffer ? this.buffer.subarray(0, this.length) : concatBytes(this.chunks);
  }
}
