/*
 * Turns pointer drags on a window's corner into size commands for its layer. A drag step is
 * bounded by `clampResize` and handed to the recorder through `produce`, so the component never
 * changes the layer itself. On a board without a recorder the handle is still rendered, but
 * dragging it has no effect.
 */
import { ELEMENT_LAYER } from "../../board/elements/elementTypes.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import { SizeCmd } from "../../commands/elements.ts";
import type { Size } from "../../commands/listItems.ts";
import type { Point } from "../boardTransform.ts";
import { useBoardState } from "../DorviContext.tsx";
import { isRecorderBoard, produce } from "../recorderBoard.ts";
import { useBoardDrag } from "./useBoardDrag.tsx";
import { clampResize, HIT_SIZE, sameSize } from "./windowGeometry.ts";

export interface ResizeBarProps {
  element: BaseLayer;
  /** Width over height that the window keeps; 0 for none. */
  ratio: number;
  minSize: Size;
}

/** The corner handle that resizes a window on a recording board: each drag step is a size command. */
export function ResizeBar({ element, ratio, minSize }: ResizeBarProps) {
  const board = useBoardState();
  const recorder = isRecorderBoard(board) ? board : null;
  const move = (d: Point) => {
    if (!recorder) return;
    // Offset and size are read from the layer at each step, not kept from the drag's start, so `d`
    // is combined with the layer's present size.
    const size = clampResize(element.offset, element.size, d, minSize, ratio);
    // A step that leaves the size as it was produces no command.
    if (sameSize(size, element.size)) return;
    produce(
      recorder,
      new SizeCmd(element.layerId, size, ELEMENT_LAYER, { layer: 0, page: 0 }),
      "ResizeBar@move",
    );
  };
  const startDrag = useBoardDrag(move);
  return (
    <div
      class="dorvi-resize-bar"
      style={{
        position: "absolute",
        right: 0,
        bottom: 0,
        width: `${HIT_SIZE}px`,
        height: `${HIT_SIZE}px`,
        background: "transparent",
        cursor: "nwse-resize",
        pointerEvents: "auto",
        touchAction: "none",
      }}
      onPointerDown={startDrag}
    />
  );
}
