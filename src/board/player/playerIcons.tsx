/*
 * Draws the player's button icons as inline SVG: a glyph number picks path data from a table, and
 * the requested colour becomes the stroke or the fill of those paths.
 */
import { cssColor } from "../../base/color.ts";

/** Code points of the icon font glyphs of the player, drawn here as our own SVG. */
export const PlayerGlyph = {
  close: 60146,
  play: 0xe6a4,
  pause: 0xe6a5,
} as const;

/**
 * Coordinates lie on the 24 by 24 grid of the view box, so `size` scales them.
 */
const shapes: Record<number, { strokes?: readonly string[]; fills?: readonly string[] }> = {
  [PlayerGlyph.close]: { strokes: ["M6 6l12 12", "M18 6L6 18"] },
  [PlayerGlyph.play]: { fills: ["M8 5v14l11-7z"] },
  [PlayerGlyph.pause]: { fills: ["M7 5h3.5v14H7z", "M13.5 5H17v14h-3.5z"] },
};

export function PlayerIcon({ glyph, size, color }: { glyph: number; size: number; color: number }) {
  // A number outside the table gives an empty SVG of the same size, so the layout holds.
  const shape = shapes[glyph] ?? {};
  const css = cssColor(color);
  return (
    <svg
      class="dorvi-icon"
      data-glyph={glyph.toString(16)}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: "block", flex: "none" }}
    >
      {shape.strokes?.map((d) => (
        <path key={d} d={d} fill="none" stroke={css} stroke-width={2.2} stroke-linecap="round" />
      ))}
      {shape.fills?.map((d) => (
        <path key={d} d={d} fill={css} />
      ))}
    </svg>
  );
}
