import { Player } from "../board/player/Player.tsx";
import type { HomeState } from "./homeState.ts";
import { showPlayer } from "./playerRequest.ts";

/**
 * The recorder or player placed inside the home view. A "player" call for the lesson already
 * shown keeps its running player; one for another lesson or mode starts a new player.
 */
export function PlacedView({ state }: { state: HomeState }) {
  if (state.content === "player" && state.args) {
    const request = showPlayer(state.args);
    return <Player key={`${request.draft ? "draft" : "lesson"}:${request.path ?? ""}`} {...request} />;
  }
  if (state.content === "recorder") return <div class="dorvi-recorder" />;
  return null;
}
