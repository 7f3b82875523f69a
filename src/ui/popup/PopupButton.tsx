import { type ComponentChild, type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { onEngineReset } from "../../platform/engineReset.ts";
import { log, logRejection } from "../../services/log.ts";
import { useNotifier } from "../useNotifier.ts";
import { type Anchor, anchorOf, moveAnchor, popupSides, pushInside } from "./popupPlacement.ts";
import { type PopupRoute, PopupRoutes } from "./popupRoutes.ts";

const PopupScope = createContext<PopupRoutes | null>(null);

/**
 * Lays the popups of the views inside it over all of them, in screen pixels: the host places it
 * around the board and its window root, so a popup lies above both and is never scaled with the
 * board.
 */
export function PopupHost({ children }: { children: ComponentChildren }) {
  const [routes] = useState(() => new PopupRoutes());
  useLayoutEffect(
    () => () => {
      routes.closeAll();
      routes.dispose();
    },
    [routes],
  );
  return (
    <PopupScope.Provider value={routes}>
      {children}
      <PopupOverlay routes={routes} />
    </PopupScope.Provider>
  );
}

function PopupOverlay({ routes }: { routes: PopupRoutes }) {
  useNotifier(routes);
  const overlay = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = overlay.current as HTMLDivElement;
    routes.overlay = () => box.getBoundingClientRect();
    // A new size of the overlay (a turned phone, a resized page) moves the buttons: the open
    // popups follow them.
    const resized =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => routes.relayout());
    resized?.observe(box);
    return () => {
      resized?.disconnect();
      routes.overlay = null;
    };
  }, [routes]);
  return (
    <div
      ref={overlay}
      class="dorvi-popup-overlay"
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none", zIndex: 1 }}
    >
      {routes.routes.map((route) => (
        <PopupPage key={route.id} route={route} routes={routes} />
      ))}
    </div>
  );
}

/**
 * One popup over its transparent barrier; a tap on the barrier closes it with null. A popup
 * larger than the room on its side of the anchor is pushed back inside the overlay.
 */
function PopupPage({ route, routes }: { route: PopupRoute; routes: PopupRoutes }) {
  const sides = popupSides(route.anchor);
  const popup = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = popup.current;
    const overlay = routes.overlay;
    if (!box || !overlay) return;
    const place = () => {
      box.style.transform = "";
      const { x, y } = pushInside(box.getBoundingClientRect(), overlay());
      box.style.transform = x === 0 && y === 0 ? "" : `translate(${x}px, ${y}px)`;
    };
    place();
    // The content may change its size while open (members join the list).
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    resized?.observe(box);
    return () => resized?.disconnect();
  });
  return (
    <>
      <button
        type="button"
        class="dorvi-popup-barrier"
        aria-label="close"
        tabIndex={-1}
        style={{
          position: "absolute",
          inset: 0,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: "default",
          pointerEvents: "auto",
        }}
        onClick={() => route.close(null)}
      />
      <div
        ref={popup}
        class="dorvi-popup"
        style={{
          position: "absolute",
          [sides.horizontal]: `${route.anchor[sides.horizontal]}px`,
          [sides.vertical]: `${route.anchor[sides.vertical]}px`,
          maxWidth: "100%",
          maxHeight: "100%",
          pointerEvents: "auto",
        }}
      >
        {route.content}
      </div>
    </>
  );
}

export interface PopupButtonProps {
  /** What the button shows. */
  child: ComponentChildren;
  /** Moves the anchor (the button's rectangle) before the popup is placed, in screen pixels. */
  offset: { readonly x: number; readonly y: number };
  /** True when the popup opens, false once it has closed, however it closed. */
  onChange?: ((open: boolean) => void) | null;
  /** The popup's content; `close` closes this popup. Without it the button does nothing. */
  builder?: ((close: () => void) => ComponentChild) | null;
}

let warnedNoHost = false;
onEngineReset(() => {
  warnedNoHost = false;
});

/**
 * A button that opens a popup anchored to itself, on the side of the overlay with more room. While
 * the popup is open its barrier covers the button too, so a second tap closes it.
 */
export function PopupButton({ child, offset, onChange = null, builder = null }: PopupButtonProps) {
  const routes = useContext(PopupScope);
  const button = useRef<HTMLButtonElement>(null);
  const openRoute = useRef<{ route: PopupRoute; close: () => void } | null>(null);
  const latestOffset = useRef(offset);
  latestOffset.current = offset;
  // A popup outlives no button: its content would act for a view that is gone.
  useLayoutEffect(() => () => openRoute.current?.route.close(null), []);
  /** The button's rectangle in the overlay, moved by the offset; none while either is missing. */
  const measure = (): Anchor | null => {
    const overlay = routes?.overlay;
    const box = button.current;
    if (!overlay || !box) return null;
    return moveAnchor(anchorOf(box.getBoundingClientRect(), overlay()), latestOffset.current);
  };
  // While open, the popup shows what its owner builds now (a new scale, new entries), where the
  // button is now.
  useLayoutEffect(() => {
    const shown = openRoute.current;
    if (shown?.route.open && builder) shown.route.update(builder(shown.close), measure());
  });
  const showWidget = () => {
    if (!builder) return;
    const anchor = measure();
    if (!routes || !anchor) {
      if (!warnedNoHost) {
        warnedNoHost = true;
        log.warn("PopupButton@showWidget: no popup host around this button");
      }
      return;
    }
    onChange?.(true);
    let route: PopupRoute | null = null;
    const close = () => route?.close(null);
    route = routes.show(builder(close), anchor);
    route.measure = measure;
    const shown = { route, close };
    openRoute.current = shown;
    route.future
      .then(() => {
        if (openRoute.current === shown) openRoute.current = null;
        onChange?.(false);
      })
      .catch(logRejection("PopupButton@onChange"));
  };
  return (
    <button
      type="button"
      ref={button}
      class="dorvi-popup-button"
      style={{
        display: "block",
        padding: 0,
        border: "none",
        background: "none",
        font: "inherit",
        color: "inherit",
        cursor: builder ? "pointer" : "default",
        pointerEvents: "auto",
      }}
      onClick={showWidget}
    >
      {child}
    </button>
  );
}
