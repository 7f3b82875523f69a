import { BAR_HEIGHT } from "./mediaControllerBar.ts";

/** Where the control bar will be: how far a long load has come, until the board is built. */
export function LoadProgressBar({ fraction }: { fraction: number }) {
  const percent = Math.round(fraction * 100);
  return (
    <div
      class="dorvi-load-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{
        display: "flex",
        alignItems: "center",
        height: `${BAR_HEIGHT}px`,
        padding: "0 12px",
        boxSizing: "border-box",
        background: "linear-gradient(to top, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0))",
      }}
    >
      <div style={{ flex: 1, height: "4px", borderRadius: "2px", background: "rgba(255, 255, 255, 0.3)" }}>
        <div
          class="dorvi-load-progress-done"
          style={{ width: `${percent}%`, height: "100%", borderRadius: "2px", background: "#fff" }}
        />
      </div>
    </div>
  );
}
