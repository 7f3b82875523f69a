import { settingsGroup } from "../../base/settings.ts";

/** Where the slide viewer and the web pages are loaded from; the deployment sets them. */
export interface WebPageHosts {
  /** Origin of the static web host that serves the slide viewer. */
  slideViewerOrigin: string;
  /** Origin of the host that serves the interactive web pages. */
  webPageOrigin: string;
  /** The viewer application's code, its "appType" parameter. */
  slideViewerAppType: string;
  /** The word naming the client platform, the viewer's "agent" parameter. */
  slideViewerAgent: string;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** A bare origin over HTTPS; plain HTTP only on loopback (tests and development). */
function checkOrigin(what: string, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${what}: ${value} is not an address`);
  }
  if (url.origin !== value)
    throw new Error(`${what}: ${value} is not an origin (scheme, host and port only)`);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK.has(url.hostname)))
    throw new Error(`${what}: ${value} is not served over HTTPS`);
}

const hosts = settingsGroup<WebPageHosts>(
  {
    slideViewerOrigin: "https://static.dorvi.example",
    webPageOrigin: "https://pages.dorvi.example",
    slideViewerAppType: "1",
    slideViewerAgent: "mobile",
  },
  (next) => {
    checkOrigin("slideViewerOrigin", next.slideViewerOrigin);
    checkOrigin("webPageOrigin", next.webPageOrigin);
  },
);

export function configureWebPageHosts(changes: Partial<WebPageHosts>): void {
  hosts.configure(changes);
}

export function webPageHosts(): Readonly<WebPageHosts> {
  return hosts.current();
}

/** The origins web views may load pages from. */
export function webPageOrigins(): string[] {
  const { slideViewerOrigin, webPageOrigin } = hosts.current();
  return [slideViewerOrigin, webPageOrigin];
}

/** The slide viewer page, with its two parameters in this order. */
export function slideViewerUrl(): string {
  const { slideViewerOrigin, slideViewerAppType, slideViewerAgent } = hosts.current();
  const query = new URLSearchParams({ appType: slideViewerAppType, agent: slideViewerAgent });
  return `${slideViewerOrigin}/static/ppt/?${query}`;
}

/** The web-page layer's starting page. */
export function webPageUrl(): string {
  return `${hosts.current().webPageOrigin}/static/kelboppt/1/1.html`;
}
