import { textForm } from "../base/textForm.ts";
import { log } from "../services/log.ts";
import { type IDCmd, isIdCmd } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
import { commandText } from "./commandText.ts";
import type { ImageCmd } from "./elements.ts";
import { PlayAVCmd } from "./mediaCmds.ts";
import type { LineCmd, RubeCmd } from "./strokes.ts";

/**
 * One page of a lesson document with its duplicates folded: url updates go into their image, a
 * command that the element's previous command (same time) takes in is dropped, strokes left open
 * are closed, and with `closeMedia` media still playing stop at `duration`. Returns a new list;
 * commands of the input may be changed.
 */
export function mergePageCmd(cmds: readonly Command[], closeMedia: boolean, duration: number): Command[] {
  const out: Command[] = [];
  const remembered = new Map<number, IDCmd>();
  // Kept apart from `remembered`: an image's later move or selection must not hide it from its url update.
  const images = new Map<number, ImageCmd>();
  const openStrokes = new Map<number, RubeCmd | LineCmd>();
  const playingMedia = new Map<number | undefined, PlayAVCmd>();

  for (const c of cmds) {
    const kind = c.kind;
    if (isIdCmd(c)) {
      if (kind === "UpdateImageCmd") {
        const image = images.get(c.id);
        if (image) image.url = c.url;
        else log.warn(`TInfo@mergePageCmd: no image ${c.sId} on the page for the url update at ${c.time}`);
        continue;
      }
      const r = remembered.get(c.id);
      let survivor: IDCmd = c;
      if (r && r.time === c.time && r.merge(c)) {
        survivor = r;
      } else {
        remembered.set(c.id, c);
        if (kind === "ImageCmd") images.set(c.id, c as ImageCmd);
        out.push(c);
      }
      if (kind === "RubeCmd" || kind === "LineCmd") {
        // The command that stays in the page is the one to close if no end follows.
        if ((c as RubeCmd | LineCmd).status !== 0) openStrokes.set(c.id, survivor as RubeCmd | LineCmd);
        else openStrokes.delete(c.id);
      }
      continue;
    }
    if (c.kind === "PlayAVCmd") {
      if (c.playing === undefined)
        throw new Error(`TInfo@mergePageCmd: media command without playing flag at ${c.time}`);
      if (c.playing) playingMedia.set(c.layer, c);
      else playingMedia.delete(c.layer);
    }
    out.push(c);
  }

  for (const stroke of openStrokes.values()) {
    log.error(`line ${commandText(stroke, textForm)} missing end`);
    stroke.status = 0;
  }
  if (closeMedia) {
    for (const [layer, m] of playingMedia) {
      log.error(`line ${commandText(m, textForm)} missing end`);
      out.push(new PlayAVCmd(layer, (m.playTime ?? 0) + duration - (m.time ?? 0), false, duration));
    }
  }
  return out;
}
