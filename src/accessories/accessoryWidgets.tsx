import type { ComponentChildren } from "preact";
import { cssColor } from "../base/color.ts";

export const GREEN = 0xff03c777;
const GREY = 0xff8a8f99;
export const PANEL = 0xff2e3038;
export const TITLE_COLOR = 0xff25272e;

/** A rounded button with white text: green and tappable when enabled, grey when not. */
export function CommonButton({
  text,
  action,
  enabled,
}: {
  text: string;
  action?: () => void;
  enabled: boolean;
}) {
  return (
    <button
      type="button"
      class="dorvi-common-button"
      disabled={!enabled}
      onClick={enabled ? action : undefined}
      style={{
        width: "100%",
        height: "44px",
        border: "none",
        borderRadius: "22px",
        color: "#fff",
        fontSize: "16px",
        background: cssColor(enabled ? GREEN : GREY),
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {text}
    </button>
  );
}

/** A green gradient circle with a soft shadow and, when bordered, an 8-pixel green ring. */
export function CircledText({
  children,
  width,
  height,
  bordered = false,
  action,
}: {
  children: ComponentChildren;
  width: number;
  height: number;
  bordered?: boolean;
  action?: () => void;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the buzzer is one big round target
    <div
      class="dorvi-circled-text"
      role={action ? "button" : undefined}
      onClick={action}
      onKeyDown={undefined}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        boxSizing: "border-box",
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "linear-gradient(#35e08f, #03c777)",
        boxShadow: "0 4px 16px rgba(3, 199, 119, 0.45)",
        border: bordered ? "8px solid #9be7c4" : "none",
        color: "#fff",
        cursor: action ? "pointer" : "default",
      }}
    >
      {children}
    </div>
  );
}

/** A dark panel with rounded lower corners: the body centred above, the button at its foot. */
export function ContentView({
  button,
  children,
}: {
  button?: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <div
      class="dorvi-content-view"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(PANEL),
        borderRadius: "0 0 8px 8px",
        color: "#fff",
      }}
    >
      <div
        style={{
          flex: "1 1 0",
          minHeight: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {children}
      </div>
      {button && <div style={{ padding: "0 30px 20px" }}>{button}</div>}
    </div>
  );
}
