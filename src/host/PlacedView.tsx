import { Player } from "../board/player/Player.tsx";
import type { JsonValue } from "../platform/json.ts";
import { _getExtFileName, _getMeetingQuery } from "./channel.ts";
import { DorviRecorder } from "./DorviRecorder.tsx";
import type { HomeState } from "./homeState.ts";
import { resolverFrom, showPlayer } from "./playerRequest.ts";
import { readRecorderArgs, recorderKey } from "./recorderArgs.ts";

/**
 * The recorder or player placed inside the home view. A "player" call for the lesson already
 * shown keeps its running player; one for another lesson or mode starts a new player. Likewise a
 * "recorder" call for the same draft folder (or again a live class) keeps the running recorder.
 */
export function PlacedView({ state }: { state: HomeState }) {
  if (state.content === "player" && state.args) {
    const request = showPlayer(state.args);
    return <Player key={`${request.draft ? "draft" : "lesson"}:${request.path ?? ""}`} {...request} />;
  }
  if (state.content === "recorder") {
    const raw = state.args ?? {};
    const args = readRecorderArgs(raw);
    const own = raw as Record<string, unknown>;
    return (
      <DorviRecorder
        key={recorderKey(args)}
        args={args}
        getExtFileName={resolverFrom(raw, "getExtFileName", _getExtFileName)}
        getMeetingQuery={
          typeof own.getMeetingQuery === "function"
            ? (own.getMeetingQuery as () => Promise<JsonValue>)
            : _getMeetingQuery
        }
        onBackground={(argb) => state.setBackGroundColor(argb)}
      />
    );
  }
  return null;
}
