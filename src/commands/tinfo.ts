import {
  type CmdMap,
  type CmdValue,
  Double,
  fromJsonValue,
  numberOf,
  writeCommandText,
} from "../base/commandCodec.ts";
import { finishSteps, type Steps } from "../base/steps.ts";
import type { JsonMap } from "../platform/json.ts";
import { log } from "../services/log.ts";
import { MAX_LAYER_ID, MAX_PAGE_NUMBER } from "./boardBounds.ts";
import { type CmdInfo, isIdCmd, isPopAble, type PopAbleElement } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
import { DocumentConverter } from "./headers.ts";
import { ListFormatError } from "./listItems.ts";
import { MediaCmd } from "./mediaCmds.ts";
import { mergePageCmd } from "./tinfoMerge.ts";
import { convert2new } from "./tinfoOldFormat.ts";

/** A page's commands in recorded order; a layer's pages by page number; the document's layers by id. */
export type PageCmds = Command[];
export type LayerPages = PageCmds[];

/** Written as "devicetype"; no reader takes anything from it. */
export const DEVICE_TYPE = "web";
export const DOCUMENT_VERSION = 7.0;
/** Command lists converted between two yields of a sliced read. */
const LISTS_PER_STEP = 256;

/**
 * The recorded-lesson document: every command of a lesson by layer and page, its duration and its
 * audio. Read from "info.plist" (current or old layout) or built from a draft's commands; command
 * lists inside it carry their time in item [0].
 */
export class TInfo extends DocumentConverter {
  /** The audio file's name, written by the final save; reading turns the audio into a media command. */
  audioPath: string | undefined;
  /** Length of the lesson in ms, in the stored time base. */
  duration = 0;
  /** Index = layer id; a layer's index = page number. Layer 0 page 0 holds the layer commands. */
  layers: LayerPages[] = [];
  /** Subtracted from every command time of a read document. */
  vt = 0;
  readonly version = DOCUMENT_VERSION;

  /** The document of a decoded "info.plist"; errors reach the caller. */
  static fromJson(json: CmdMap | JsonMap): TInfo {
    return finishSteps(TInfo.fromJsonSteps(json instanceof Map ? json : (fromJsonValue(json) as CmdMap)));
  }

  /**
   * `fromJson` in steps, a few command lists at a time. The layers come from `map`, or from
   * `unread` when given: pages that are read only when their turn comes, so that the decoded
   * lists of the whole document are never held together with its commands. With `consume`, each
   * page of `map` is let go of once converted.
   */
  static *fromJsonSteps(map: CmdMap, consume = false, unread?: UnreadLayers): Steps<TInfo> {
    const duration = numberOf(map.get("duration"));
    if (duration === undefined) throw new ListFormatError('the document has no "duration"');
    const vt = map.get("vt") ?? null;
    if (vt !== null && (typeof vt !== "number" || !Number.isInteger(vt))) {
      throw new ListFormatError('"vt" is not an integer');
    }
    const info = new TInfo();
    info.duration = Math.trunc(duration);
    info.vt = vt ?? 0;

    const stored = map.get("layers");
    let layers: UnreadLayers;
    let first = 0;
    if (unread) {
      layers = unread;
    } else if (stored !== undefined) {
      layers = readLayers(listOf(stored, '"layers"'), consume);
    } else {
      const page0: PageCmds = [];
      info.layers.push([page0]);
      layers = readLayers(convert2new(map, page0, info.vt), consume);
      first = 1;
    }
    const total = layers.length;
    for (let i = first; i < total; i++) {
      const pages = layers[i];
      if (!pages) throw new ListFormatError(`layer ${i} is not a list`);
      const converted: LayerPages = [];
      for (let j = 0; j < pages.length; j++) {
        const lists = listOf(yield* pages[j]!(), `layer ${i} page ${j}`);
        const cmds: PageCmds = [];
        for (let k = 0; k < lists.length; k += LISTS_PER_STEP) {
          for (const c of info.convertCmds(lists.slice(k, k + LISTS_PER_STEP), info.vt)) cmds.push(c);
          yield (i + (j + k / lists.length) / pages.length) / total;
        }
        converted.push(info.mergePageCmd(cmds, false));
      }
      info.layers.push(converted);
    }
    if (first === 1) info.layers[0] = [info.mergePageCmd(info.layers[0]?.[0] ?? [], false)];
    const audio = map.get("audioPath") ?? null;
    const media = audio !== null ? audio : (map.get("media") ?? null);
    if (media !== null) info.addMedia(media);
    return info;
  }

  /**
   * The document of a draft's commands (already converted with their draft headers). With `active`
   * (the local recorder reading its own draft), each element's creating command remembers whether
   * the element was last selected.
   */
  static fromList(cmds: readonly Command[], active: boolean): TInfo {
    const info = new TInfo();
    info.layers.push([]);
    if (cmds.length === 0) return info;
    const creators = new Map<string, CmdInfo & PopAbleElement>();
    for (const c of cmds) {
      if (c.layer === undefined || c.page === undefined) continue;
      // Only creators and (de)selections take part: most commands of a draft are strokes.
      const kind = active ? c.kind : undefined;
      if (kind !== undefined && kind !== "LineCmd" && kind !== "RubeCmd" && isIdCmd(c)) {
        const selecting = kind === "ActiveCmd" || kind === "InactiveCmd";
        if (selecting || isPopAble(c)) {
          const key = `${c.layer}-${c.id}`;
          const r = creators.get(key);
          if (!selecting && !r) {
            const creator = c as CmdInfo & PopAbleElement;
            creators.set(key, creator);
            creator.selfActive = true;
            creator.isActive = false;
          } else if (kind === "ActiveCmd" && r) {
            r.selfActive = true;
          } else if (kind === "InactiveCmd" && r) {
            r.selfActive = false;
          }
        }
      }
      info.addCmd(c);
    }
    info.duration = cmds[cmds.length - 1]?.time ?? 0;
    return info;
  }

  /**
   * Places one command by its layer id and page number. A created layer takes the slot of its
   * layer id; a missing layer or page is padded with empty ones, so one stray command cannot
   * fail a whole draft. A layer or page beyond the board's bounds is left out, so that no number
   * read from a file makes the document allocate in proportion to it.
   */
  addCmd(c: Command): void {
    const layer = c.layer ?? 0;
    const page = c.page ?? 0;
    const creates = c.kind === "CreateLayerCmd";
    const created = creates ? c.layerId : undefined;
    if (!inBounds(layer, MAX_LAYER_ID) || !inBounds(page, MAX_PAGE_NUMBER) || (created ?? 0) > MAX_LAYER_ID) {
      log.warn(
        `TInfo@addCmd: left out ${c.kind} at ${c.time} on layer ${layer} page ${page}` +
          (created === undefined ? "" : ` creating layer ${created}`) +
          ` (bounds: layer ${MAX_LAYER_ID}, page ${MAX_PAGE_NUMBER})`,
      );
      return;
    }
    if (creates) {
      if (created === undefined || created < 0) this.layers.push([]);
      else this.layerAt(created);
    }
    this.addCmdToLayer(this.layerAt(layer), c);
  }

  addCmdToLayer(pages: LayerPages, c: Command): void {
    const page = c.page ?? 0;
    while (pages.length <= page) pages.push([]);
    (pages[page] as PageCmds).push(c);
  }

  private layerAt(id: number): LayerPages {
    while (this.layers.length <= id) this.layers.push([]);
    return this.layers[id] as LayerPages;
  }

  /**
   * Adds the lesson's media to page 0 of layer 0 as playing media commands: a source text
   * (from time 0), or a list of [start ms, _, _, source] entries. Each lands after the commands
   * of its own time.
   */
  addMedia(media: CmdValue): void {
    const added: MediaCmd[] = [];
    if (typeof media === "string") {
      added.push(new MediaCmd(0, media, { page: 0, playing: true, time: 0 }));
    } else if (Array.isArray(media)) {
      for (const entry of media) {
        const e = listOf(entry, "a media entry");
        const start = e[0];
        if (typeof start !== "number" || !Number.isInteger(start)) {
          throw new ListFormatError("a media entry's start time is not an integer");
        }
        if (e.length < 4) throw new ListFormatError("a media entry has no source");
        added.push(new MediaCmd(0, e[3] as CmdValue, { page: 0, playing: true, time: start }));
      }
    }
    if (added.length === 0) return;
    // An empty draft has no page 0 yet; its preview still has to open.
    const layer0 = this.layerAt(0);
    if (layer0.length === 0) layer0.push([]);
    const page = layer0[0] as PageCmds;
    let at = 0;
    for (const m of added) {
      while (at < page.length && ((page[at] as Command).time ?? 0) <= (m.time ?? 0)) at++;
      page.splice(at, 0, m);
    }
  }

  /** Folds duplicates on every page; with `closeMedia`, media still playing stop at the end. */
  removeDup(closeMedia = false): void {
    for (const layer of this.layers) {
      const count = layer.length;
      for (let j = 0; j < count; j++) layer[j] = this.mergePageCmd(layer[j] as PageCmds, closeMedia);
    }
  }

  mergePageCmd(cmds: readonly Command[], closeMedia: boolean): PageCmds {
    return mergePageCmd(cmds, closeMedia, this.duration);
  }

  /** The document as stored, keys in order, each command in its own list form. */
  toJson(): CmdMap {
    return this.documentMap(this.layers.map((pages) => pages.map((page) => page.map((c) => c.encode()))));
  }

  /**
   * The JSON text of `toJson`, with doubles written as doubles. The command lists are written one
   * by one (pen and eraser lists straight), without the document's lists in between.
   */
  toJsonText(): string {
    const layers = this.layers
      .map(
        (pages) => `[${pages.map((page) => `[${page.map((c) => this.encodeText(c)).join(",")}]`).join(",")}]`,
      )
      .join(",");
    const members: string[] = [];
    for (const [key, value] of this.documentMap(null)) {
      members.push(`${writeCommandText(key)}:${key === "layers" ? `[${layers}]` : writeCommandText(value)}`);
    }
    return `{${members.join(",")}}`;
  }

  private documentMap(layers: CmdValue): CmdMap {
    if (!Number.isSafeInteger(this.duration))
      throw new ListFormatError(`duration ${this.duration} is no integer`);
    return new Map<string, CmdValue>([
      ["audioPath", this.audioPath ?? null],
      ["duration", this.duration],
      ["layers", layers],
      ["version", new Double(this.version)],
      ["devicetype", DEVICE_TYPE],
    ]);
  }
}

/** A page of a document, read when asked. */
export type UnreadPage = () => Steps<CmdValue>;
/** A document's layers, each a list of pages, or null for a layer that is not a list. */
export type UnreadLayers = readonly (readonly UnreadPage[] | null)[];

/** Decoded layers as pages to read; with `consume`, a page is let go of as it is read. */
function readLayers(layers: readonly CmdValue[], consume: boolean): UnreadLayers {
  return layers.map((layer) => {
    if (!Array.isArray(layer)) return null;
    return layer.map(
      (_, j) =>
        // biome-ignore lint/correctness/useYield: a decoded page is there already
        function* () {
          const page = layer[j] as CmdValue;
          if (consume) layer[j] = null;
          return page;
        },
    );
  });
}

function inBounds(n: number, max: number): boolean {
  return n >= 0 && n <= max;
}

function listOf(v: CmdValue | undefined, what: string): CmdValue[] {
  if (!Array.isArray(v)) throw new ListFormatError(`${what} is not a list`);
  return v;
}
