import type { BackgroundTheme } from "../commands/boardCmds.ts";

/** The default theme colour; a view on it is surrounded by white. */
export const THEME_DEFAULT = 0xfff5f8fa;

/** The board background colour a theme list names: its fifth item, "#" and six hex digits. */
export function themeColor(theme: unknown): number {
  if (!Array.isArray(theme)) throw new TypeError("theme is not a list");
  const text = theme[4];
  if (typeof text !== "string" || !/^#[0-9a-fA-F]{6}$/.test(text)) {
    throw new TypeError(`theme colour is not "#" and six hex digits: ${String(text)}`);
  }
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}

function intItem(list: readonly unknown[], i: number): number {
  const v = list[i];
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`theme item ${i} is not an integer`);
  return v;
}

function textItem(list: readonly unknown[], i: number): string | null {
  const v = list[i];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw new TypeError(`theme item ${i} is not text`);
  return v;
}

/** The board's first background from the host's theme list: page paper, frame paper, colour. */
export const DorviTheme = {
  /** Without a list, the default theme; a malformed list is refused. */
  fromList(list: unknown): BackgroundTheme {
    if (list === undefined || list === null) {
      return { bgType: 1, bgAddr: null, borderType: 1, borderAddr: null, color: THEME_DEFAULT };
    }
    if (!Array.isArray(list) || list.length < 5) throw new TypeError("theme is not a list of five items");
    return {
      bgType: intItem(list, 0),
      bgAddr: textItem(list, 1),
      borderType: intItem(list, 2),
      borderAddr: textItem(list, 3),
      color: themeColor(list),
    };
  },
};
