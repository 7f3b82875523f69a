import type { RecorderBoard } from "./recorderBoard.ts";
import { useNotifier } from "./useNotifier.ts";

const SPINNER_COLOR = "#4caf50";
const KEYFRAMES = "@keyframes dorvi-spin { to { transform: rotate(360deg); } }";

/**
 * Lies over the whole recording board until the recorder is ready: nothing below it takes input
 * meanwhile, and a turning ring says the board is on its way. Inert once the board is ready.
 */
export function RetryMask({ recorder }: { recorder: RecorderBoard }) {
  useNotifier(recorder.readyNotifier);
  if (recorder.isReady) return null;
  return (
    <div
      class="dorvi-retry-mask"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "auto",
        touchAction: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <style>{KEYFRAMES}</style>
      <svg
        width={36}
        height={36}
        viewBox="0 0 36 36"
        aria-label="loading"
        role="img"
        style={{ animation: "dorvi-spin 1.4s linear infinite" }}
      >
        <circle
          cx={18}
          cy={18}
          r={16}
          fill="none"
          stroke={SPINNER_COLOR}
          stroke-width={4}
          stroke-linecap="round"
          stroke-dasharray="75 101"
        />
      </svg>
    </div>
  );
}
