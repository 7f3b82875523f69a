import type { Frame, Page } from "playwright-core";
import { type BrowserRig, watchErrors } from "./harness.ts";

export interface Demo {
  demoHost: {
    call(m: string, a?: unknown): Promise<unknown>;
    received: { method: string; args: unknown }[];
    loadSample(kind?: string): Promise<string>;
    writeFile(path: string, text: string, base64?: boolean): Promise<void>;
    readText(path: string): Promise<string>;
    readBase64(path: string): Promise<string>;
    fileSize(path: string): Promise<number | null>;
  };
}

/** What the pages watch of themselves. */
export interface Watched {
  /** Media elements of the in-page video player, which are never put into the document. */
  dorviMedia: HTMLMediaElement[];
  /** Animation frames asked for so far. */
  dorviFrames: number;
}

/**
 * Opens the demo host with the engine placed at 968 x 726, once the engine is ready. Every media
 * element a page of it makes is kept in `dorviMedia`, and the animation frames it asks for are
 * counted in `dorviFrames`.
 */
export async function openDemo(rig: BrowserRig): Promise<{ page: Page; errors: string[]; engine: Frame }> {
  const page = await rig.browser.newPage({ viewport: { width: 1400, height: 900 } });
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.dorviMedia = [];
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      name: string,
      options?: ElementCreationOptions,
    ) {
      const element = create.call(this, name, options);
      if (element instanceof HTMLMediaElement) w.dorviMedia.push(element);
      return element;
    } as typeof Document.prototype.createElement;
    w.dorviFrames = 0;
    const frame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      w.dorviFrames++;
      return frame(callback);
    };
  });
  await page.goto(`${rig.baseUrl}/app/host.html`);
  await page.waitForFunction(() =>
    (window as unknown as Demo).demoHost.received.some((r) => r.method === "ready"),
  );
  await host(page, "call", "setSize", { l: 0, t: 0, w: 968, h: 726 });
  const engine = page.frame({ url: /engine\.html/ });
  if (!engine) throw new Error("no engine frame");
  return { page, errors, engine };
}

/** Calls a method of the demo host in the page. */
export function host(page: Page, method: keyof Demo["demoHost"], ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([m, a]) => {
      const demo = (window as unknown as Demo).demoHost;
      return (demo[m as keyof Demo["demoHost"]] as (...x: unknown[]) => Promise<unknown>)(
        ...(a as unknown[]),
      );
    },
    [method, args] as const,
  );
}
