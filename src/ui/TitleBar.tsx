/*
 * Draws the bar at the top of a window and connects its buttons to the window around it. The bar
 * keeps no state: on each render it looks up the enclosing window from context and passes it to
 * the close or maximize callback when a button is pressed. The `flags` bits decide which buttons
 * exist, while the callbacks decide what they do. Without callbacks, close hides the enclosing
 * window and maximize has no effect.
 */
import type { ComponentChildren } from "preact";
import { cssColor } from "../base/color.ts";
import { Glyph, Icon, IconButton } from "./icons.tsx";
import type { WindowHolder } from "./windowManager.ts";
import { hideWidget, useWindowHandle } from "./windowScope.tsx";

/**
 * In pixels; it is also the size handed to the bar's buttons, so changing it changes both.
 */
export const TITLE_BAR_HEIGHT = 40;
/** `flags` bits. */
export const TITLE_BAR_CLOSE = 1;
/**
 * The bits combine with OR: 3 shows both buttons, 0 leaves out the whole button group.
 */
export const TITLE_BAR_MAXIMIZE = 2;

/** Called with the window that encloses the bar (null outside every window). */
export type TitleBarAction = (window: WindowHolder | null) => void;

/** Closes the window that encloses the bar, with no result. */
export const defaultClose: TitleBarAction = (window) => hideWidget(window);
/**
 * Default for maximize: setting the maximize bit shows the button, but a press has an effect only
 * if the caller passes `onMaximize`.
 */
export const defaultop: TitleBarAction = () => {};

export interface TitleBarProps {
  /**
   * Takes the width left between title and buttons, and may shrink to nothing when they need the
   * room.
   */
  child?: ComponentChildren;
  /**
   * Null leaves the title element out; an empty string still draws it, with its left margin.
   */
  title?: string | null;
  /** ARGB background. */
  color: number;
  flags?: number;
  /**
   * Replaces the default instead of adding to it: the window stays open unless this callback
   * closes it.
   */
  onClose?: TitleBarAction;
  onMaximize?: TitleBarAction;
}

function BarButton({
  name,
  onClick,
  children,
}: {
  /**
   * Used both as the button's label and, after "dorvi-", as its class, so renaming it also breaks
   * lookups such as ".dorvi-close".
   */
  name: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <IconButton className={`dorvi-${name}`} label={name} size={TITLE_BAR_HEIGHT} onClick={onClick}>
      {children}
    </IconButton>
  );
}

/** The 40-high bar of the window system's windows: title, a middle view, maximize and close buttons. */
export function TitleBar({
  child,
  title = null,
  color,
  flags = 0,
  onClose = defaultClose,
  onMaximize = defaultop,
}: TitleBarProps) {
  // Hides the browser's global `window` within this function. It is null when the bar stands
  // outside every window, and the callbacks then receive that null.
  const window = useWindowHandle();
  return (
    <div
      class="dorvi-title-bar"
      style={{
        display: "flex",
        alignItems: "center",
        height: `${TITLE_BAR_HEIGHT}px`,
        background: cssColor(color),
        borderRadius: "8px 8px 0 0",
        overflow: "hidden",
      }}
    >
      {title !== null && (
        <span
          class="dorvi-title"
          style={{
            marginLeft: "10px",
            color: cssColor(0xffe3e8ec),
            fontSize: "16px",
            lineHeight: 1.25,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            flex: "0 1 auto",
            minWidth: 0,
          }}
        >
          {title}
        </span>
      )}
      <div class="dorvi-title-child" style={{ flex: "1 1 0", minWidth: 0, height: "100%" }}>
        {child}
      </div>
      {(flags & (TITLE_BAR_MAXIMIZE | TITLE_BAR_CLOSE)) !== 0 && (
        <div class="dorvi-title-buttons" style={{ display: "flex", flex: "none" }}>
          {(flags & TITLE_BAR_MAXIMIZE) !== 0 && (
            <BarButton name="maximize" onClick={() => onMaximize(window)}>
              <span style={{ margin: "8px 0" }}>
                <Icon glyph={Glyph.maximize} size={20} color={0xffffffff} />
              </span>
            </BarButton>
          )}
          {(flags & TITLE_BAR_CLOSE) !== 0 && (
            <BarButton name="close" onClick={() => onClose(window)}>
              <Icon glyph={Glyph.close} size={16} color={0xffffffff} />
            </BarButton>
          )}
        </div>
      )}
    </div>
  );
}
