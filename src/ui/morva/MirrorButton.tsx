/*
 * Draws a button whose icon colour follows the media status of a live-video page. A press just
 * calls onPressed and changes no status here, so the colour turns once the page holds a new status
 * and notifies its listeners.
 */
import { cssColor } from "../../base/color.ts";
import { useNotifier } from "../useNotifier.ts";
import type { LiveVideoStream } from "./morvaViewState.ts";

const MIRROR_GLYPH = String.fromCodePoint(0xe65c);
/**
 * ARGB: alpha ff, red 10, green be, blue a0, which is rgb(16, 190, 160) on the page.
 */
const MIRRORED_COLOR = 0xff10bea0;
const PLAIN_COLOR = 0xffffffff;

/** The live-video window's mirror switch: green while the page's picture is mirrored. */
export function MirrorButton({
  page,
  onPressed,
  size = 48,
}: {
  page: LiveVideoStream;
  onPressed: () => void;
  size?: number;
}) {
  useNotifier(page);
  // Status 1 alone counts as mirrored; null and 0 both give the white icon.
  const mirrored = page.mediaStatus === 1;
  return (
    <button
      type="button"
      class="dorvi-mirror-button"
      aria-label="mirror"
      aria-pressed={mirrored}
      onClick={onPressed}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span
        class="dorvi-mirror-icon"
        style={{
          fontFamily: "iconfont",
          fontSize: "20px",
          lineHeight: 1,
          color: cssColor(mirrored ? MIRRORED_COLOR : PLAIN_COLOR),
        }}
      >
        {MIRROR_GLYPH}
      </span>
    </button>
  );
}
