import { Component, type ComponentChildren } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import type { JsonValue } from "../platform/json.ts";
import { Recorder } from "../recorder/Recorder.tsx";
import { errorMessage, log } from "../services/log.ts";
import { getRoot } from "../ui/UIRoot.tsx";
import type { RecorderArgs } from "./recorderArgs.ts";
import { RecorderSession } from "./recorderSession.ts";

export interface DorviRecorderProps {
  args: RecorderArgs;
  getExtFileName: (reference: JsonValue) => Promise<string>;
  getMeetingQuery: () => Promise<JsonValue>;
  onBackground: (argb: number) => void;
}

const fill = { position: "absolute", inset: 0 } as const;

/** A recorder that fails to build or to render is logged and leaves an empty board, not a broken page. */
class RecorderBoundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error(`DorviRecorder@build: the recorder failed: ${errorMessage(error)}`);
  }

  override render() {
    return this.state.failed ? <div class="dorvi-recorder-failed" style={fill} /> : this.props.children;
  }
}

/**
 * The recorder the host asked for, a local recording over its draft folder or a live class, with
 * the accessories' windows above it. Its controller and router serve the host's tools while it is
 * shown.
 */
export function DorviRecorder({ args, getExtFileName, getMeetingQuery, onBackground }: DorviRecorderProps) {
  const [session] = useState(() => new RecorderSession(args, onBackground));
  useLayoutEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  return (
    <div class="dorvi-recorder-entry" style={{ position: "relative", width: "100%", height: "100%" }}>
      <div style={fill}>
        <RecorderBoundary>
          <Recorder
            dealer={session.dealer}
            dirName={args.dirName}
            getExtFileName={getExtFileName}
            getMeetingQuery={args.dirName === null ? getMeetingQuery : undefined}
            rc={session.controller}
            theme={args.theme}
            userName={args.userName}
          />
        </RecorderBoundary>
      </div>
      {getRoot(session.windows)}
    </div>
  );
}
