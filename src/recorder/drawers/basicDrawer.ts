import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import type { LITPage } from "../../board/pages/litPage.ts";
import type { Command } from "../../commands/command.ts";
import { TextCmd } from "../../commands/elements.ts";
import type { Point, Rgb } from "../../commands/listItems.ts";
import { FocusLineCmd, LineCmd, RubeCmd } from "../../commands/strokes.ts";
import { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "../../commands/teachingTool.ts";
import { ports } from "../../platform/ports.ts";

/** The pen's width and colour when the recorder starts, as the controller holds them. */
export interface ToolStyle {
  readonly width: number;
  readonly color: Rgb;
}

/** Width of the eraser until the user sets one. */
export const ERASER_WIDTH = 15;
/** Font size of a new text box. */
export const TEXT_FONT_SIZE = 24;

/** What the tools use of the recorder: ids, the command path, its document and its selection. */
export interface DrawerRecorder {
  genElementId(): number;
  produceCmd(cmd: Command): void;
  /** The shown whiteboard page at a layer and page number, or null when there is none. */
  litPageAt(layerId: number, pageNo: number): LITPage | null;
  /** Applies a command to the document only: neither stamped, written nor sent. */
  applyLocally(cmd: Command): void;
  inactivateElement(layerId: number, page: number, element: TavoxElement): void;
  activateElement(layerId: number, page: number, element: TavoxElement): void;
}

type ShapeCmd = ToolTriangleCmd | ToolRectCmd | ToolEllipseCmd | ToolLineCmd;

/** Where a pointer's up or tap happened. */
export interface PagePlace {
  layerId: number;
  pageNo: number;
}

/**
 * The tool of one draw mode: it turns the input mask's pointer calls into board commands. Every
 * operation does nothing unless a tool says otherwise; this base holds what the recorder sets on
 * every tool, its width and colour.
 */
export abstract class BasicDrawer {
  constructor(readonly recorder: DrawerRecorder) {}

  pointerDown(_layerId: number, _pageNo: number, _p: Point): void {}
  pointerMove(_p: Point): void {}
  pointerUp(_p: Point, _moved: boolean, _at: PagePlace): void {}
  onTapUp(_p: Point, _at: PagePlace): void {}
  setWidth(_width: number): void {}
  setColor(_color: Rgb): void {}
}

/** Releases this user's selection on a page, on the page and through the recorder. */
export function deselectFirst(
  recorder: Pick<DrawerRecorder, "inactivateElement">,
  page: Pick<LITPage, "activeElements" | "activateElement">,
  layerId: number,
  pageNo: number,
): void {
  const element = page.activeElements[0];
  if (!element) return;
  page.activateElement(element, false);
  recorder.inactivateElement(layerId, pageNo, element);
}

/** A tap selects the topmost free element under it, after releasing the one selected before. */
export class SelectDrawer extends BasicDrawer {
  override onTapUp(p: Point, { layerId, pageNo }: PagePlace): void {
    const page = this.recorder.litPageAt(layerId, pageNo);
    if (!page) return;
    deselectFirst(this.recorder, page, layerId, pageNo);
    const element = page.selectElement(p);
    if (!element) return;
    page.activateElement(element, true);
    this.recorder.activateElement(layerId, pageNo, element);
  }
}

/** Strokes: every command is a clone of the template, which carries the width (and the pen's colour). */
export abstract class StrokeDrawer<C extends RubeCmd | LineCmd | FocusLineCmd> extends BasicDrawer {
  constructor(
    recorder: DrawerRecorder,
    public cmd: C,
  ) {
    super(recorder);
  }

  /** The next command of the stroke: a clone of the template, which it replaces. */
  protected next(): C {
    this.cmd = this.cmd.cloneBasic() as C;
    return this.cmd;
  }

  override pointerDown(layerId: number, pageNo: number, p: Point): void {
    const cmd = this.next();
    cmd.layer = layerId;
    cmd.page = this.strokePage(pageNo);
    cmd.id = this.recorder.genElementId();
    cmd.addPoints(p.x, p.y);
    this.recorder.produceCmd(cmd);
  }

  override pointerMove(p: Point): void {
    const cmd = this.next();
    cmd.addPoints(p.x, p.y);
    this.recorder.produceCmd(cmd);
  }

  override pointerUp(p: Point, _moved: boolean, { layerId, pageNo }: PagePlace): void {
    const cmd = this.next();
    cmd.endLine(p.x, p.y);
    // An up without a down since the last up still closes a stroke of its own.
    if (!cmd.id) {
      cmd.id = this.recorder.genElementId();
      cmd.layer = layerId;
      cmd.page = this.strokePage(pageNo);
    }
    this.recorder.produceCmd(cmd);
    // A fresh template without an id: the command just produced keeps its own.
    this.cmd = cmd.cloneBasic() as C;
    this.cmd.id = 0;
  }

  protected strokePage(pageNo: number): number {
    return pageNo;
  }

  override setWidth(width: number): void {
    this.cmd.width = width;
  }
}

export class RubeDrawer extends StrokeDrawer<RubeCmd> {
  constructor(recorder: DrawerRecorder) {
    super(recorder, new RubeCmd(ERASER_WIDTH));
  }
}

export class LineDrawer extends StrokeDrawer<LineCmd> {
  constructor(recorder: DrawerRecorder, style: ToolStyle) {
    super(recorder, new LineCmd(style.width, style.color));
  }

  override setColor(color: Rgb): void {
    this.cmd.color = color;
  }
}

export class FocusDrawer extends StrokeDrawer<FocusLineCmd> {
  constructor(recorder: DrawerRecorder) {
    super(recorder, new FocusLineCmd());
  }

  /** The laser points on the base layer's only page. */
  protected override strokePage(): number {
    return 0;
  }
}

/** Shapes: the width and colour go into every shape command the tool makes. */
export abstract class TeachingToolDrawer extends BasicDrawer {
  width: number;
  color: Rgb;
  start: Point = { x: 0, y: 0 };
  elementId = 0;
  layerId = 0;
  pageNo = 0;

  constructor(recorder: DrawerRecorder, style: ToolStyle) {
    super(recorder);
    this.width = style.width;
    this.color = style.color;
  }

  override pointerDown(layerId: number, pageNo: number, p: Point): void {
    this.elementId = this.recorder.genElementId();
    this.layerId = layerId;
    this.pageNo = pageNo;
    this.start = p;
  }

  /** Every move produces the whole shape again, selected, under the same id. */
  override pointerMove(p: Point): void {
    const cmd = this.shapeTo(p);
    cmd.selfActive = true;
    this.recorder.produceCmd(cmd);
  }

  protected style(): { color: Rgb; width: number; layer: number; page: number } {
    return { color: this.color, width: this.width, layer: this.layerId, page: this.pageNo };
  }

  protected abstract shapeTo(p: Point): ShapeCmd;

  override setWidth(width: number): void {
    this.width = width;
  }

  override setColor(color: Rgb): void {
    this.color = color;
  }
}

/**
 * Shapes that fill the box between the down and the pointer. A box without width or height is not
 * produced: such a shape could never be hit, selected or deleted again (a clear keeps shapes), so
 * the shape keeps its last form with an area.
 */
abstract class BoxToolDrawer extends TeachingToolDrawer {
  override pointerMove(p: Point): void {
    if (p.x === this.start.x || p.y === this.start.y) return;
    super.pointerMove(p);
  }

  protected shapeTo(p: Point): ShapeCmd {
    const left = Math.min(this.start.x, p.x);
    const right = Math.max(this.start.x, p.x);
    const top = Math.min(this.start.y, p.y);
    const bottom = Math.max(this.start.y, p.y);
    return this.produceTool(left, top, right, bottom);
  }

  protected abstract produceTool(left: number, top: number, right: number, bottom: number): ShapeCmd;
}

/** An upright isosceles triangle filling the box. */
export class ToolTriangleDrawer extends BoxToolDrawer {
  protected produceTool(left: number, top: number, right: number, bottom: number): ShapeCmd {
    const cmd = new ToolTriangleCmd(this.elementId, this.style());
    [cmd.x1, cmd.y1, cmd.x2, cmd.y2, cmd.x3, cmd.y3] = [left, bottom, (left + right) / 2, top, right, bottom];
    return cmd;
  }
}

export class ToolRectDrawer extends BoxToolDrawer {
  protected produceTool(left: number, top: number, right: number, bottom: number): ShapeCmd {
    const cmd = new ToolRectCmd(this.elementId, this.style());
    [cmd.x1, cmd.y1, cmd.w, cmd.h] = [left, top, right - left, bottom - top];
    return cmd;
  }
}

/** The ellipse inscribed in the box. */
export class ToolEllipseDrawer extends ToolRectDrawer {
  protected override produceTool(left: number, top: number, right: number, bottom: number): ShapeCmd {
    const cmd = new ToolEllipseCmd(this.elementId, this.style());
    [cmd.x1, cmd.y1, cmd.w, cmd.h] = [left, top, right - left, bottom - top];
    return cmd;
  }
}

/** A straight line from the down to the pointer, as drawn. */
export class ToolLineDrawer extends TeachingToolDrawer {
  protected shapeTo(p: Point): ShapeCmd {
    const cmd = new ToolLineCmd(this.elementId, this.style());
    [cmd.x1, cmd.y1, cmd.x2, cmd.y2] = [this.start.x, this.start.y, p.x, p.y];
    return cmd;
  }
}

/** Two lines of the font size plus their spacing, and the border. */
export function textBoxHeight(fontSize: number): number {
  return (fontSize + 18) * 2 + 2;
}
export const TEXT_BOX_WIDTH = 300;

/** Texts: a template with the font size (set as the width) and the colour. */
export class TextDrawer extends BasicDrawer {
  readonly cmd: TextCmd;

  constructor(recorder: DrawerRecorder, style: ToolStyle) {
    super(recorder);
    this.cmd = new TextCmd({ fontSize: TEXT_FONT_SIZE, color: style.color });
  }

  /**
   * A tap opens a new, selected text box on this device only: it reaches the draft once its first
   * character is typed.
   */
  override onTapUp(p: Point, { layerId, pageNo }: PagePlace): void {
    if (!this.recorder.litPageAt(layerId, pageNo)) return;
    const fontSize = this.cmd.fontSize ?? TEXT_FONT_SIZE;
    const cmd = new TextCmd({
      id: this.recorder.genElementId(),
      fontSize,
      color: this.cmd.color,
      layer: layerId,
      page: pageNo,
    });
    cmd.position = p;
    cmd.size = { width: TEXT_BOX_WIDTH, height: textBoxHeight(fontSize) };
    cmd.selfActive = true;
    ports().console.line(`TextDrawer ${p.x},${p.y}`);
    this.recorder.applyLocally(cmd);
  }

  override setWidth(width: number): void {
    this.cmd.fontSize = width;
  }

  override setColor(color: Rgb): void {
    this.cmd.color = color;
  }
}

/** The nine tools in draw-mode order: select, eraser, pen, laser, triangle, rectangle, ellipse, line, text. */
export function makeDrawers(recorder: DrawerRecorder, style: ToolStyle): BasicDrawer[] {
  return [
    new SelectDrawer(recorder),
    new RubeDrawer(recorder),
    new LineDrawer(recorder, style),
    new FocusDrawer(recorder),
    new ToolTriangleDrawer(recorder, style),
    new ToolRectDrawer(recorder, style),
    new ToolEllipseDrawer(recorder, style),
    new ToolLineDrawer(recorder, style),
    new TextDrawer(recorder, style),
  ];
}
