import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { cssColor } from "../../base/color.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { Section } from "../../board/section.ts";
import type { Size } from "../../commands/listItems.ts";
import { useBoardState } from "../DorviContext.tsx";
import { isRecorderBoard } from "../recorderBoard.ts";
import { FloatBar } from "./FloatBar.tsx";
import { PositionAbleWidget } from "./PositionAbleWidget.tsx";
import { ResizeBar } from "./ResizeBar.tsx";
import { ScaleWidget } from "./ScaleWidget.tsx";
import { useLayerValue } from "./useLayerValue.ts";
import { BAR_HEIGHT, DEFAULT_MIN_SIZE, fillsBoard } from "./windowGeometry.ts";

export interface WindowBoardProps {
  /** The window's title bar (a `ContainerBar`), or none. */
  bar: ComponentChildren | null;
  /** The window's content. */
  child: ComponentChildren;
  /**
   * Read once, when the window is made: a draggable window stacks its bar over its content and may
   * have a resize handle; the other shows its content alone until it is maximised.
   */
  dragAble: boolean;
  element: BaseLayer;
  /** The content is laid out at board size and scaled to the window; resizing keeps the board's ratio. */
  scaleAble: boolean;
  /** An overlay over the content (media controls, for example); it places itself. */
  extraWidget?: ComponentChildren | null;
  /** The window box reaches at least this far below the layer's offset. */
  extraWidgetMinHeight?: number;
  /** Whether the content is scaled; none: as `scaleAble`. */
  innerScaleAble?: boolean | null;
  minSize?: Size;
  /** Shows the resize handle; none: as `scaleAble`. */
  resizeAble?: boolean | null;
}

/**
 * The frame of a board window: the window over its layer's box, the bar above the content and the
 * resize handle at the content's bottom-right corner; when the layer fills the board, the content
 * over the whole board with the bar floating over it.
 *
 * Both layouts are one tree whose parts only change their CSS, so the content (a loaded web page,
 * a playing video) is never moved in the page and never reloads.
 */
export function WindowBoard({
  bar,
  child,
  dragAble,
  element,
  scaleAble,
  extraWidget = null,
  extraWidgetMinHeight = 0,
  innerScaleAble = null,
  minSize = DEFAULT_MIN_SIZE,
  resizeAble = null,
}: WindowBoardProps) {
  const board = useBoardState<Section>();
  const resizable = useRef(dragAble).current;
  const maximized = useLayerValue(element, (l) => fillsBoard(l.offset, l.size.width, board.dorviWidth));
  // The handle's ratio and minimum are those of the first time it is shown.
  const handle = useRef<{ ratio: number; minSize: Size } | null>(null);

  const hasBar = bar !== null && bar !== undefined;
  const barAbove = !maximized && resizable && hasBar;
  const showExtra = extraWidget !== null && (maximized ? hasBar : resizable);
  const recorder = isRecorderBoard(board) ? board : null;
  const showHandle =
    !maximized && resizable && (resizeAble ?? scaleAble) && board.editAble && (recorder?.canWrite ?? false);
  if (showHandle && !handle.current) {
    const ratio = scaleAble ? board.dorviWidth / board.dorviHeight : 0;
    handle.current = { ratio, minSize };
  }
  const color = board.section.background?.colorPair?.color;

  return (
    <PositionAbleWidget
      element={element}
      barHeight={maximized || !hasBar ? 0 : BAR_HEIGHT}
      minContentHeight={maximized ? board.dorviHeight : extraWidgetMinHeight}
      name={maximized ? "maximized" : ""}
    >
      <div
        class="dorvi-window-bar"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          display: barAbove ? "flex" : "none",
          flexDirection: "column",
        }}
      >
        {barAbove && bar}
      </div>
      <div
        class="dorvi-window-content"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          top: `${barAbove ? BAR_HEIGHT : 0}px`,
          overflow: "hidden",
          backgroundColor: color === undefined ? undefined : cssColor(color),
        }}
      >
        <ScaleWidget
          element={element}
          rawWidth={board.dimension.width}
          rawHeight={board.dimension.height}
          scale={scaleAble && (innerScaleAble ?? true)}
        >
          {child}
        </ScaleWidget>
      </div>
      <div
        class="dorvi-window-extra"
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          display: showExtra ? undefined : "none",
        }}
      >
        {extraWidget}
      </div>
      <div class="dorvi-window-float" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        {maximized && hasBar && <FloatBar>{bar}</FloatBar>}
      </div>
      {showHandle && handle.current ? <ResizeBar element={element} {...handle.current} /> : null}
    </PositionAbleWidget>
  );
}
