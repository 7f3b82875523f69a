import { type ColorPair, getColor } from "../../commands/colorCache.ts";
import type { Point, Rgb } from "../../commands/listItems.ts";
import { PathData } from "./pathData.ts";
import { TavoxElement } from "./tavoxElement.ts";

/** A shape drawn as a stroked outline: the base of the four teaching-tool shapes. */
export class TavoxPath extends TavoxElement {
  /** The outline to stroke; rebuilt by every update of the shape. */
  shapePath = new PathData();
  color: ColorPair;
  width: number;
  /**
   * The shape's reference point, where the acting user's name is shown: the centre of its box,
   * the centroid of a triangle, the end of a line. The origin until the first update.
   */
  center: Point = { x: 0, y: 0 };

  constructor(color: Rgb, id: number, type: number, width: number) {
    super(id, type);
    this.width = width;
    this.color = getColor(color);
  }
}
