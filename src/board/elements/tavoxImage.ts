import type { ImageCmd } from "../../commands/elements.ts";
import { ELEMENT_IMAGE } from "./elementTypes.ts";
import { TavoxPositionElement } from "./tavoxPositionElement.ts";

/** A picture on a whiteboard page. */
export class TavoxImage extends TavoxPositionElement {
  /** The local file or address of the picture, once the page has resolved the command's url. */
  pathName: string | null = null;

  constructor(cmd: ImageCmd) {
    if (!cmd.offset || !cmd.size) {
      throw new Error(`TavoxImage: image ${cmd.id} has no ${cmd.offset ? "size" : "offset"}`);
    }
    super(cmd.id, cmd.offset, cmd.size, ELEMENT_IMAGE, cmd.rotate ?? 0);
  }
}
