import { type CmdInfo, IDCmd } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
import { coords, int, type Point, type Rgb, rgb } from "./listItems.ts";
import { type Layout, slots } from "./listLayout.ts";

export function isStroke(cmd: CmdInfo): cmd is StrokeBase {
  return cmd instanceof StrokeBase;
}

const s = slots<StrokeBase>();

/**
 * What eraser, pen and laser strokes share. One stroke is a run of commands with the same id,
 * each with the points added since the one before; `status` is 1 while it goes on and 0 on its
 * last command.
 */
export abstract class StrokeBase<K extends string = string> extends IDCmd<K> {
  static override readonly layout: Layout<StrokeBase> = [
    ...IDCmd.layout,
    s.item("status", int),
    s.item("points", coords),
    s.item("width", int, "optional"),
  ];

  // Assigned in the constructor, not declared with initialisers, as in the base: strokes are most
  // of a lesson's commands.
  declare status: number | undefined;
  /** Flat x0, y0, x1, y1, ... in board coordinates. */
  declare points: number[];
  declare width: number | undefined;

  constructor(width?: number) {
    super();
    this.status = undefined;
    this.points = [];
    this.width = width;
  }

  /** The drawers clone their template for every pointer event. */
  cloneBasic(): this {
    const cmd = new (this.constructor as new () => this)();
    cmd.copyInfo(this);
    cmd.takeStyle(this);
    return cmd;
  }

  protected takeStyle(_other: StrokeBase): void {}

  override copyInfo(other: CmdInfo): void {
    super.copyInfo(other);
    if (isStroke(other)) this.width = other.width;
  }

  addPoints(x: number, y: number): void {
    this.points.push(x, y);
    this.status = 1;
  }

  endLine(x?: number, y?: number): void {
    if (x !== undefined && y !== undefined) this.points.push(x, y);
    this.status = 0;
  }

  /** Takes in a later command of the same stroke (same exact class), its points and its status. */
  override merge(other: Command): boolean {
    if (other.kind !== this.kind || !isStroke(other)) return false;
    for (const v of other.points) this.points.push(v);
    this.status = other.status;
    return true;
  }
}

/** An eraser stroke. */
export class RubeCmd extends StrokeBase<"RubeCmd"> {
  static override readonly cmdType = 16;
  static override readonly kind = "RubeCmd";

  constructor(width?: number) {
    super(width);
  }
}

const l = slots<LineCmd>();

/** A pen stroke: an eraser stroke with a colour. */
export class LineCmd extends StrokeBase<"LineCmd"> {
  static override readonly cmdType = 8;
  static override readonly kind = "LineCmd";

  static override readonly layout: Layout<LineCmd> = [...StrokeBase.layout, l.item("color", rgb, "optional")];

  declare color: Rgb | undefined;

  constructor(width?: number, color?: Rgb) {
    super(width);
    this.color = color;
  }

  protected override takeStyle(other: StrokeBase): void {
    if (other.kind === "LineCmd") this.color = (other as LineCmd).color;
  }
}

/** A laser-pointer stroke; `focus` is where the pointer is, derived from the points. */
export class FocusLineCmd extends StrokeBase<"FocusLineCmd"> {
  static override readonly cmdType = 21;
  static override readonly kind = "FocusLineCmd";

  declare focus: Point | undefined;

  constructor() {
    super();
    this.focus = undefined;
  }

  protected override takeStyle(other: StrokeBase): void {
    if (other.kind === "FocusLineCmd") this.focus = (other as FocusLineCmd).focus;
  }

  protected override parsed(): void {
    const n = this.points.length;
    if (n > 1) this.focus = { x: this.points[n - 2]!, y: this.points[n - 1]! };
  }

  override addPoints(x: number, y: number): void {
    super.addPoints(x, y);
    this.focus = { x, y };
  }
}
