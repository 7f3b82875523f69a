import { type ComponentChild, type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { onEngineReset } from "../../platform/engineReset.ts";
import { log, logRejection } from "../../services/log.ts";
import { useNotifier } from "../useNotifier.ts";
import { anchorOf, moveAnchor, popupSides } from "./popupPlacement.ts";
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
    routes.overlay = () => (overlay.current as HTMLDivElement).getBoundingClientRect();
    return () => {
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
        <PopupPage key={route.id} route={route} />
      ))}
    </div>
  );
}

/** One popup over its transparent barrier; a tap on the barrier closes it with null. */
function PopupPage({ route }: { route: PopupRoute }) {
  const sides = popupSides(route.anchor);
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
  const openRoute = useRef<PopupRoute | null>(null);
  // A popup outlives no button: its content would act for a view that is gone.
  useLayoutEffect(() => () => openRoute.current?.close(null), []);
  const showWidget = () => {
    if (!builder) return;
    const overlay = routes?.overlay;
    const box = button.current;
    if (!routes || !overlay || !box) {
      if (!warnedNoHost) {
        warnedNoHost = true;
        log.warn("PopupButton@showWidget: no popup host around this button");
      }
      return;
    }
    onChange?.(true);
    const anchor = moveAnchor(anchorOf(box.getBoundingClientRect(), overlay()), offset);
    let route: PopupRoute | null = null;
    const close = () => route?.close(null);
    route = routes.show(builder(close), anchor);
    openRoute.current = route;
    route.future
      .then(() => {
        if (openRoute.current === route) openRoute.current = null;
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
