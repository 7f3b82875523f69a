/*
 * Draws an alert inside a TavoxWindow: a title bar, the message and a row of buttons built from
 * the given actions. A click hides the window the component stands in and passes on the value of
 * the clicked action.
 */
import { cssColor } from "../base/color.ts";
import { TavoxWindow } from "./TavoxWindow.tsx";
import { TitleBar } from "./TitleBar.tsx";
import type { AlertAction } from "./windowManager.ts";
import { hideWidget, useWindowHandle } from "./windowScope.tsx";

/**
 * Stands in only for a missing color; a color of 0 is kept, since ?? replaces just null and
 * undefined.
 */
const DEFAULT_BUTTON_COLOR = 0xff3a3d3c;

/** The modal alert: a message and one button per action; a button closes it with the action's value. */
export function AlertWindow({ content, btns }: { content: string; btns: readonly AlertAction[] }) {
  // Taken while rendering, because a hook cannot be called from a click handler; the handlers
  // below close over it.
  const window = useWindowHandle();
  const titleBar = (
    <TitleBar
      color={0xffffffff}
      flags={0}
      child={
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            height: "100%",
            color: cssColor(0xff666666),
            fontSize: "16px",
          }}
        >
          提示
        </div>
      }
    />
  );
  // The box is 150px high and the button row a fixed 40px, which leaves 110px for the message;
  // what does not fit is clipped. Buttons share the 300px equally whatever their text, so two get
  // 150px each and three get 100px. With no actions the row stays empty and offers nothing to
  // close the alert.
  return (
    <TavoxWindow titleBar={titleBar}>
      <div
        class="dorvi-alert"
        style={{
          display: "flex",
          flexDirection: "column",
          width: "300px",
          height: "150px",
          background: "#ffffff",
          borderRadius: "0 0 8px 8px",
          overflow: "hidden",
        }}
      >
        <div
          class="dorvi-alert-message"
          style={{
            flex: "1 1 0",
            minHeight: 0,
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            padding: "15px 30px",
            borderTop: `1px solid ${cssColor(0xfff3f3f3)}`,
            borderBottom: `1px solid ${cssColor(0xfff3f3f3)}`,
            color: cssColor(0xff999999),
            fontSize: "16px",
            lineHeight: 1.5625,
          }}
        >
          {content}
        </div>
        <div class="dorvi-alert-buttons" style={{ display: "flex", height: "40px", flex: "none" }}>
          {btns.map((action, i) => (
            <button
              key={i}
              type="button"
              class="dorvi-alert-button"
              style={{
                flex: "1 1 0",
                minWidth: 0,
                height: "100%",
                padding: 0,
                border: "none",
                background: "none",
                cursor: "pointer",
                fontSize: "16px",
                color: cssColor(action.color ?? DEFAULT_BUTTON_COLOR),
              }}
              onClick={() => hideWidget(window, action.value)}
            >
              {action.text}
            </button>
          ))}
        </div>
      </div>
    </TavoxWindow>
  );
}
