/*
 * Draws the player's top strip from a list of items supplied by the caller. An item of kind
 * "close" becomes an icon button and other items become labelled pills; both hand the click
 * straight to the item's `onTap`. Nothing is stored here, so what the strip shows follows from
 * `items` alone.
 */
import { cssColor } from "../../base/color.ts";
import { Glyph, Icon, iconButtonStyle } from "../../ui/icons.tsx";
import type { HeaderItem } from "./playerWidget.ts";

const WHITE = 0xffffffff;
const GREEN = 0xff03c777;
/**
 * Sets both the least height of the strip and the size given to the close button's style, so the
 * two change together.
 */
export const HEADER_HEIGHT = 48;

/** A green pill with a white one-line label; the whole pill is the tap area. */
export function HeaderButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class="dorvi-player-header-button"
      onClick={onTap}
      style={{
        margin: "0 6px",
        padding: "4px 14px",
        borderRadius: "14px",
        border: `1px solid ${cssColor(GREEN)}`,
        background: cssColor(GREEN),
        color: cssColor(WHITE),
        fontSize: "14px",
        lineHeight: "20px",
        whiteSpace: "nowrap",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

/**
 * The button holds just an icon, so `aria-label` gives it its accessible name.
 */
function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      class="dorvi-player-close"
      aria-label="close"
      onClick={onTap}
      style={iconButtonStyle(HEADER_HEIGHT)}
    >
      <Icon glyph={Glyph.playerClose} size={24} color={WHITE} />
    </button>
  );
}

/** The strip along the top of the player: a dark gradient fading downwards, its items on the right. */
export function PlayerHeader({ items }: { items: readonly HeaderItem[] }) {
  // The empty growing box takes up the free width and pushes the items right, in list order.
  // Labels serve as keys, and the close button has a fixed one, so a list needs distinct labels
  // and at most one close item.
  return (
    <div
      class="dorvi-player-header"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        display: "flex",
        alignItems: "center",
        minHeight: `${HEADER_HEIGHT}px`,
        background: "linear-gradient(to bottom, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0))",
      }}
    >
      <div style={{ flex: 1 }} />
      {items.map((item) =>
        item.kind === "close" ? (
          <CloseButton key="close" onTap={item.onTap} />
        ) : (
          <HeaderButton key={item.text} text={item.text} onTap={item.onTap} />
        ),
      )}
    </div>
  );
}
