import { settingsGroup } from "../base/settings.ts";
import { log } from "../services/log.ts";

/**
 * The paper images that come with the engine, by the names that background commands use. Our
 * own drawings are SVG; the names stay those of the command lists.
 */
const ASSET_FILES = {
  "paper_bg_blank.png": new URL("../../app/assets/images/paper_bg_blank.svg", import.meta.url),
  "paper_bg_line.png": new URL("../../app/assets/images/paper_bg_line.svg", import.meta.url),
  "paper_bg_square.png": new URL("../../app/assets/images/paper_bg_square.svg", import.meta.url),
  "paper_bg_dot.png": new URL("../../app/assets/images/paper_bg_dot.svg", import.meta.url),
  "paper_bg_english.png": new URL("../../app/assets/images/paper_bg_english.svg", import.meta.url),
  "paper_bg_whiteboard.png": new URL("../../app/assets/images/paper_bg_whiteboard.svg", import.meta.url),
  "paper_bg_blackboard.png": new URL("../../app/assets/images/paper_bg_blackboard.svg", import.meta.url),
  "border_bg_whiteboard.png": new URL("../../app/assets/images/border_bg_whiteboard.svg", import.meta.url),
  "border_bg_blackboard.png": new URL("../../app/assets/images/border_bg_blackboard.svg", import.meta.url),
  "paper_bg_line-black.png": new URL("../../app/assets/images/paper_bg_line-black.svg", import.meta.url),
  "paper_bg_square-black.png": new URL("../../app/assets/images/paper_bg_square-black.svg", import.meta.url),
  "paper_bg_dot-black.png": new URL("../../app/assets/images/paper_bg_dot-black.svg", import.meta.url),
  "paper_bg_english-black.png": new URL(
    "../../app/assets/images/paper_bg_english-black.svg",
    import.meta.url,
  ),
} as const;

/** The asset paper names, in the order the hosts number them. */
export const PAPER_ASSETS: readonly string[] = Object.freeze(Object.keys(ASSET_FILES));

/** Where paper images that are not assets are fetched from; the host is a setting. */
const paper = settingsGroup(
  { baseUrl: "https://res.dorvi.example/resource/dorvi/bgpaper/" },
  ({ baseUrl }) => {
    if (!baseUrl.endsWith("/")) throw new Error(`configurePaperBaseUrl: ${baseUrl} does not end with "/"`);
  },
);

/** The frame paper's nine-slice centre, in pixels of the image: left, top, right, bottom. */
export const FRAME_PAPER_CENTER = Object.freeze({ left: 16, top: 12, right: 384, bottom: 288 });
/** Size of the frame paper images; the slices are measured from their edges. */
export const FRAME_PAPER_SIZE = Object.freeze({ width: 400, height: 300 });

/** Replaces the base address of network paper images; it must end with "/". */
export function configurePaperBaseUrl(url: string): void {
  paper.configure({ baseUrl: url });
}

export function paperBaseUrlSetting(): string {
  return paper.current().baseUrl;
}

export function isAssetResource(name: string): boolean {
  return Object.hasOwn(ASSET_FILES, name);
}

/**
 * A paper name from a command names one file: no folder, no parent, no control characters, so
 * it cannot reach another address on the paper host.
 */
export function isPlainFileName(name: string): boolean {
  if (name === "" || name === "." || name === "..") return false;
  if (name.includes("/") || name.includes("\\") || name.includes("..")) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return !/[\u0000-\u001f\u007f]/.test(name);
}

/**
 * The address of a paper image: the engine's own drawing for an asset name, otherwise the file
 * of that name under the paper host. None for an empty name or one that is not a plain file name.
 */
export function getImage(name: string): string | null {
  if (name === "") return null;
  if (isAssetResource(name)) return ASSET_FILES[name as keyof typeof ASSET_FILES].href;
  if (!isPlainFileName(name)) {
    log.warn(`BoardImages@getImage: refused paper name ${JSON.stringify(name)}`);
    return null;
  }
  return paper.current().baseUrl + encodeURIComponent(name);
}

/** A CSS `url()` value for any address: quoted, with quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  const escaped = address.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
