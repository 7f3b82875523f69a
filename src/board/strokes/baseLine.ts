import { cssColor } from "../../base/color.ts";
import type { StrokePath } from "./strokePath.ts";

/** The two kinds of stroke; the renderer and the page tell the eraser by it. */
export type LineKind = "RubeLine" | "Bezier2Info";

/** What a stroke takes from each of its commands. */
export interface StrokePoints {
  /** Flat x0, y0, x1, y1, ... in board coordinates. */
  readonly points: readonly number[];
}

/**
 * One stroke on a whiteboard page: its colour, its width and the path that is painted. Pen and
 * eraser strokes build the path differently from the commands of the stroke.
 */
export abstract class BaseLine {
  /** 32-bit ARGB. */
  color = 0;
  /** In board pixels, from the first command of the stroke. */
  width = 0;

  abstract get lineKind(): LineKind;

  /** The path to paint; none until the stroke has received a point. */
  abstract get drawingPath(): StrokePath | null;

  /** Takes the next command of the stroke. */
  abstract dealCmd(cmd: StrokePoints): void;

  /** The stroke has ended: it keeps only what painting needs. */
  finish(): this {
    this.drawingPath?.trim();
    return this;
  }
}

/** Canvas settings of the paint rule shared by strokes in progress and the cache of finished ones. */
export interface StrokePaint {
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly lineCap: "round";
  readonly lineJoin: "miter";
  readonly globalCompositeOperation: "source-over" | "destination-out";
}

const ERASER_STYLE = "#000000";

/**
 * How a stroke is painted: stroked with round caps and mitred joins at its width. An eraser
 * clears what was painted beneath its path in the strokes' layer; on a 2D canvas that is
 * "destination-out" with an opaque colour, as "destination-in" there would clear the whole layer.
 */
export function strokePaint(line: BaseLine): StrokePaint {
  const erases = line.lineKind === "RubeLine";
  return {
    strokeStyle: erases ? ERASER_STYLE : cssColor(line.color),
    lineWidth: line.width,
    lineCap: "round",
    lineJoin: "miter",
    globalCompositeOperation: erases ? "destination-out" : "source-over",
  };
}
