/** The recorder's sample rate: 16 kHz mono, which the encoder turns into 72-byte frames per 36 ms. */
export const MP3_SAMPLE_RATE = 16_000;

/**
 * Turns microphone samples (floats from -1 to 1 at the audio context's rate) into 16-bit samples at
 * 16 kHz. A context that runs at 16 kHz needs no resampling; any other rate is interpolated
 * linearly, keeping the fractional position across chunks so that no sample is lost or doubled at
 * their seams.
 */
export class Pcm16Converter {
  /** Position of the next output sample, in input samples from the start of the next chunk. */
  private position = 0;
  /** The last input sample of the previous chunk, for interpolating across the seam. */
  private previous = 0;

  convert(samples: Float32Array, sampleRate: number): Int16Array {
    if (sampleRate === MP3_SAMPLE_RATE) return Int16Array.from(samples, toInt16);
    if (!(sampleRate > 0)) throw new RangeError(`Pcm16Converter: bad sample rate ${sampleRate}`);
    if (samples.length === 0) return new Int16Array(0);
    const step = sampleRate / MP3_SAMPLE_RATE;
    const out: number[] = [];
    // Each output sample lies between two inputs of this chunk (or the previous one's last).
    let at = this.position;
    for (; at < samples.length - 1; at += step) out.push(this.sampleAt(samples, at));
    this.position = at - samples.length;
    this.previous = samples[samples.length - 1] ?? this.previous;
    return Int16Array.from(out, toInt16);
  }

  /** The input at a fractional index; index -1 is the last sample of the previous chunk. */
  private sampleAt(samples: Float32Array, at: number): number {
    const i = Math.floor(at);
    const left = i < 0 ? this.previous : (samples[i] ?? 0);
    const right = samples[i + 1] ?? left;
    return left + (right - left) * (at - i);
  }
}

function toInt16(sample: number): number {
  const clamped = Math.max(-1, Math.min(1, sample));
  return Math.round(clamped * 0x7fff);
}
