import { onEngineReset } from "../../platform/engineReset.ts";
import type { BasePage } from "../pages/basePage.ts";
import { BasicPage0 } from "../pages/basicPage0.ts";
import { H5Page0 } from "../pages/h5Page0.ts";
import { LITPage } from "../pages/litPage.ts";
import { LiveMediaPage0 } from "../pages/liveMediaPage0.ts";
import { MediaPage0 } from "../pages/mediaPage0.ts";
import type {
  LiveFirstPage,
  PlayerFirstPage,
  SmallBoardFirstPage,
  WhiteboardPage,
} from "../pages/pageRoles.ts";
import { PPTPage0 } from "../pages/pptPage0.ts";
import { SimplePage0 } from "../pages/simplePage0.ts";
import { SmallBoardPage0 } from "../pages/smallBoardPage0.ts";
import type { Section } from "../section.ts";
import type { BaseLayer } from "./baseLayer.ts";
import type { MultiPageLayer } from "./multiPageLayer.ts";

/**
 * The page classes of the layer kinds, in one place: each layer kind asks this table for its
 * first page and its whiteboard pages. Tests put page kinds of their own in.
 */
export interface PageKinds {
  /** Page 0 of the basic layer, with the media-player behaviour. */
  basicPage0(section: Section, layer: BaseLayer): PlayerFirstPage;
  /** Page 0 of a whiteboard layer. */
  simplePage0(section: Section, layer: MultiPageLayer): BasePage;
  /** Page 0 of a small board, made with `synced` on. */
  smallBoardPage0(section: Section, layer: MultiPageLayer): SmallBoardFirstPage;
  /** Page 0 of a slide layer; it makes the slide driver. */
  pptPage0(section: Section, layer: MultiPageLayer): BasePage;
  /** Page 0 of a web-page layer, with a new web-page driver. */
  h5Page0(section: Section, layer: MultiPageLayer): BasePage;
  /** Page 0 of an audio or video layer, with its playing and media-update flags off. */
  mediaPage0(section: Section, layer: MultiPageLayer): PlayerFirstPage;
  /** Page 0 of a live-video layer. */
  liveMediaPage0(section: Section, layer: MultiPageLayer): LiveFirstPage;
  /** A whiteboard page, number 1 and above, of any multi-page layer. */
  litPage(section: Section, layer: BaseLayer, pageNo: number): WhiteboardPage;
}

const builtIn: PageKinds = {
  basicPage0: (section, layer) => new BasicPage0(section, layer),
  simplePage0: (section, layer) => new SimplePage0(section, layer),
  smallBoardPage0: (section, layer) => new SmallBoardPage0(section, layer),
  pptPage0: (section, layer) => new PPTPage0(section, layer),
  h5Page0: (section, layer) => new H5Page0(section, layer),
  mediaPage0: (section, layer) => new MediaPage0(section, layer),
  liveMediaPage0: (section, layer) => new LiveMediaPage0(section, layer),
  litPage: (section, layer, pageNo) => new LITPage(section, layer, pageNo),
};

let current: PageKinds = builtIn;

export function pageKinds(): PageKinds {
  return current;
}

/** Test hook: replaces some page kinds until the next reset. */
export function installPageKinds(replacement: Partial<PageKinds>): void {
  current = { ...current, ...replacement };
}

function resetPageKinds(): void {
  current = builtIn;
}
onEngineReset(resetPageKinds);
