import { Mp3Encoder } from "@breezystack/lamejs";
import { MP3_SAMPLE_RATE } from "./pcm16.ts";

/** 16 kbit/s at 16 kHz mono, constant: every frame is 72 bytes and holds 36 ms. */
const MP3_KBPS = 16;

/** An MP3 encoder over one stretch of recording: samples in, whole frames out. */
export interface FrameEncoder {
  encode(samples: Int16Array): Uint8Array;
  /** The frames still held back, the last one padded with silence; the encoder is done after it. */
  flush(): Uint8Array;
}

/** A fresh LAME encoder; one serves a single stretch between a start and the next pause. */
export function lameFrameEncoder(): FrameEncoder {
  const encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, MP3_KBPS);
  return {
    encode: (samples) => bytes(encoder.encodeBuffer(samples)),
    flush: () => bytes(encoder.flush()),
  };
}

/** The library hands out signed bytes whatever its types say; the files take unsigned ones. */
function bytes(out: ArrayBufferView): Uint8Array {
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}
