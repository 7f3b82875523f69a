import type { ComponentChildren } from "preact";
import type { TavoxPositionElement } from "../../board/elements/tavoxPositionElement.ts";
import { useLayerValue } from "./useLayerValue.ts";

export interface ScaleWidgetProps {
  /** The window's layer: its width sets the scale. */
  element: TavoxPositionElement;
  /** The size the content is laid out at (the board's, 968 x 726). */
  rawWidth: number;
  rawHeight: number;
  /** Whether to scale at all; without it the content fills the window. */
  scale: boolean;
  children?: ComponentChildren;
}

/**
 * Content laid out at a fixed size and drawn scaled to the layer's width, about the window's
 * centre. It rebuilds only when the width changes: moving the window leaves the content alone.
 * Scaled or not, the content keeps the same place in the page, so it never reloads.
 */
export function ScaleWidget({ element, rawWidth, rawHeight, scale, children }: ScaleWidgetProps) {
  const width = useLayerValue(element, (layer) => (scale ? layer.size.width : 0));
  const factor = width / rawWidth;
  return (
    <div class="dorvi-scale" style={{ position: "absolute", inset: 0 }}>
      <div
        class="dorvi-scale-content"
        data-scale={scale ? String(factor) : undefined}
        style={
          scale
            ? {
                position: "absolute",
                left: "50%",
                top: "50%",
                width: `${rawWidth}px`,
                height: `${rawHeight}px`,
                transform: `translate(-50%, -50%) scale(${factor})`,
              }
            : { position: "absolute", inset: 0 }
        }
      >
        {children}
      </div>
    </div>
  );
}
