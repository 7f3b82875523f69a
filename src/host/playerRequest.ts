import type { JsonMap, JsonValue } from "../platform/json.ts";
import { _getExtFileName, _getFileName } from "./channel.ts";

export type ExtFileNameResolver = (reference: JsonValue) => Promise<string>;

/** What the lesson player is built from. */
export interface PlayerRequest {
  /** The lesson or draft folder, ending with "/"; absent when the host gave none. */
  path: string | undefined;
  /** True selects the draft preview. */
  draft: boolean;
  getExtFileName: ExtFileNameResolver;
  getFileName: (path: string) => Promise<string>;
}

/** An in-process embedder may hand its own resolver in the argument map. */
export function resolverFrom(args: JsonMap, key: string, fallback: ExtFileNameResolver): ExtFileNameResolver {
  const own = (args as Record<string, unknown>)[key];
  return typeof own === "function" ? (own as ExtFileNameResolver) : fallback;
}

export function showPlayer(args: JsonMap): PlayerRequest {
  const raw = args.path;
  const path = typeof raw === "string" ? (raw.endsWith("/") ? raw : `${raw}/`) : undefined;
  return {
    path,
    draft: args.draft === true,
    getExtFileName: resolverFrom(args, "getExtFileName", _getExtFileName),
    getFileName: _getFileName,
  };
}
