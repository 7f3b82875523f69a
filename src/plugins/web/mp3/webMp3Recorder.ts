import { onEngineReset } from "../../../platform/engineReset.ts";
import { logRejection } from "../../../services/log.ts";
import { MP3_RECORDER_CHANNEL } from "../../mp3Recorder.ts";
import { servePlugin } from "../../pluginChannels.ts";
import type { AudioInput } from "./audioInput.ts";
import { lameFrameEncoder } from "./lameFrameEncoder.ts";
import { MicrophoneInput } from "./microphoneInput.ts";
import { Mp3FrameWriter } from "./mp3FrameWriter.ts";

let current: Mp3FrameWriter | null = null;

/** The recorder serving the page, or null when the host runs it natively (or nothing serves it). */
export function webMp3Recorder(): Mp3FrameWriter | null {
  return current;
}

/**
 * Serves "mp3_recorder" in the page, on the microphone. A page that goes away while recording
 * still gets its last frames written as far as the page lives to write them.
 */
export function serveWebMp3Recorder(input: AudioInput = new MicrophoneInput()): Mp3FrameWriter {
  const writer = new Mp3FrameWriter(input, lameFrameEncoder);
  current = writer;
  servePlugin(MP3_RECORDER_CHANNEL, (channel) => writer.serve(channel));
  if (typeof window !== "undefined") {
    window.addEventListener("pagehide", () => {
      if (writer.recording) writer.dispose().catch(logRejection("WebMp3Recorder@pagehide"));
    });
  }
  return writer;
}

/** Test hook: the recorder lets the microphone go. */
function resetWebMp3Recorder(): void {
  current?.dispose().catch(logRejection("WebMp3Recorder@reset"));
  current = null;
}
onEngineReset(resetWebMp3Recorder);
