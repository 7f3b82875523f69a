import { type ColorPair, getColor } from "../../commands/colorCache.ts";
import type { TextCmd } from "../../commands/elements.ts";
import { ELEMENT_TEXT } from "./elementTypes.ts";
import { TavoxPositionElement } from "./tavoxPositionElement.ts";

/** A text on a whiteboard page. Its style comes from the first command of its id. */
export class TavoxText extends TavoxPositionElement {
  /** Set by the page with every command of the text. */
  text = "";
  color: ColorPair;
  fontSize: number;

  constructor(cmd: TextCmd) {
    const { position, size, fontSize, color } = cmd;
    if (!position || !size || fontSize === undefined || !color) {
      throw new Error(`TavoxText: text ${cmd.id} lacks its position, size, font size or colour`);
    }
    super(cmd.id, position, size, ELEMENT_TEXT);
    this.color = getColor(color);
    this.fontSize = fontSize;
  }
}
