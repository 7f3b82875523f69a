import { DORVI_HEIGHT } from "./dorviState.ts";

/** How far one slider change may move the page, in board units: a tap far off the thumb moves nothing. */
export function scrollJumpLimit(screenCount: number): number {
  return Math.max(0, screenCount - 1) * 100;
}

/** The answer to a change of the window's height. */
export interface HeightChange {
  /** The new position to produce a scroll command for, or none. */
  readonly scrollTo: number | null;
  /** The slider must be drawn again. */
  readonly redraw: boolean;
}

/**
 * The state of a page's scroll bar, free of any view: what the slider shows, which changes it
 * accepts, and how the range follows a window whose height changes.
 */
export class ScrollBarModel {
  /** The page's position as the controller last reported it. */
  value: number;
  /** The position last accepted or reported: the reference of the jump limit. */
  lastValue: number;
  layerHeight: number;
  maxScroll: number;

  constructor(
    maxScroll: number,
    layerHeight: number,
    offset: number,
    private readonly screenCount: number,
  ) {
    this.maxScroll = maxScroll;
    this.layerHeight = layerHeight;
    this.value = offset;
    this.lastValue = offset;
  }

  /** What the slider shows: the page's position, at most the slider's end. */
  get shownValue(): number {
    return Math.max(0, Math.min(this.value, this.maxScroll));
  }

  /** The page moved (an applied scroll command). */
  positionUpdate(offset: number): void {
    this.value = offset;
    this.lastValue = offset;
  }

  /**
   * The user moved the slider to `v`: the position to produce a scroll command for, or none when
   * the change jumps too far from the last accepted position (or does not move at all).
   */
  sliderChanged(v: number): number | null {
    if (!Number.isFinite(v)) return null;
    const target = Math.max(0, Math.min(v, this.maxScroll));
    const d = target - this.lastValue;
    const limit = scrollJumpLimit(this.screenCount);
    if (d > limit || d < -limit || d === 0) return null;
    this.lastValue = target;
    return target;
  }

  /**
   * The window's height became `height`. A page at its bottom in a window that grew follows the
   * shrinking range with a scroll command, but only on the device where the resize was made
   * (`own`): the others receive that command, and until then only their slider is clamped.
   */
  layerHeightChanged(height: number, own: boolean): HeightChange {
    if (height === this.layerHeight) return { scrollTo: null, redraw: false };
    const atBottom = this.value >= this.maxScroll;
    const grew = height > this.layerHeight;
    this.maxScroll -= height - this.layerHeight;
    this.layerHeight = height;
    if (atBottom && grew && own) return { scrollTo: Math.max(0, this.maxScroll), redraw: true };
    return { scrollTo: null, redraw: true };
  }
}

/** The slider's range on a whiteboard page: the page height less one board screen. */
export function whiteboardScrollRange(screenCount: number): number {
  return DORVI_HEIGHT * screenCount - DORVI_HEIGHT;
}
