import type { ComponentChildren } from "preact";
import { cssColor } from "../base/color.ts";

/** Code points of the icon font glyphs the board uses; every one is drawn below as our own SVG. */
export const Glyph = {
  pen: 0xe64f,
  eraser: 0xe650,
  mirror: 0xe65c,
  close: 0xe6b1,
  barCollapsed: 0xe6b2,
  restore: 0xe6b3,
  maximize: 0xe6b4,
  barExpanded: 0xe6b5,
  delete: 0xe766,
  /** A clockwise turn; our own code point beside the font's. */
  rotate: 0xe7a0,
  playerClose: 60146,
  play: 0xe6a4,
  pause: 0xe6a5,
  /** The small board's member picker, open and closed; our own code points. */
  arrowUp: 0xe5c7,
  arrowDown: 0xe5c5,
} as const;

/** Strokes on a 24 x 24 grid, drawn with round caps in the icon's colour. */
const strokes: Record<number, readonly string[]> = {
  [Glyph.pen]: ["M4 20l1-5L16 4l4 4L9 19z", "M13.5 6.5l4 4"],
  [Glyph.eraser]: ["M3.5 14.5l9-9 7 7-7 7h-4z", "M8 10l7 7", "M12.5 19.5H21"],
  [Glyph.mirror]: ["M12 3v18", "M9 7L3 17h6z", "M15 7l6 10h-6z"],
  [Glyph.close]: ["M5 5l14 14", "M19 5L5 19"],
  [Glyph.barCollapsed]: ["M15 5l-7 7 7 7"],
  [Glyph.restore]: ["M8 4h12v12", "M4 8h12v12H4z"],
  [Glyph.maximize]: ["M4 4h16v16H4z", "M4 8h16"],
  [Glyph.barExpanded]: ["M9 5l7 7-7 7"],
  [Glyph.delete]: ["M12 3a9 9 0 1 0 0.01 0z", "M8.5 8.5l7 7", "M15.5 8.5l-7 7"],
  [Glyph.playerClose]: ["M6 6l12 12", "M18 6L6 18"],
  [Glyph.rotate]: ["M20 12a8 8 0 1 1-2.34-5.66", "M20 4v4h-4"],
};

/** Shapes filled in the icon's colour, on the same grid. */
const fills: Record<number, readonly string[]> = {
  [Glyph.play]: ["M8 5v14l11-7z"],
  [Glyph.pause]: ["M7 5h3.5v14H7z", "M13.5 5H17v14h-3.5z"],
  [Glyph.arrowUp]: ["M7 14l5-5 5 5z"],
  [Glyph.arrowDown]: ["M7 10l5 5 5-5z"],
};

export interface IconProps {
  glyph: number;
  size: number;
  /** ARGB colour. */
  color: number;
}

/** The inline style of a bare `size`-pixel square button around an icon. */
export function iconButtonStyle(size: number) {
  return {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: 0,
    border: "none",
    background: "none",
    cursor: "pointer",
    width: `${size}px`,
    height: `${size}px`,
  } as const;
}

/** A bare `size`-pixel square button around an icon, named by its class and label. */
export function IconButton({
  className,
  label,
  size,
  onClick,
  children,
}: {
  className: string;
  label: string;
  size: number;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={className}
      aria-label={label}
      style={iconButtonStyle(size)}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** One glyph of the board's icon set, `size` pixels square; an unknown code point leaves the square empty. */
export function Icon({ glyph, size, color }: IconProps) {
  const paths = strokes[glyph] ?? [];
  const filled = fills[glyph] ?? [];
  return (
    <svg
      class="dorvi-icon"
      data-glyph={glyph.toString(16)}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cssColor(color)}
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      style={{ display: "block", flex: "none" }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
      {filled.map((d) => (
        <path key={d} d={d} fill={cssColor(color)} stroke="none" />
      ))}
    </svg>
  );
}
