import { onEngineReset } from "../platform/engineReset.ts";
import type { JsonValue } from "../platform/json.ts";
import type { Toaster } from "../services/signalDealer.ts";
import { LiveState } from "./liveState.ts";
import { LocalState } from "./localState.ts";
import type { RecorderState, RecorderViewProps } from "./recorderState.ts";

/** A local recording's view parameters: the draft folder, ending with "/". */
export interface LocalRecorderProps extends RecorderViewProps {
  readonly dirName: string;
}

/** A live class's view parameters. */
export interface LiveRecorderProps extends RecorderViewProps {
  readonly getMeetingQuery: () => Promise<JsonValue>;
  readonly userName: string;
}

/** How the recorder views make their state: the local recording's and the live class's. */
export interface RecorderVariants {
  local(props: LocalRecorderProps, windows: Toaster): RecorderState;
  live(props: LiveRecorderProps, windows: Toaster): RecorderState;
}

const builtIn: RecorderVariants = {
  local: (props, windows) => new LocalState(props, windows),
  live: (props, windows) => new LiveState(props, windows),
};

let current: RecorderVariants = builtIn;

export function recorderVariants(): RecorderVariants {
  return current;
}

/** Puts the states of the local recording or the live class in place (their modules, and tests). */
export function installRecorderVariants(variants: Partial<RecorderVariants>): void {
  current = { ...current, ...variants };
}

onEngineReset(() => {
  current = builtIn;
});
