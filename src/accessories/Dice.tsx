/*
 * Plays a roll as a sequence of still images and shows who rolled. The dealer's stage holds the
 * value and the name. The component puts a view on that stage, and each refresh of it renders
 * again and restarts the animation. The animation supplies the frame number, which together with
 * the value picks an image URL. The image cache is shared by the whole module, and a frame
 * replaces the one on screen only when it has loaded.
 */
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { cssColor } from "../base/color.ts";
import { TavoxWindow } from "../ui/TavoxWindow.tsx";
import { TITLE_BAR_CLOSE, TitleBar } from "../ui/TitleBar.tsx";
import { useUpdater } from "../ui/useNotifier.ts";
import { DICE_FRAMES, diceFrameUrl } from "./accessoryAssets.ts";
import { PANEL, TITLE_COLOR } from "./accessoryWidgets.tsx";
import { DiceAnimation } from "./diceAnimation.ts";
import { meIsListener } from "./roles.ts";
import type { TouZiDealer } from "./touZiDealer.ts";
import type { DiceView } from "./touziStage.ts";

// Decoded frames stay here, so a replay never waits for the network.
const loaded = new Map<string, HTMLImageElement>();

/**
 * Requests the frames 1 to 50 of one value. A repeated roll of the same value finds its URLs in
 * the map and creates no new images.
 */
function preload(value: number): void {
  for (let frame = 1; frame <= DICE_FRAMES; frame++) {
    const url = diceFrameUrl(value, frame);
    if (loaded.has(url)) continue;
    const image = new Image();
    image.src = url;
    // Stored before loading has ended, so an entry means requested, not ready; useReadyImage
    // checks for that itself.
    loaded.set(url, image);
  }
}

/** The frame, once it can be painted; until then the previous one stays on screen. */
function useReadyImage(url: string): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useLayoutEffect(() => {
    const image = loaded.get(url);
    // `complete` is also true for an image that failed, hence the width check. A URL that was not
    // preloaded is shown at once, since there is nothing to wait for.
    if (!image || (image.complete && image.naturalWidth > 0)) {
      setShown(url);
      return;
    }
    // When the URL changes first, a late load of the old frame must not replace a newer one.
    let current = true;
    const ready = () => {
      if (current) setShown(url);
    };
    image.addEventListener("load", ready);
    return () => {
      current = false;
      image.removeEventListener("load", ready);
    };
  }, [url]);
  return shown;
}

/** The dice window: the rolling die, and who rolled it. */
export function Dice({ dealer }: { dealer: TouZiDealer }) {
  const { update } = useUpdater();
  const stage = dealer.stage;
  const [frame, setFrame] = useState(1);
  const animation = useRef<DiceAnimation | null>(null);
  animation.current ??= new DiceAnimation(setFrame);
  // The roll that opens the window comes before this view exists, so mounting starts the animation
  // itself; later rolls arrive through `refresh`.
  useLayoutEffect(() => {
    const run = animation.current!;
    let mounted = true;
    const view: DiceView = {
      refresh: () => {
        if (!mounted) return;
        update();
        run.forward();
      },
    };
    stage.view = view;
    run.forward();
    return () => {
      mounted = false;
      run.stop();
      // Another window may have set its own view by now; that one must stay.
      if (stage.view === view) stage.view = null;
    };
  }, [stage, update]);
  const value = stage.value;
  // Has to stand before useReadyImage: layout effects run in the order of their calls, so the map
  // is filled when that hook looks its URL up.
  useLayoutEffect(() => preload(value), [value]);
  // Value 4 at frame 7 gives touzi/value4/frame_apngframe07.png.
  const wanted = diceFrameUrl(value, frame);
  const shown = useReadyImage(wanted);
  return (
    <TavoxWindow
      titleBar={
        <TitleBar
          title="骰子"
          color={TITLE_COLOR}
          flags={meIsListener() ? 0 : TITLE_BAR_CLOSE}
          onClose={() => dealer.close()}
        />
      }
    >
      <div
        class="dorvi-dice"
        style={{
          width: "256px",
          height: "258px",
          background: cssColor(PANEL),
          borderRadius: "0 0 8px 8px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div style={{ height: "32px", flex: "none" }} />
        <div
          class="dorvi-die"
          data-frame={wanted}
          data-window-drag="off"
          onPointerUp={() => dealer.touch()}
          style={{ width: "150px", height: "150px", flex: "none", cursor: "pointer" }}
        >
          {shown && (
            <img src={shown} alt={`${value}`} draggable={false} style={{ width: "150px", height: "150px" }} />
          )}
        </div>
        <div style={{ height: "24px", flex: "none" }} />
        {stage.showName && (
          <div
            class="dorvi-roller"
            style={{
              height: "20px",
              lineHeight: "20px",
              textAlign: "center",
              color: "#fff",
              fontSize: "14px",
            }}
          >
            {`${stage.name}正在掷骰子`}
          </div>
        )}
      </div>
    </TavoxWindow>
  );
}
