/** CSS text of a 32-bit ARGB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

/**
 * The board background colour of a text: "#" and 1 to 8 hex digits, made opaque and kept to its
 * 24 colour bits; null for anything else.
 */
export function backgroundColorOf(text: unknown): number | null {
  if (typeof text !== "string" || !/^#[0-9a-fA-F]{1,8}$/.test(text)) return null;
  return (0xff000000 | (Number.parseInt(text.slice(1), 16) & 0xffffff)) >>> 0;
}

/** The text of a background colour: "#" and the lowercase hex digits of its 24 colour bits, no leading zeros. */
export function backgroundColorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16)}`;
}
