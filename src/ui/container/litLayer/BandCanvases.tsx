import { useLayoutEffect, useRef } from "preact/hooks";
import type { ChangeNotifier } from "../../../base/notifier.ts";
import { errorMessage, log } from "../../../services/log.ts";
import { useBoardState } from "../../DorviContext.tsx";
import { DORVI_HEIGHT } from "../../dorviState.ts";
import { cornerBox } from "../cornerBox.ts";
import type { TextSurface } from "./pageImage.ts";
import type { Surface, SurfaceFactory } from "./strokeTiles.ts";

/** Band height of the painted layers: one board screen. */
export const BAND_HEIGHT = DORVI_HEIGHT;

/** A bitmap that is never shown: an offscreen canvas where the browser has one. */
export function offscreenSurface(width: number, height: number): TextSurface {
  if (typeof OffscreenCanvas !== "undefined")
    return new OffscreenCanvas(width, height) as unknown as TextSurface;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as TextSurface;
}

/** Makes the shown bands of a layer: canvases laid over their part of the page, in board units. */
export function bandCanvasFactory(
  host: HTMLElement,
  boardWidth: number,
  boardHeight: number,
): SurfaceFactory {
  return (width, height, band) => {
    const canvas = host.ownerDocument.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    canvas.dataset.band = String(band);
    const top = band * BAND_HEIGHT;
    const style = canvas.style;
    style.position = "absolute";
    style.left = "0px";
    style.top = `${top}px`;
    style.width = `${boardWidth}px`;
    style.height = `${Math.min(BAND_HEIGHT, boardHeight - top)}px`;
    style.pointerEvents = "none";
    host.appendChild(canvas);
    return canvas as unknown as Surface;
  };
}

/** Pixels per board unit for painting: the screen's pixel ratio times the board's scale. */
export function paintResolution(scale: number): number {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  return ratio * (scale > 0 ? scale : 1);
}

export interface BandPainter {
  paint(resolution: number): void;
  dispose(): void;
}

/**
 * Hosts a layer painted imperatively on band canvases: it paints at once, then at most once a
 * frame after each notification of `notifier`, and again when the window changes (a new scale or
 * pixel ratio). Nothing of it goes through rendering.
 */
export function BandCanvases({
  notifier,
  width,
  height,
  name,
  makePainter,
}: {
  notifier: ChangeNotifier;
  width: number;
  height: number;
  name: string;
  makePainter: (host: HTMLElement) => BandPainter;
}) {
  const host = useRef<HTMLDivElement>(null);
  const board = useBoardState();
  const latest = useRef(makePainter);
  latest.current = makePainter;
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const painter = latest.current(el);
    let frame = 0;
    const paintNow = () => {
      frame = 0;
      try {
        painter.paint(paintResolution(board.section.scale));
      } catch (error) {
        log.error(`${name}: paint failed: ${errorMessage(error)}`);
      }
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(paintNow);
    };
    paintNow();
    notifier.addListener(schedule);
    window.addEventListener("resize", schedule);
    return () => {
      cancelAnimationFrame(frame);
      notifier.removeListener(schedule);
      window.removeEventListener("resize", schedule);
      painter.dispose();
      el.replaceChildren();
    };
  }, [notifier, width, height, board, name]);
  return (
    <div
      ref={host}
      class={name}
      style={{
        ...cornerBox(width, height),
        contain: "strict",
      }}
    />
  );
}
