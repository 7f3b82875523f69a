import { useLayoutEffect, useRef } from "preact/hooks";
import type { ChangeNotifier } from "../base/notifier.ts";
import { ScrollPos } from "../commands/boardCmds.ts";
import type { Point } from "./boardTransform.ts";
import { useOptionalBoardState } from "./DorviContext.tsx";
import { useBoardGeometry } from "./DorviViewPort.tsx";
import { isRecorderBoard, produce, type RecorderBoard } from "./recorderBoard.ts";
import { ScrollBarModel } from "./scrollBarModel.ts";
import type { FollowedScroll } from "./scrollFollower.ts";
import { useUpdater } from "./useNotifier.ts";

/** What the scroll bar reads of the page's layer; the layer tells of every move and resize. */
export interface ScrolledLayer extends ChangeNotifier {
  readonly layerId: number;
  readonly pageIndex: number;
  readonly screenCount: number | undefined;
  readonly size: { readonly height: number };
}

export interface DorviScrollBarProps {
  /** The slider's end: the page height less the visible height. */
  maxScroll: number;
  /** The page's scroll position: the thumb follows it. */
  controller: FollowedScroll;
  visible: boolean;
  layer: ScrolledLayer;
  /** Its y is kept free at the bottom of the page. */
  bottomOffset: Point;
}

const TRACK_WIDTH = 36;
/** The thumb never reaches the very ends of the track, as on every slider. */
const END_PADDING = 24;
const THUMB = 20;
/** How far an arrow key moves the page. */
const KEY_STEP = 100;

/**
 * The vertical slider at the right edge of a page with which the recorder scrolls it. Each change
 * it accepts becomes a scroll command, so the scroll is recorded and shared like drawing; the
 * thumb moves only when the page does.
 */
export function DorviScrollBar({ maxScroll, controller, visible, layer, bottomOffset }: DorviScrollBarProps) {
  const { update, asyncUpdate } = useUpdater();
  const board = useOptionalBoardState();
  const recorder = useRef<RecorderBoard | null>(null);
  if (visible && !recorder.current && board && isRecorderBoard(board)) recorder.current = board;
  const screens = layer.screenCount ?? 1;
  const model = useRef<ScrollBarModel | null>(null);
  model.current ??= new ScrollBarModel(maxScroll, layer.size.height, controller.offset, screens);
  const bar = model.current;

  useLayoutEffect(() => {
    const follow = () => asyncUpdate(() => bar.positionUpdate(controller.offset));
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller, bar, asyncUpdate]);

  useLayoutEffect(() => {
    const heightChanged = () => {
      const own = recorder.current?.applyingOwnCommand ?? false;
      const change = bar.layerHeightChanged(layer.size.height, own);
      if (change.scrollTo !== null && recorder.current) {
        produce(
          recorder.current,
          new ScrollPos(change.scrollTo, layer.layerId, layer.pageIndex),
          "DorviScrollBar",
        );
      }
      if (change.redraw) asyncUpdate();
    };
    layer.addListener(heightChanged);
    return () => layer.removeListener(heightChanged);
  }, [layer, bar, asyncUpdate]);

  const place = {
    position: "absolute",
    right: 0,
    top: 0,
    bottom: `${bottomOffset.y}px`,
  } as const;
  if (!visible) return <div class="dorvi-scroll-bar" style={{ ...place, width: 0, height: 0 }} />;

  const changed = (v: number) => {
    const target = bar.sliderChanged(v);
    if (target === null || !recorder.current) return;
    produce(recorder.current, new ScrollPos(target, layer.layerId, layer.pageIndex), "DorviScrollBar");
    update();
  };
  return (
    <div class="dorvi-scroll-bar" style={{ ...place, width: `${TRACK_WIDTH}px` }}>
      <Slider value={bar.shownValue} max={bar.maxScroll} onChange={changed} />
    </div>
  );
}

/** A slider turned upright: 0 at the top, `max` at the bottom. */
function Slider({ value, max, onChange }: { value: number; max: number; onChange: (v: number) => void }) {
  const track = useRef<HTMLDivElement>(null);
  const geometry = useBoardGeometry();
  const valueAt = (e: PointerEvent): number | null => {
    const el = track.current;
    const local = el && geometry.toLocal({ x: e.clientX, y: e.clientY }, el);
    if (!el || !local || !(max > 0)) return null;
    const span = el.offsetHeight - 2 * END_PADDING;
    if (!(span > 0)) return null;
    const t = Math.min(1, Math.max(0, (local.y - END_PADDING) / span));
    return t * max;
  };
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <div
      ref={track}
      class="dorvi-slider"
      role="slider"
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      tabIndex={0}
      onKeyDown={(e) => {
        const step = e.key === "ArrowDown" ? KEY_STEP : e.key === "ArrowUp" ? -KEY_STEP : 0;
        if (step === 0) return;
        e.preventDefault();
        onChange(Math.min(max, Math.max(0, value + step)));
      }}
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "auto",
        touchAction: "none",
        cursor: "pointer",
      }}
      onPointerDown={(e) => {
        if (e.pointerType === "mouse" && e.button !== 0) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const v = valueAt(e);
        if (v !== null) onChange(v);
      }}
      onPointerMove={(e) => {
        if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) return;
        const v = valueAt(e);
        if (v !== null) onChange(v);
      }}
    >
      <div
        style={{
          position: "absolute",
          left: `${TRACK_WIDTH / 2 - 2}px`,
          top: `${END_PADDING}px`,
          bottom: `${END_PADDING}px`,
          width: "4px",
          borderRadius: "2px",
          background: "rgba(33, 150, 243, 0.3)",
        }}
      />
      <div
        class="dorvi-slider-thumb"
        style={{
          position: "absolute",
          left: `${(TRACK_WIDTH - THUMB) / 2}px`,
          top: `calc(${END_PADDING - THUMB / 2}px + (100% - ${2 * END_PADDING}px) * ${fraction})`,
          width: `${THUMB}px`,
          height: `${THUMB}px`,
          borderRadius: "50%",
          background: "#2196f3",
        }}
      />
    </div>
  );
}
