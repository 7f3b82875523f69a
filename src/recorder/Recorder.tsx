import { useLayoutEffect, useState } from "preact/hooks";
import { cssColor } from "../base/color.ts";
import { BackgroundCmd, type BackgroundTheme } from "../commands/boardCmds.ts";
import type { JsonValue } from "../platform/json.ts";
import type { SignalDealerImp } from "../services/signalDealer.ts";
import { DorviContext } from "../ui/DorviContext.tsx";
import { Frame } from "../ui/Frame.tsx";
import { PopupHost } from "../ui/popup/PopupButton.tsx";
import { getRoot } from "../ui/UIRoot.tsx";
import { useNotifier } from "../ui/useNotifier.ts";
import { WindowManager } from "../ui/windowManager.ts";
// The drawing masks register themselves for the recorder's boards.
import "./mask/DrawingMask.tsx";
import "./activeBorder/ActiveBorders.tsx";
import type { RecorderControllerLink, RecorderState, RecorderViewProps } from "./recorderState.ts";
import { type LiveRecorderProps, type LocalRecorderProps, recorderVariants } from "./recorderVariants.ts";

export interface RecorderProps {
  dealer: SignalDealerImp;
  /** The draft folder of a local recording; none for a live class. */
  dirName?: string | null;
  getExtFileName: (reference: JsonValue) => Promise<string | null>;
  /** Asked for the live meeting query; only a live class needs it. */
  getMeetingQuery?: () => Promise<JsonValue>;
  rc: RecorderControllerLink;
  theme: BackgroundTheme;
  userName: string;
  /** Taken and not used. */
  getMeetingConfig?: unknown;
  users?: unknown;
}

/** A folder name as the recorder keeps it: ending with "/"; none stays none. */
export function checkEnd(dirName: string | null | undefined): string | null {
  if (dirName === null || dirName === undefined) return null;
  return dirName.endsWith("/") ? dirName : `${dirName}/`;
}

const noMeetingQuery = async (): Promise<JsonValue> => null;

/** The recorder: a local recording over the draft folder, or a live class when there is none. */
export function Recorder(props: RecorderProps) {
  const background = BackgroundCmd.fromTheme(props.theme);
  const dirName = checkEnd(props.dirName);
  const { rc, dealer, getExtFileName } = props;
  if (dirName === null) {
    return (
      <LiveRecorder
        rc={rc}
        dealer={dealer}
        getExtFileName={getExtFileName}
        getMeetingQuery={props.getMeetingQuery ?? noMeetingQuery}
        background={background}
        userName={props.userName}
      />
    );
  }
  return (
    <LocalRecorder
      rc={rc}
      dealer={dealer}
      dirName={dirName}
      getExtFileName={getExtFileName}
      background={background}
    />
  );
}

export function LocalRecorder(props: LocalRecorderProps) {
  return <BaseRecorder props={props} create={(windows) => recorderVariants().local(props, windows)} />;
}

export function LiveRecorder(props: LiveRecorderProps) {
  return <BaseRecorder props={props} create={(windows) => recorderVariants().live(props, windows)} />;
}

const fill = { position: "absolute", inset: 0 } as const;

/**
 * The recorder's view: it makes the window system and the state once, starts the state when it is
 * in place and disposes both when it goes. Without a document it shows the board's colour; with one,
 * the board frame and the window root over it, in the board state's scope.
 */
function BaseRecorder({
  props,
  create,
}: {
  props: RecorderViewProps;
  create: (windows: WindowManager) => RecorderState;
}) {
  const [windows] = useState(() => new WindowManager());
  const [state] = useState(() => create(windows));
  state.view = props;
  useNotifier(state);
  useLayoutEffect(() => {
    state.initState();
    return () => {
      state.dispose();
      windows.dispose();
    };
  }, [state, windows]);
  const board = state.boardState;
  const color = props.background?.colorPair?.color;
  return (
    <div
      class="dorvi-recorder"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {board ? (
        <DorviContext state={board}>
          <PopupHost>
            <div key={state.boardKey} class="dorvi-recorder-board" style={fill}>
              <Frame section={board.section} isRecorder={true} />
            </div>
            {getRoot(windows)}
          </PopupHost>
        </DorviContext>
      ) : (
        <div
          class="dorvi-recorder-placeholder"
          style={{ ...fill, backgroundColor: color === undefined ? undefined : cssColor(color) }}
        />
      )}
    </div>
  );
}
