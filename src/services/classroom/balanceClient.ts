import { onEngineReset } from "../../platform/engineReset.ts";
import { BalanceHttpClient } from "../http/httpClient.ts";
import { productionBaseUrl } from "../serverSettings.ts";
import { setEnv as setSdkEnv } from "./sdkClient.ts";

let client: BalanceHttpClient | null = null;

/** The balance server's client, one per process. */
export function balanceHttpClient(): BalanceHttpClient {
  client ??= new BalanceHttpClient(productionBaseUrl());
  return client;
}

/** The host's switch of environment ("https://" + env + "/"): moves the balance client, then the SDK one. */
export function setEnv(baseUrl: string): void {
  balanceHttpClient().prefix = baseUrl;
  setSdkEnv(baseUrl);
}

/** Test hook: the next use makes the client again from the settings. */
export function resetBalanceHttpClient(): void {
  client = null;
}
onEngineReset(resetBalanceHttpClient);
