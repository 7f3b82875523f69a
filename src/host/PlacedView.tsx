import type { HomeState } from "./homeState.ts";
import { showPlayer } from "./playerRequest.ts";

/**
 * The recorder or player placed inside the home view. The recorder entry view and the lesson player
 * are mounted here; until a kind is available its box stays empty.
 */
export function PlacedView({ state }: { state: HomeState }) {
  if (state.content === "player" && state.args) {
    const request = showPlayer(state.args);
    return <div class="dorvi-player" data-path={request.path ?? ""} data-draft={String(request.draft)} />;
  }
  if (state.content === "recorder") return <div class="dorvi-recorder" />;
  return null;
}
