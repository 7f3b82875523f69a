/** A rectangle given by its distances from the four edges of the popup overlay. */
export interface Anchor {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Extent {
  readonly width: number;
  readonly height: number;
}

/** The edges of the overlay a popup is laid against: the side of the anchor with more room. */
export interface PopupSides {
  /** "left": the popup's left edge at the anchor's left edge; "right": right edges aligned. */
  readonly horizontal: "left" | "right";
  /** "top": the popup's top edge at the anchor's top edge; "bottom": bottom edges aligned. */
  readonly vertical: "top" | "bottom";
}

/** Where `button` (client pixels) lies in `overlay` (client pixels), as distances from its edges. */
export function anchorOf(button: Rect, overlay: Rect): Anchor {
  return {
    left: button.left - overlay.left,
    top: button.top - overlay.top,
    right: overlay.right - button.right,
    bottom: overlay.bottom - button.bottom,
  };
}

/** The anchor moved by `offset`: the rectangle itself moves, its size stays. */
export function moveAnchor(anchor: Anchor, offset: { readonly x: number; readonly y: number }): Anchor {
  return {
    left: anchor.left + offset.x,
    right: anchor.right - offset.x,
    top: anchor.top + offset.y,
    bottom: anchor.bottom - offset.y,
  };
}

/** More room to the right opens to the right, more room below opens downwards; a tie does too. */
export function popupSides(anchor: Anchor): PopupSides {
  return {
    horizontal: anchor.left <= anchor.right ? "left" : "right",
    vertical: anchor.top <= anchor.bottom ? "top" : "bottom",
  };
}

/** The top-left corner of a popup of size `content` in an overlay of size `overlay`. */
export function popupPosition(anchor: Anchor, overlay: Extent, content: Extent): { x: number; y: number } {
  const sides = popupSides(anchor);
  return {
    x: sides.horizontal === "left" ? anchor.left : overlay.width - anchor.right - content.width,
    y: sides.vertical === "top" ? anchor.top : overlay.height - anchor.bottom - content.height,
  };
}

/**
 * How far a popup laid at `popup` (client pixels) must move to lie inside `overlay`: a popup
 * opened near an edge, larger than the room on its side, is pushed back in, so that all of it
 * shows; one larger than the overlay keeps its top-left corner inside.
 */
export function pushInside(popup: Rect, overlay: Rect): { x: number; y: number } {
  const shift = (start: number, end: number, min: number, max: number) => {
    if (end > max) return Math.max(max - end, min - start);
    if (start < min) return min - start;
    return 0;
  };
  return {
    x: shift(popup.left, popup.right, overlay.left, overlay.right),
    y: shift(popup.top, popup.bottom, overlay.top, overlay.bottom),
  };
}
