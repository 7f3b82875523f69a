import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { LITPage } from "../../board/pages/litPage.ts";
import type { Point } from "../../commands/listItems.ts";
import { type BasicDrawer, deselectFirst, StrokeDrawer } from "../drawers/basicDrawer.ts";
import type { PointerDevice } from "./panGesture.ts";

const ERASER_MODE = 1;
const PEN_MODE = 2;

/** What the input mask reads and writes of the recorder. */
export interface MaskRecorder {
  readonly drawers: readonly BasicDrawer[];
  readonly drawMode: number;
  readonly onlyPencil: boolean;
  readonly touchAsEraser: boolean;
  usingTouchEraser: boolean;
  inactivateElement(layerId: number, page: number, element: TavoxElement): void;
  checkAndIndexUp(layer: BaseLayer): void;
}

/** The page a mask covers: kind 3 masks cover whiteboard pages, whose selection they clear. */
export interface MaskPage {
  readonly layer: BaseLayer;
  readonly layerId: number;
  readonly pageNo: number | null;
  readonly activeElements?: TavoxElement[];
  activateElement?(element: TavoxElement, active: boolean): void;
}

/**
 * The pointer side of the input masks of kinds 1 and 3: it hands each accepted down, move, up and
 * tap to the tool of the recorder's draw mode. Kind 3 also applies the pencil-only and
 * finger-eraser rules and lets go of this user's selection when a gesture starts.
 */
export class MaskInput {
  drawer: BasicDrawer | undefined;
  lastPosition: Point = { x: 0, y: 0 };
  moved = false;
  enabled = true;

  constructor(
    readonly recorder: MaskRecorder,
    public page: MaskPage,
    readonly kind: 1 | 3,
    /** The mask's box in board units. */
    public box: { width: number; height: number },
  ) {}

  private get place(): { layerId: number; pageNo: number } {
    return { layerId: this.page.layerId, pageNo: this.page.pageNo ?? 0 };
  }

  /** Kind 3, pencil-only rule: in pen mode only a stylus draws, unless a finger erases. */
  refuses(device: PointerDevice): boolean {
    const recorder = this.recorder;
    return (
      this.kind === 3 &&
      recorder.drawMode === PEN_MODE &&
      recorder.onlyPencil &&
      !recorder.touchAsEraser &&
      device !== "stylus" &&
      device !== "invertedStylus"
    );
  }

  pointerDown(p: Point, device: PointerDevice): void {
    const recorder = this.recorder;
    const { layerId, pageNo } = this.place;
    if (this.kind === 3) {
      this.enabled = !this.refuses(device);
      if (!this.enabled) return;
      const pen = recorder.drawMode === PEN_MODE;
      recorder.usingTouchEraser = pen && recorder.touchAsEraser && device === "touch";
    }
    this.drawer = recorder.drawers[recorder.usingTouchEraser ? ERASER_MODE : recorder.drawMode];
    this.lastPosition = p;
    this.moved = false;
    if (this.kind === 3) {
      if (this.page.activeElements)
        deselectFirst(
          recorder,
          this.page as Pick<LITPage, "activeElements" | "activateElement">,
          layerId,
          pageNo,
        );
      recorder.checkAndIndexUp(this.page.layer);
    }
    this.drawer?.pointerDown(layerId, pageNo, p);
  }

  pointerMove(p: Point): void {
    if (!this.enabled) return;
    if (p.x < 0 || p.y < 0 || p.x > this.box.width || p.y > this.box.height) return;
    if (p.x === this.lastPosition.x && p.y === this.lastPosition.y) return;
    this.lastPosition = p;
    this.moved = true;
    this.drawer?.pointerMove(p);
  }

  /** The up lands at the last accepted position, not the event's own. */
  pointerUp(): void {
    if (!this.enabled) return;
    this.drawer?.pointerUp(this.lastPosition, this.moved, this.place);
  }

  /** A cancelled stroke ends at its last position, so that no board keeps it open. */
  pointerCancel(): void {
    if (!this.enabled || !(this.drawer instanceof StrokeDrawer)) return;
    this.drawer.pointerUp(this.lastPosition, this.moved, this.place);
  }

  tapUp(p: Point): void {
    if (!this.enabled) return;
    this.drawer?.onTapUp(p, this.place);
  }
}
