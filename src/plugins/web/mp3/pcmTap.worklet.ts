// Runs on the audio thread: hands every block of microphone samples to the page as it comes.

/** What the audio thread's global scope offers; the DOM library has no types for it. */
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

/** Must match `PCM_TAP` of the page's side. */
const NAME = "dorvi-pcm-tap";

class PcmTap extends AudioWorkletProcessor {
  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (samples && samples.length > 0) this.port.postMessage(samples.slice());
    return true;
  }
}

registerProcessor(NAME, PcmTap);
