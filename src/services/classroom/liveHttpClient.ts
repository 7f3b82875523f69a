import { onEngineReset } from "../../platform/engineReset.ts";
import { LiveHttpClient } from "../http/httpClient.ts";

let client: LiveHttpClient | null = null;

/** The client of the running live class's server; the live recorder sets its prefix. */
export function liveHttpClient(): LiveHttpClient {
  client ??= new LiveHttpClient();
  return client;
}

/** Test hook. */
function resetLiveHttpClient(): void {
  client = null;
}
onEngineReset(resetLiveHttpClient);
