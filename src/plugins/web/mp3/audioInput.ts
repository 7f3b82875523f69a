/** Takes microphone samples: mono floats from -1 to 1 at the given rate. */
export type SampleSink = (samples: Float32Array, sampleRate: number) => void;

/** Where the recorder's sound comes from: the microphone in a page, a fake in tests. */
export interface AudioInput {
  /**
   * Starts handing samples to the sink. Fails, holding nothing, when the microphone is refused or
   * the sound cannot run.
   */
  open(sink: SampleSink): Promise<void>;
  /** Stops the samples and lets the microphone go. */
  close(): Promise<void>;
  /** Lets everything go for good. */
  dispose(): Promise<void>;
}
