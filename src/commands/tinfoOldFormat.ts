import { type CmdMap, type CmdValue, numberOf } from "../base/commandCodec.ts";
import { LayerType } from "../services/layerTypes.ts";
import { CreateLayerCmd } from "./boardCmds.ts";
import type { Command } from "./command.ts";
import { DeleteCmd } from "./elements.ts";
import { ListFormatError } from "./listItems.ts";

/** The element type of a whole layer: a delete command of this type closes the layer. */
const LAYER_ELEMENT = 6;
const SHOW_PAGE = 36;

/** A layer of the old layout: its creation, its pages as command lists, the deletes that close it. */
interface OldLayer {
  create: CreateLayerCmd;
  pages: CmdValue[];
  closes: DeleteCmd[];
}

/**
 * Rebuilds an old lesson document (no "layers": a whiteboard in "cmds", slide sets in "ppt", a
 * video in "vs") in the layer layout. The layer commands go into `page0` (page 0 of layer 0);
 * the other layers are returned as lists of pages of command lists, entry 0 a placeholder.
 *
 * Layers are numbered in the order they are created in time, and `page0` is kept in time order:
 * the board replays page 0 by time and takes each new layer's id as the next free one.
 */
export function convert2new(old: CmdMap, page0: Command[], vt: number): CmdValue[] {
  const layers: OldLayer[] = [];
  const cmds = old.get("cmds");
  if (cmds !== undefined && cmds !== null) {
    layers.push({
      create: new CreateLayerCmd(LayerType.whiteboard, { zIndex: 1, time: 0, title: "" }),
      pages: createLITPage0(
        listOf(cmds, '"cmds"'),
        intList(old.get("RecordedSwitchSectionSectionInfo"), "RecordedSwitchSectionSectionInfo"),
        intList(old.get("RecordedSwitchSectionTimeInfo"), "RecordedSwitchSectionTimeInfo"),
      ),
      closes: [],
    });
  }

  const ppt = old.get("ppt");
  if (ppt !== undefined && ppt !== null) {
    let slides: OldLayer | null = null;
    for (const item of listOf(ppt, '"ppt"')) {
      const entry = listOf(item, 'an item of "ppt"');
      const at = numberOf(entry[0]);
      if (at === undefined) throw new ListFormatError('an item of "ppt" has no time');
      const time = Math.trunc(at) - vt;
      if (entry[1] === 27) {
        slides = {
          create: new CreateLayerCmd(LayerType.slides, { zIndex: 0, time, title: "" }),
          pages: [[]],
          closes: [],
        };
        layers.push(slides);
      }
      if (!slides) throw new ListFormatError('an item of "ppt" comes before the first slide set');
      if (entry[1] === 30) slides.closes.push(new DeleteCmd(0, LAYER_ELEMENT, { time }));
      (slides.pages[0] as CmdValue[]).push(entry);
    }
  }

  const vs = old.get("vs");
  if (vs !== undefined && vs !== null) {
    const video = listOf(vs, '"vs"');
    const first = video[0];
    if (first !== undefined) {
      // The video's creation keeps its stored time: no offset is taken from it.
      const at = numberOf(listOf(first, 'an item of "vs"')[0]);
      if (at === undefined) throw new ListFormatError('the first item of "vs" has no time');
      layers.push({
        create: new CreateLayerCmd(LayerType.video, {
          zIndex: 2,
          offset: { x: 0, y: 0 },
          size: { width: 968, height: 726 },
          time: Math.trunc(at),
          title: "",
        }),
        pages: [video],
        closes: [],
      });
    }
  }

  // A stable sort: layers created at the same time keep the order in which they were found.
  layers.sort((a, b) => (a.create.time ?? 0) - (b.create.time ?? 0));
  const added: Command[] = [];
  const out: CmdValue[] = [null];
  layers.forEach((layer, i) => {
    layer.create.layerId = i + 1;
    for (const close of layer.closes) close.id = i + 1;
    added.push(layer.create, ...layer.closes);
    out.push(layer.pages);
  });
  added.sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
  page0.push(...added);
  return out;
}

/**
 * The whiteboard layer of an old document: page 0 shows the pages in the order they were
 * switched to (old page k is page k + 1), pages 1 onward are the old pages.
 */
export function createLITPage0(
  cmds: readonly CmdValue[],
  pageIndexes: readonly number[] | undefined,
  times: readonly number[] | undefined,
): CmdValue[] {
  const shows: CmdValue[] = [];
  if (!pageIndexes || !times) {
    shows.push([0, SHOW_PAGE, 1]);
  } else {
    times.forEach((time, i) => {
      const index = pageIndexes[i];
      if (index === undefined) throw new ListFormatError("more switch times than switched pages");
      shows.push([time, SHOW_PAGE, index + 1]);
    });
  }
  return [shows, ...cmds];
}

function listOf(v: CmdValue | undefined, what: string): CmdValue[] {
  if (!Array.isArray(v)) throw new ListFormatError(`${what} is not a list`);
  return v;
}

function intList(v: CmdValue | undefined, key: string): number[] | undefined {
  if (v === undefined || v === null) return undefined;
  return listOf(v, `"${key}"`).map((n) => {
    if (typeof n !== "number" || !Number.isInteger(n))
      throw new ListFormatError(`"${key}" holds ${textOf(n)}`);
    return n;
  });
}

function textOf(v: CmdValue): string {
  return typeof v === "string" ? `"${v}"` : String(v);
}
