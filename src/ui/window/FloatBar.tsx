import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { cssColor } from "../../base/color.ts";
import { Glyph, Icon, iconButtonStyle } from "../icons.tsx";
import { useBoardDrag } from "./useBoardDrag.tsx";
import { clampFloatBar, FLOAT_BAR_START, HIT_SIZE } from "./windowGeometry.ts";

/**
 * The title bar of a maximised window, floating over it: dragged anywhere on its row, and folded
 * away behind its toggle button. Each maximisation starts it expanded, 64 from the right and the top.
 */
export function FloatBar({ children }: { children: ComponentChildren }) {
  const [place, setPlace] = useState({ right: FLOAT_BAR_START, top: FLOAT_BAR_START });
  const [collapsed, setCollapsed] = useState(false);
  const startDrag = useBoardDrag((d) => setPlace((p) => clampFloatBar(p, d)));
  return (
    <div
      class={`dorvi-float-bar${collapsed ? " collapsed" : ""}`}
      style={{
        position: "absolute",
        right: `${place.right}px`,
        top: `${place.top}px`,
        display: "flex",
        alignItems: "center",
        pointerEvents: "auto",
        touchAction: "none",
      }}
      onPointerDown={startDrag}
    >
      {!collapsed && children}
      <button
        type="button"
        class="dorvi-float-toggle"
        aria-label={collapsed ? "expand" : "collapse"}
        style={{ ...iconButtonStyle(HIT_SIZE), background: cssColor(0x99000000), borderRadius: "8px" }}
        onClick={() => setCollapsed((c) => !c)}
      >
        <Icon glyph={collapsed ? Glyph.barCollapsed : Glyph.barExpanded} size={20} color={0xff10bea0} />
      </button>
    </div>
  );
}
