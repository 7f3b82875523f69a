/*
 * Builds the player view around one long-lived state object, which does the loading, playing and
 * closing. The component creates that state and a window manager once, starts them after mounting
 * and disposes them on unmounting. In between, it redraws when the state notifies, reading the
 * section, controller, load progress and failure afresh on each render. Host properties flow down
 * through `state.widget`, and user actions go back through callbacks on the state.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { DorviContext } from "../../ui/DorviContext.tsx";
import { Frame } from "../../ui/Frame.tsx";
import { getRoot } from "../../ui/UIRoot.tsx";
import { useNotifier } from "../../ui/useNotifier.ts";
import { WindowManager } from "../../ui/windowManager.ts";
import { _DratftPlayerState } from "./draftPlayerState.ts";
import { LoadProgressBar } from "./LoadProgressBar.tsx";
import { MediaControllerWidget } from "./MediaControllerWidget.tsx";
import { PlayerHeader } from "./PlayerHeader.tsx";
import { _PlayerState } from "./playerState.ts";
import type { PlayerWidget } from "./playerWidget.ts";

/** The state of a new player: the draft preview's when the host asked for a draft. */
export function createState(widget: PlayerWidget): _PlayerState {
  return widget.draft ? new _DratftPlayerState(widget) : new _PlayerState(widget);
}

const fill = { position: "absolute", inset: 0 } as const;

/** A lesson or a draft on the board, played against its clock, with a header and a control bar. */
export function Player(props: PlayerWidget) {
  // The initialiser runs on the first render only, so a later change of `draft` reaches
  // `state.widget` but does not switch the class of the state.
  const [state] = useState(() => createState(props));
  const [windows] = useState(() => new WindowManager());
  // Assigned on each render so that the state works with the latest host callbacks, not those of
  // the first render.
  state.widget = props;
  useNotifier(state);
  // Both dependencies keep their identity for the life of the component, so loading starts once
  // per mount. The state is disposed before the window manager it was given.
  useLayoutEffect(() => {
    state.initState(windows);
    return () => {
      state.dispose();
      windows.dispose();
    };
  }, [state, windows]);

  const section = state.section;
  const board = state.boardState;
  const controller = state.controller;
  // Built apart from its wrapper because the board state may be absent; the header, load progress
  // and failure note must show without it. The header and windows come last and so lie over the
  // board and the note.
  const stack = (
    <>
      {section && controller && (
        <>
          <div class="dorvi-player-board" style={fill}>
            <Frame section={section} isRecorder={false} />
          </div>
          <div class="dorvi-player-controls" style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
            <MediaControllerWidget
              controller={controller}
              notifier={state.notifier}
              initTime={state.currentTime}
              checklife={true}
              checkPlay={(requested, fromUser) => state.checkPlay(requested, fromUser)}
            />
          </div>
        </>
      )}
      {state.loadProgress !== null && (
        <div class="dorvi-player-controls" style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <LoadProgressBar fraction={state.loadProgress} />
        </div>
      )}
      {state.loadFailure !== null && (
        <div
          class="dorvi-player-note"
          style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center", color: "#fff" }}
        >
          {state.loadFailure}
        </div>
      )}
      <PlayerHeader items={state.genHeader()} />
      {getRoot(windows)}
    </>
  );
  return (
    <div
      class="dorvi-player"
      data-path={props.path ?? ""}
      data-draft={String(props.draft)}
      data-loaded={String(state.loaded)}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {board ? <DorviContext state={board}>{stack}</DorviContext> : stack}
    </div>
  );
}
