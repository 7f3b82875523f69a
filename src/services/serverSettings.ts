import { settingsGroup } from "../base/settings.ts";

/** The classroom servers' host names; the embedding app may replace them before the first call. */
export interface ServerSettings {
  productionHost: string;
  /** The SDK service follows a host "env" only to these two. */
  testHost: string;
  developmentHost: string;
  /** The online document preview: its page's address and the account the engine uses there. */
  previewAddress: string;
  previewAccount: number;
}

const servers = settingsGroup<ServerSettings>({
  productionHost: "classroom.dorvi.example",
  testHost: "test.classroom.dorvi.example",
  developmentHost: "dev.classroom.dorvi.example",
  previewAddress: "https://preview.dorvi.example/view",
  previewAccount: 1,
});

export const serverSettings = servers.current;
export const configureServers = servers.configure;

export function productionBaseUrl(): string {
  return `https://${servers.current().productionHost}/`;
}
