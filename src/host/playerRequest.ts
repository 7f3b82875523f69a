import type { PlayerWidget } from "../board/player/playerWidget.ts";
import type { JsonMap, JsonValue } from "../platform/json.ts";
import { SignalDealerImp } from "../services/signalDealer.ts";
import { _getExtFileName, _getFileName } from "./channel.ts";

export type ExtFileNameResolver = (reference: JsonValue) => Promise<string>;

/** What the lesson player is built from. */
export interface PlayerRequest extends PlayerWidget {
  /** The lesson or draft folder, ending with "/"; absent when the host gave none. */
  readonly path: string | undefined;
  /** True selects the draft preview. */
  readonly draft: boolean;
  readonly getExtFileName: ExtFileNameResolver;
  readonly getFileName: (path: string) => Promise<string>;
}

/** An in-process embedder may hand its own resolver in the argument map. */
export function resolverFrom(args: JsonMap, key: string, fallback: ExtFileNameResolver): ExtFileNameResolver {
  const own = (args as Record<string, unknown>)[key];
  return typeof own === "function" ? (own as ExtFileNameResolver) : fallback;
}

/** The player the host's "player" call asks for, with a signal router of its own (no background hook). */
export function showPlayer(args: JsonMap): PlayerRequest {
  const raw = args.path;
  const path = typeof raw === "string" ? (raw.endsWith("/") ? raw : `${raw}/`) : undefined;
  return {
    path,
    draft: args.draft === true,
    getExtFileName: resolverFrom(args, "getExtFileName", _getExtFileName),
    getFileName: _getFileName,
    dealer: new SignalDealerImp(),
  };
}
