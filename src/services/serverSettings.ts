/** The classroom servers' host names; the embedding app may replace them before the first call. */
export interface ServerSettings {
  productionHost: string;
  /** The SDK service follows a host "env" only to these two. */
  testHost: string;
  developmentHost: string;
}

const defaults: ServerSettings = {
  productionHost: "classroom.dorvi.example",
  testHost: "test.classroom.dorvi.example",
  developmentHost: "dev.classroom.dorvi.example",
};

let current: ServerSettings = { ...defaults };

export function serverSettings(): Readonly<ServerSettings> {
  return current;
}

export function configureServers(settings: Partial<ServerSettings>): void {
  current = { ...current, ...settings };
}

export function resetServerSettings(): void {
  current = { ...defaults };
}

export function productionBaseUrl(): string {
  return `https://${current.productionHost}/`;
}
