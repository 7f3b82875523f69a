import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { cssColor } from "../../base/color.ts";
import { ELEMENT_LAYER } from "../../board/elements/elementTypes.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { Section } from "../../board/section.ts";
import { OffsetCmd } from "../../commands/elements.ts";
import type { Point } from "../boardTransform.ts";
import { type ContainerInterface, useContainer } from "../container/BaseContainer.tsx";
import { useBoardState } from "../DorviContext.tsx";
import { Glyph, Icon, IconButton } from "../icons.tsx";
import { isRecorderBoard, logged, produce, type RecorderBoard } from "../recorderBoard.ts";
import { useBoardDrag } from "./useBoardDrag.tsx";
import { useLayerValue } from "./useLayerValue.ts";
import { clampMove, fillsBoard, HIT_SIZE, samePoint } from "./windowGeometry.ts";

/** `opBtns` bits. */
export const BAR_CLOSE = 1;
export const BAR_MAXIMIZE = 2;

export interface ContainerBarProps {
  /** Every caller passes 48, the height of board windows' bars. */
  height: number;
  title: string | null;
  /** The window's layer is the recorder's current layer. */
  active?: boolean;
  /** First item of the right-hand group. */
  child?: ComponentChildren;
  dragAble?: boolean;
  /** Placed after the title. */
  leftChild?: ComponentChildren;
  /** `BAR_CLOSE` and `BAR_MAXIMIZE` bits; other bits have no effect. */
  opBtns?: number;
  /** Moves are applied to the board but neither written nor sent. */
  skipMove?: boolean;
  /** The title takes all the width the left-hand group has, not only its own. */
  titleExpanded?: boolean;
}

/** The bar takes its maximised form only with a maximise button and a layer that fills the board. */
export function barIsMaximized(layer: BaseLayer, opBtns: number): boolean {
  return (opBtns & BAR_MAXIMIZE) !== 0 && fillsBoard(layer.offset, layer.size.width);
}

/**
 * The title bar of a board window, inside the window's container. Any touch raises the window;
 * dragging it moves the window; its buttons maximise, restore and close it. It works only on a
 * recording board, and changes the board only through the recorder.
 */
export function ContainerBar(props: ContainerBarProps) {
  const board = useBoardState<Section>();
  const container = useContainer();
  if (!container || !isRecorderBoard(board)) return null;
  return <Bar {...props} container={container} recorder={board} />;
}

function Bar({
  height,
  title,
  active = false,
  child = null,
  dragAble = true,
  leftChild = null,
  opBtns = 7,
  skipMove = false,
  titleExpanded = true,
  container,
  recorder,
}: ContainerBarProps & { container: ContainerInterface; recorder: RecorderBoard<Section> }) {
  const layer = container.layer;
  const maximized = useLayerValue(layer, (l) => barIsMaximized(l, opBtns));
  const closed = useRef(false);

  const move = (d: Point) => {
    if (!dragAble || barIsMaximized(layer, opBtns)) return;
    const p = clampMove(layer.offset, layer.size, d);
    if (samePoint(p, layer.offset)) return;
    const cmd = new OffsetCmd(layer.layerId, p, ELEMENT_LAYER, { layer: 0, page: 0 });
    produce(recorder, cmd, "ContainerBar@move", skipMove);
  };
  const startDrag = useBoardDrag(move);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    logged("ContainerBar@close", () => {
      container.willBeClosed(recorder, true);
      return recorder.closeLayer(layer);
    });
  };

  const buttons = (
    <div class="dorvi-bar-buttons" style={{ display: "flex", flex: "none", alignItems: "center" }}>
      {child}
      {(opBtns & BAR_MAXIMIZE) !== 0 &&
        (maximized ? (
          <BarButton
            name="restore"
            onClick={() => logged("ContainerBar@restore", () => recorder.restoreSize(layer))}
          >
            <Icon glyph={Glyph.restore} size={20} color={0xffffffff} />
          </BarButton>
        ) : (
          <BarButton
            name="maximize"
            onClick={() => logged("ContainerBar@maximize", () => recorder.maximize(layer))}
          >
            <Icon glyph={Glyph.maximize} size={20} color={0xffffffff} />
          </BarButton>
        ))}
      {(opBtns & BAR_CLOSE) !== 0 && (
        <BarButton name="close" onClick={close}>
          <Icon glyph={Glyph.close} size={16} color={0xffffffff} />
        </BarButton>
      )}
    </div>
  );

  const color = maximized ? 0x99000000 : active ? 0xff545559 : 0xff40424c;
  return (
    <div
      class={`dorvi-container-bar${maximized ? " maximized" : ""}`}
      data-active={active ? "1" : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        boxSizing: "border-box",
        height: `${height}px`,
        minHeight: `${height}px`,
        maxHeight: `${height}px`,
        flex: "none",
        background: cssColor(color),
        borderRadius: maximized ? "8px" : "8px 8px 0 0",
        overflow: "hidden",
        pointerEvents: "auto",
        touchAction: "none",
      }}
      onPointerDown={(e) => {
        logged("ContainerBar@checkAndIndexUp", () => recorder.checkAndIndexUp(layer));
        startDrag(e);
      }}
    >
      {!maximized && (
        <div
          class="dorvi-bar-left"
          style={{ display: "flex", alignItems: "center", flex: "1 1 0", minWidth: 0 }}
        >
          {title !== null && (
            <span
              class="dorvi-bar-title"
              style={{
                marginLeft: "12px",
                color: "#fff",
                fontSize: "16px",
                lineHeight: 1.25,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                flex: titleExpanded ? "1 1 0" : "0 1 auto",
                minWidth: 0,
              }}
            >
              {title}
            </span>
          )}
          {leftChild}
        </div>
      )}
      {buttons}
    </div>
  );
}

function BarButton({
  name,
  onClick,
  children,
}: {
  name: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <IconButton className={`dorvi-bar-${name}`} label={name} size={HIT_SIZE} onClick={onClick}>
      {children}
    </IconButton>
  );
}
