import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import type { TavoxPositionElement } from "../../board/elements/tavoxPositionElement.ts";
import type { Command } from "../../commands/command.ts";
import type { Point, Size } from "../../commands/listItems.ts";
import { deselectFirst } from "../drawers/basicDrawer.ts";
import type { EditableElement } from "../editable/editableElements.ts";
import { isQuarterTurned, MIN_RESIZED_WIDTH } from "../editable/editableGeometry.ts";
import type { ElementResize } from "../layerOperations.ts";

/** What a selection frame uses of the recorder. */
export interface BorderRecorder {
  /** Produces a command about the element; one about a text box nothing was typed into stays here. */
  produceForElement(element: TavoxElement, cmd: Command): void;
  inactivateElement(layerId: number, page: number, element: TavoxElement): void;
  deleteElment(layerId: number, page: number, element: TavoxElement): void;
  rotateElement(layerId: number, page: number, element: TavoxPositionElement): void;
  resizeElement(resize: ElementResize): void;
}

export interface BorderPage {
  readonly layerId: number;
  readonly pageNo: number | null;
  readonly activeElements: TavoxElement[];
  activateElement(element: TavoxElement, active: boolean): void;
}

type Framed = EditableElement & TavoxElement & { angle?: number };

/**
 * The gestures of one selection frame turned into board commands: handle drags resize, body drags
 * move by the pointer's step, pinches scale about the centre, taps deselect, the buttons delete
 * and rotate. Positions outside the page (null from `globalToLocal`) are ignored.
 */
export class BorderGestures {
  newPos: Point | null = null;
  center: Point | null = null;
  origionSize: Size | null = null;

  constructor(
    readonly element: Framed,
    readonly page: BorderPage,
    readonly recorder: BorderRecorder,
    readonly globalToLocal: (g: Point) => Point | null,
  ) {}

  private get pageNo(): number {
    return this.page.pageNo ?? 0;
  }

  private place<C extends Command>(cmd: C): C {
    const at = cmd as C & { layer?: number; page?: number };
    at.layer = this.page.layerId;
    at.page = this.pageNo;
    return cmd;
  }

  /** The pointer's page position when it lies inside the page and moved since the last one. */
  private step(g: Point): Point | null {
    const p = this.globalToLocal(g);
    if (!p || (this.newPos && p.x === this.newPos.x && p.y === this.newPos.y)) return null;
    this.newPos = p;
    return p;
  }

  drag(handle: number, g: Point): void {
    const p = this.step(g);
    if (!p) return;
    const cmd = this.element.resizeByPoint(handle, p);
    if (cmd) this.recorder.produceForElement(this.element, this.place(cmd));
  }

  move(g: Point): void {
    const p = this.step(g);
    if (!p) return;
    const contact = this.element.contactPoint;
    if (contact) {
      const cmd = this.place(this.element.moveWhole({ x: p.x - contact.x, y: p.y - contact.y }));
      this.recorder.produceForElement(this.element, cmd);
    }
    this.element.contactPoint = p;
  }

  /** The end (or cancel) of a pan or pinch. */
  end(): void {
    this.element.contactPoint = null;
    this.center = null;
    this.origionSize = null;
  }

  tap(): void {
    deselectFirst(this.recorder, this.page, this.page.layerId, this.pageNo);
  }

  delete(onChanged: () => void): void {
    this.recorder.deleteElment(this.page.layerId, this.pageNo, this.element);
    onChanged();
  }

  rotate(): void {
    this.recorder.rotateElement(
      this.page.layerId,
      this.pageNo,
      this.element as unknown as TavoxPositionElement,
    );
  }

  scaleStart(): void {
    const { left, top, right, bottom } = this.element.hotArea;
    this.center = { x: (left + right) / 2, y: (top + bottom) / 2 };
    this.origionSize = { width: right - left, height: bottom - top };
  }

  /** A factor of exactly 1 is a drag; any other scales the size at the pinch's start. */
  scaleUpdate(factor: number, focal: Point): void {
    if (factor === 1) {
      this.move(focal);
      return;
    }
    const { center, origionSize } = this;
    if (!center || !origionSize || !(factor > 0) || !Number.isFinite(factor)) return;
    // Never narrower than a handle's resize allows, so the element can still be taken hold of.
    const f = Math.max(factor, MIN_RESIZED_WIDTH / Math.max(origionSize.width, MIN_RESIZED_WIDTH));
    let size = { width: origionSize.width * f, height: origionSize.height * f };
    if (isQuarterTurned(this.element.angle ?? 0)) size = { width: size.height, height: size.width };
    const pos = { x: center.x - size.width / 2, y: center.y - size.height / 2 };
    this.recorder.resizeElement({
      element: this.element as unknown as TavoxPositionElement,
      layerId: this.page.layerId,
      pageNo: this.pageNo,
      pos,
      size,
    });
  }
}
