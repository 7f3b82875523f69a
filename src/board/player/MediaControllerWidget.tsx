/*
 * Draws the media control bar and turns its clicks and drags into calls on a
 * MediaControllerWidgetState. That object lives as long as the mounted component and holds what is
 * shown: playing state, times and slider value. Each render hands it the current props and then
 * reads from it, and it asks for a new render through asyncUpdate. Failures of toggle and dragEnd
 * are logged.
 */
import { useLayoutEffect, useState } from "preact/hooks";
import { logRejection } from "../../services/log.ts";
import { Glyph, Icon, iconButtonStyle } from "../../ui/icons.tsx";
import { useUpdater } from "../../ui/useNotifier.ts";
import {
  type AppLifecycle,
  type AppLifecycleState,
  BAR_HEIGHT,
  type MediaControllerWidgetProps,
  MediaControllerWidgetState,
} from "./mediaControllerBar.ts";

const WHITE = 0xffffffff;

/** The page going to the background and back, as the app's lifecycle. */
export const documentLifecycle: AppLifecycle = {
  subscribe(onChange: (state: AppLifecycleState) => void) {
    // Every visibility other than "hidden" counts as resumed. Only changes are reported, so a
    // subscriber is not told the state at the time it subscribes.
    const changed = () => onChange(document.visibilityState === "hidden" ? "paused" : "resumed");
    document.addEventListener("visibilitychange", changed);
    // Must remove the very function that was added, or the listener would outlive the bar.
    return () => document.removeEventListener("visibilitychange", changed);
  },
};

export interface MediaControllerWidgetViewProps extends MediaControllerWidgetProps {
  /** Where the bar hears of the app's lifecycle; the page's visibility by default. */
  lifecycle?: AppLifecycle;
}

/**
 * Digits of equal width and a fixed flex size keep the slider between the two texts from shifting
 * as the time counts up.
 */
const timeText = {
  color: "#fff",
  fontSize: "12px",
  fontVariantNumeric: "tabular-nums",
  flex: "none",
} as const;

/** The bar of media controls: play/pause, elapsed time, position slider, total time. */
export function MediaControllerWidget(props: MediaControllerWidgetViewProps) {
  const { asyncUpdate } = useUpdater();
  // The initialiser runs on the first render only, so a lifecycle passed later has no effect.
  const [bar] = useState(
    () => new MediaControllerWidgetState(props, () => asyncUpdate(), props.lifecycle ?? documentLifecycle),
  );
  // Set before anything below is read, so the values and the handlers work with the props of this
  // render.
  bar.widget = props;
  useLayoutEffect(() => {
    bar.initState();
    // Renders again, since the first render read the state before initState ran.
    asyncUpdate();
    return () => bar.dispose();
  }, [bar, asyncUpdate]);

  // Without a controller the button is disabled and drawn at half opacity.
  const controller = props.controller ?? null;
  // Also the slider's upper end. Moving the thumb calls dragTo for each input event, and dragEnd
  // follows once the change is committed.
  const duration = bar.duration;
  return (
    <div
      class="dorvi-media-bar"
      data-playing={String(bar.playing)}
      data-time={bar.currentTime}
      style={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        height: `${BAR_HEIGHT}px`,
        padding: "0 12px 0 0",
        boxSizing: "border-box",
        background: "linear-gradient(to top, rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0))",
      }}
    >
      <button
        type="button"
        class="dorvi-media-toggle"
        aria-label={bar.playing ? "pause" : "play"}
        disabled={!controller}
        onClick={() => bar.toggle().catch(logRejection("MediaControllerWidget@toggle"))}
        style={{
          ...iconButtonStyle(BAR_HEIGHT),
          cursor: controller ? "pointer" : "default",
          opacity: controller ? 1 : 0.5,
        }}
      >
        <Icon glyph={bar.playing ? Glyph.pause : Glyph.play} size={28} color={WHITE} />
      </button>
      <span class="dorvi-media-elapsed" style={timeText}>
        {bar.elapsedText}
      </span>
      <input
        class="dorvi-media-slider"
        type="range"
        min={0}
        max={duration}
        step={1}
        value={bar.sliderValue}
        aria-label="position"
        data-window-drag="off"
        style={{ flex: 1, minWidth: 0 }}
        onInput={(e) => bar.dragTo(Number((e.currentTarget as HTMLInputElement).value))}
        onChange={(e) =>
          bar
            .dragEnd(Number((e.currentTarget as HTMLInputElement).value))
            .catch(logRejection("MediaControllerWidget@dragEnd"))
        }
      />
      <span class="dorvi-media-total" style={timeText}>
        {bar.totalText}
      </span>
    </div>
  );
}
