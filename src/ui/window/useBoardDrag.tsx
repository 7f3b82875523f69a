import { useEffect, useRef } from "preact/hooks";
import type { Point } from "../boardTransform.ts";
import { useBoardGeometry } from "../DorviViewPort.tsx";

/**
 * A pointer-down handler that follows the drag it starts and reports each movement in board units
 * (screen pixels divided by the board's scale). The drag is followed on the whole page, so a view
 * keeps up with a pointer that runs ahead of it.
 */
export function useBoardDrag(onMove: (d: Point) => void): (down: PointerEvent) => void {
  const geometry = useBoardGeometry();
  const latest = useRef(onMove);
  latest.current = onMove;
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);

  return (down) => {
    if (stop.current || (down.pointerType === "mouse" && down.button !== 0)) return;
    const view = (down.currentTarget as Element | null)?.ownerDocument.defaultView;
    if (!view) return;
    let x = down.clientX;
    let y = down.clientY;
    const move = (e: PointerEvent) => {
      if (e.pointerId !== down.pointerId) return;
      const t = geometry.transform;
      const d = { x: e.clientX - x, y: e.clientY - y };
      if (!t || (d.x === 0 && d.y === 0)) return;
      x = e.clientX;
      y = e.clientY;
      latest.current(t.toBoardDelta(d));
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId === down.pointerId) stop.current?.();
    };
    view.addEventListener("pointermove", move);
    view.addEventListener("pointerup", end);
    view.addEventListener("pointercancel", end);
    stop.current = () => {
      view.removeEventListener("pointermove", move);
      view.removeEventListener("pointerup", end);
      view.removeEventListener("pointercancel", end);
      stop.current = null;
    };
  };
}
