import { onEngineReset } from "../../platform/engineReset.ts";
import { SdkHttpClient } from "../http/httpClient.ts";
import { productionBaseUrl, serverSettings } from "../serverSettings.ts";

let client: SdkHttpClient | null = null;

/** The SDK server's client, one per process. */
export function sdkHttpClient(): SdkHttpClient {
  client ??= new SdkHttpClient(productionBaseUrl());
  return client;
}

/**
 * Follows a switch of environment only to the test or the development server: the URL's host must
 * be one of them exactly (a look-alike such as "test-host.evil.example" is refused).
 */
export function setEnv(baseUrl: string): void {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return;
  }
  const { testHost, developmentHost } = serverSettings();
  const allowed = [testHost, developmentHost].map((h) => h.toLowerCase());
  if (allowed.includes(url.hostname) || allowed.includes(url.host)) sdkHttpClient().prefix = baseUrl;
}

/** Test hook: the next use makes the client again from the settings. */
export function resetSdkHttpClient(): void {
  client = null;
}
onEngineReset(resetSdkHttpClient);
