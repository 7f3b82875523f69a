import type { ComponentChildren } from "preact";
import type { TavoxPositionElement } from "../../board/elements/tavoxPositionElement.ts";
import { useNotifier } from "../useNotifier.ts";
import { windowRect } from "./windowGeometry.ts";

export interface PositionAbleWidgetProps {
  /** The window's layer: its offset and size place the content. */
  element: TavoxPositionElement;
  /** Room above the content for the title bar. */
  barHeight: number;
  /** The least height of the content. */
  minContentHeight: number;
  /** Extra classes of the window's box. */
  name?: string;
  children?: ComponentChildren;
}

/**
 * Places a window in the board's stack: its content over the layer's box, its bar in the room
 * above. It follows every move and resize of the layer, and is a repaint boundary of its own.
 */
export function PositionAbleWidget({
  element,
  barHeight,
  minContentHeight,
  name = "",
  children,
}: PositionAbleWidgetProps) {
  useNotifier(element);
  const r = windowRect(element.offset, element.size, barHeight, minContentHeight);
  return (
    <div
      class={`dorvi-window ${name}`.trim()}
      style={{
        position: "absolute",
        left: `${r.left}px`,
        top: `${r.top}px`,
        width: `${r.width}px`,
        height: `${r.height}px`,
        contain: "layout paint",
        isolation: "isolate",
        pointerEvents: "auto",
      }}
    >
      {children}
    </div>
  );
}
