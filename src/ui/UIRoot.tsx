/*
 * Draws a manager's windows and its toast over the owner's view, and redraws whenever the manager
 * notifies. Each redraw turns the manager's paint order into one level per window and hands the
 * slots to `StableStack`, which orders them by z-index without moving DOM nodes. Each slot
 * provides its holder through context, so content such as a title bar can find its own window. A
 * dragged window's position lives in its box, not in the manager, so it is lost when the window
 * goes.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { cssColor } from "../base/color.ts";
import { AlertWindow } from "./AlertWindow.tsx";
import { StableStack, type StackItem } from "./StableStack.tsx";
import { Totast } from "./Totast.tsx";
import { useNotifier } from "./useNotifier.ts";
import { MODAL_WINDOW, type WindowHolder, type WindowManager } from "./windowManager.ts";
import { WindowScope } from "./windowScope.tsx";

/**
 * ARGB: black with alpha 0x8a, 138 of 255, so about 54% opaque.
 */
const DIMMER_COLOR = 0x8a000000;

/**
 * Sets no pointer events, so it inherits `none` from the slot and the space around a window stays
 * open to what lies below. It is also the area that a dragged window's `left` and `top` are
 * measured from.
 */
const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** Views inside a window that take a drag for themselves; a drag anywhere else moves the window. */
const CLAIMS_DRAG =
  "input, textarea, select, [contenteditable]:not([contenteditable=false]), [data-window-drag=off]";

/**
 * The window root of a `WindowManager`: it covers its owner's view and lets pointer events through
 * wherever no window, dimming box or toast lies.
 */
export function UIRoot({ manager }: { manager: WindowManager }) {
  // Without this subscription, windows shown or closed later would not appear or vanish until
  // something else redrew the root.
  useNotifier(manager);
  const layers = manager.paintLayers();
  const levels = new Map<WindowHolder, number>();
  layers.forEach((layer, i) => {
    // The first layer of a holder counts, so a modal's slot, which holds dimmer and window
    // together, sits at the dimmer's level. For the layers A, C, dimmer of M, M, toast: A gets 1,
    // C 2 and M 3, not 4.
    if (layer.kind !== "toast" && !levels.has(layer.holder)) levels.set(layer.holder, i + 1);
  });
  // `index` is the slot's identity in the stack: it must be unique and stay the same while the
  // window is open, or its content would be rebuilt.
  const items: StackItem[] = manager.windows.map((holder) => ({
    key: holder.index,
    level: levels.get(holder) ?? 0,
    node: <WindowSlot holder={holder} />,
  }));
  // Added on every render, with or without a text, so the toast's slot keeps its place; `Totast`
  // itself draws nothing while the text is empty. In the example above its level is 5.
  items.push({
    key: "toast",
    level: layers.length,
    node: (
      <div style={centred}>
        <Totast toast={manager.toast} />
      </div>
    ),
  });
  return (
    <div
      class="dorvi-window-root"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        isolation: "isolate",
        pointerEvents: "none",
      }}
    >
      <StableStack items={items} />
    </div>
  );
}

/** The root view of `manager`, for its owner to lay over its own view each time it rebuilds. */
export function getRoot(manager: WindowManager) {
  // Every call returns the same component type, so an owner that puts it in the same place on each
  // rebuild keeps the windows' state, such as dragged positions.
  return <UIRoot manager={manager} />;
}

/**
 * The dimmer comes before the content in the DOM, so it paints below its own window while covering
 * the windows at lower levels and taking their pointer events.
 */
function WindowSlot({ holder }: { holder: WindowHolder }) {
  const content = holder.content;
  const view =
    content.kind === "alert" ? <AlertWindow content={content.content} btns={content.btns} /> : content.view;
  // Only views can be draggable; an alert stays centred.
  const positionable = content.kind === "view" && content.positionable;
  return (
    <WindowScope.Provider value={holder}>
      {holder.type === MODAL_WINDOW && (
        <div
          class="dorvi-dimmer"
          style={{
            position: "absolute",
            inset: 0,
            background: cssColor(DIMMER_COLOR),
            pointerEvents: "auto",
          }}
        />
      )}
      <div style={centred} data-window={holder.index}>
        {positionable ? <PositionableWidget>{view}</PositionableWidget> : <WindowBox>{view}</WindowBox>}
      </div>
    </WindowScope.Provider>
  );
}

/**
 * Turns pointer events back on for the window itself, since the slot around it switches them off.
 */
function WindowBox({ children }: { children: ComponentChildren }) {
  return (
    <div class="dorvi-window-box" style={{ display: "flex", pointerEvents: "auto" }}>
      {children}
    </div>
  );
}

/**
 * Pixels from the top left corner of the centring area, not of the page.
 */
interface Place {
  left: number;
  top: number;
}

/** Lets the user drag a window by its bar or its content; centred until the first drag, unbounded after. */
function PositionableWidget({ children }: { children: ComponentChildren }) {
  // Null means never dragged: the flex layout centres the box, and keeps it centred if its size
  // changes.
  const [place, setPlace] = useState<Place | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Removes the listeners of the running drag. Being non-null also marks that a drag is under way.
  const stopDrag = useRef<(() => void) | null>(null);
  // A window closed in mid-drag would otherwise leave its listeners on the page.
  useEffect(() => () => stopDrag.current?.(), []);

  // Converts the box's viewport position to the area's own coordinates: a box at 300, 200 in an
  // area starting at 100, 50 gives 200, 150.
  const presentPlace = (): Place => {
    const el = box.current;
    const area = el?.parentElement;
    if (!el || !area) return { left: 0, top: 0 };
    const r = el.getBoundingClientRect();
    const a = area.getBoundingClientRect();
    return { left: r.left - a.left, top: r.top - a.top };
  };

  const startDrag = (down: PointerEvent) => {
    const view = box.current?.ownerDocument.defaultView;
    if (!view) return;
    let x = down.clientX;
    let y = down.clientY;
    // Followed on the whole page, so the window keeps up with a pointer that runs ahead of it.
    const move = (e: PointerEvent) => {
      // Other pointers, such as a second finger, must not pull the window about.
      if (e.pointerId !== down.pointerId) return;
      const dx = e.clientX - x;
      const dy = e.clientY - y;
      if (dx === 0 && dy === 0) return;
      x = e.clientX;
      y = e.clientY;
      // The updater form adds up moves that arrive before a redraw. Only the first move measures
      // the box: centred at 200, 150 and moved by 10, -5, it goes to 210, 145.
      setPlace((p) => {
        const from = p ?? presentPlace();
        return { left: from.left + dx, top: from.top + dy };
      });
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId === down.pointerId) stopDrag.current?.();
    };
    view.addEventListener("pointermove", move);
    view.addEventListener("pointerup", end);
    view.addEventListener("pointercancel", end);
    // Clears itself at the end, since a leftover function would block every later drag.
    stopDrag.current = () => {
      view.removeEventListener("pointermove", move);
      view.removeEventListener("pointerup", end);
      view.removeEventListener("pointercancel", end);
      stopDrag.current = null;
    };
  };

  return (
    <div
      ref={box}
      class="dorvi-window-box"
      style={{
        display: "flex",
        pointerEvents: "auto",
        touchAction: "none",
        ...(place ? { position: "absolute", left: `${place.left}px`, top: `${place.top}px` } : {}),
      }}
      onPointerDown={(e) => {
        // One drag at a time, and with a mouse only the main button; touch and pen pass this test.
        if (stopDrag.current || (e.pointerType === "mouse" && e.button !== 0)) return;
        // Checks the target and its ancestors, so pressing an icon inside a marked element also
        // leaves the window where it is.
        if (e.target instanceof Element && e.target.closest(CLAIMS_DRAG)) return;
        startDrag(e);
      }}
    >
      {children}
    </div>
  );
}
