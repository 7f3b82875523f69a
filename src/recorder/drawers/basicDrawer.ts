import { TextCmd } from "../../commands/elements.ts";
import type { Rgb } from "../../commands/listItems.ts";
import { FocusLineCmd, LineCmd, RubeCmd, type StrokeBase } from "../../commands/strokes.ts";

/** The pen's width and colour when the recorder starts, as the controller holds them. */
export interface ToolStyle {
  readonly width: number;
  readonly color: Rgb;
}

/** Width of the eraser until the user sets one. */
export const ERASER_WIDTH = 15;
/** Font size of a new text box. */
export const TEXT_FONT_SIZE = 24;

/**
 * The tool of one draw mode: it turns the input mask's pointer calls into board commands. Every
 * operation does nothing unless a tool says otherwise; this base holds what the recorder sets on
 * every tool, its width and colour.
 */
export abstract class BasicDrawer {
  setWidth(_width: number): void {}
  setColor(_color: Rgb): void {}
}

export class SelectDrawer extends BasicDrawer {}

/** Strokes: every command is a clone of the template, which carries the width (and the pen's colour). */
export abstract class StrokeDrawer<C extends StrokeBase> extends BasicDrawer {
  constructor(public cmd: C) {
    super();
  }

  override setWidth(width: number): void {
    this.cmd.width = width;
  }
}

export class RubeDrawer extends StrokeDrawer<RubeCmd> {
  constructor() {
    super(new RubeCmd(ERASER_WIDTH));
  }
}

export class LineDrawer extends StrokeDrawer<LineCmd> {
  constructor(style: ToolStyle) {
    super(new LineCmd(style.width, style.color));
  }

  override setColor(color: Rgb): void {
    this.cmd.color = color;
  }
}

export class FocusDrawer extends StrokeDrawer<FocusLineCmd> {
  constructor() {
    super(new FocusLineCmd());
  }
}

/** Shapes: the width and colour go into every shape command the tool makes. */
export abstract class TeachingToolDrawer extends BasicDrawer {
  width: number;
  color: Rgb;

  constructor(style: ToolStyle) {
    super();
    this.width = style.width;
    this.color = style.color;
  }

  override setWidth(width: number): void {
    this.width = width;
  }

  override setColor(color: Rgb): void {
    this.color = color;
  }
}

export class ToolTriangleDrawer extends TeachingToolDrawer {}
export class ToolRectDrawer extends TeachingToolDrawer {}
export class ToolEllipseDrawer extends ToolRectDrawer {}
export class ToolLineDrawer extends TeachingToolDrawer {}

/** Texts: a template with the font size (set as the width) and the colour. */
export class TextDrawer extends BasicDrawer {
  readonly cmd: TextCmd;

  constructor(style: ToolStyle) {
    super();
    this.cmd = new TextCmd({ fontSize: TEXT_FONT_SIZE, color: style.color });
  }

  override setWidth(width: number): void {
    this.cmd.fontSize = width;
  }

  override setColor(color: Rgb): void {
    this.cmd.color = color;
  }
}

/** The nine tools in draw-mode order: select, eraser, pen, laser, triangle, rectangle, ellipse, line, text. */
export function makeDrawers(style: ToolStyle): BasicDrawer[] {
  return [
    new SelectDrawer(),
    new RubeDrawer(),
    new LineDrawer(style),
    new FocusDrawer(),
    new ToolTriangleDrawer(style),
    new ToolRectDrawer(style),
    new ToolEllipseDrawer(style),
    new ToolLineDrawer(style),
    new TextDrawer(style),
  ];
}
