import { useState } from "preact/hooks";
import type { LITPage } from "../../board/pages/litPage.ts";
import { useBoardState } from "../../ui/DorviContext.tsx";
import { Glyph, Icon } from "../../ui/icons.tsx";
import { EditableTavoxImage, EditableTavoxText, isEditable } from "../editable/editableElements.ts";
import { type DrawingMaskHandle, registerFrameLayer } from "../mask/DrawingMask.tsx";
import { BorderGestures, type BorderRecorder } from "./borderGestures.ts";

const GREEN = "#03c777";
const MARGIN = 40;

interface FrameProps {
  make: () => BorderGestures;
  onChanged: () => void;
}

/** Follows one pointer on a part of the frame; the pointer is captured so the drag keeps going. */
function pointerHandlers(
  onMove: (g: { x: number; y: number }) => void,
  onEnd: () => void,
  onTap?: () => void,
) {
  let moved = 0;
  let last: { x: number; y: number } | null = null;
  return {
    onPointerDown(e: PointerEvent) {
      e.stopPropagation();
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      moved = 0;
      last = { x: e.clientX, y: e.clientY };
      onMove(last);
    },
    onPointerMove(e: PointerEvent) {
      if (!last) return;
      moved += Math.hypot(e.clientX - last.x, e.clientY - last.y);
      last = { x: e.clientX, y: e.clientY };
      onMove(last);
    },
    onPointerUp(e: PointerEvent) {
      e.stopPropagation();
      last = null;
      onEnd();
      if (moved < 4) onTap?.();
    },
    onPointerCancel() {
      last = null;
      onEnd();
    },
  };
}

/** The frame of one selected element: its border, handles, delete button and, for images, rotate. */
function Frame({ make, onChanged }: FrameProps) {
  // One model per frame, so the last drag position outlives the rebuilds the drag causes.
  const [gestures] = useState(make);
  const element = gestures.element;
  const area = element.hotArea;
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  const corner = element instanceof EditableTavoxImage || element instanceof EditableTavoxText;
  const button = (glyph: number, onPress: () => void, place: object) => (
    <button
      type="button"
      class={`dorvi-frame-${glyph === Glyph.delete ? "delete" : "rotate"}`}
      style={{
        position: "absolute",
        width: "40px",
        height: "40px",
        borderRadius: "20px",
        border: "none",
        padding: 0,
        background: "rgba(255,255,255,0.5)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...place,
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onPress}
    >
      <Icon glyph={glyph} size={36} color={0xff03c777} />
    </button>
  );
  const middle = { left: `${MARGIN + width / 2 - 20}px`, top: `${MARGIN + height / 2 - 20}px` };
  return (
    <div
      class="dorvi-frame"
      data-element={element.id}
      style={{
        position: "absolute",
        left: `${area.left - MARGIN}px`,
        top: `${area.top - MARGIN}px`,
        width: `${width + 2 * MARGIN}px`,
        height: `${height + 2 * MARGIN}px`,
        pointerEvents: "none",
      }}
    >
      <div
        class="dorvi-frame-border"
        style={{
          position: "absolute",
          left: `${MARGIN}px`,
          top: `${MARGIN}px`,
          width: `${width}px`,
          height: `${height}px`,
          boxSizing: "border-box",
          border: `1px solid ${GREEN}`,
          pointerEvents: "auto",
          touchAction: "none",
        }}
        {...pointerHandlers(
          (g) => gestures.move(g),
          () => gestures.end(),
          () => gestures.tap(),
        )}
      />
      {element instanceof EditableTavoxImage && button(Glyph.rotate, () => gestures.rotate(), middle)}
      {element.points.map((handle) => (
        <div
          key={handle.index}
          class="dorvi-frame-handle"
          style={{
            position: "absolute",
            left: `${handle.position.x - area.left + 19}px`,
            top: `${handle.position.y - area.top + 19}px`,
            width: "40px",
            height: "40px",
            pointerEvents: "auto",
            touchAction: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
          {...pointerHandlers(
            (g) => gestures.drag(handle.index, g),
            () => gestures.end(),
          )}
        >
          <div style={{ width: "6px", height: "6px", background: GREEN }} />
        </div>
      ))}
      {button(
        Glyph.delete,
        () => gestures.delete(onChanged),
        corner ? { right: "20px", top: "20px" } : middle,
      )}
    </div>
  );
}

/** The frames of this user's selection on a page, above the mask's detector. */
function ActiveBorders({
  page,
  mask,
  onChanged,
}: {
  page: LITPage;
  mask: DrawingMaskHandle;
  onChanged: () => void;
}) {
  const recorder = useBoardState() as unknown as BorderRecorder;
  return (
    <>
      {page.activeElements.filter(isEditable).map((element) => (
        <Frame
          key={element.id}
          make={() =>
            new BorderGestures(
              element as BorderGestures["element"],
              page,
              recorder,
              (g) => mask.globalToLocal(g),
              element instanceof EditableTavoxText,
            )
          }
          onChanged={onChanged}
        />
      ))}
    </>
  );
}

registerFrameLayer((props) => <ActiveBorders {...props} />);
