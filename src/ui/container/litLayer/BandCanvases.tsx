import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ChangeNotifier } from "../../../base/notifier.ts";
import { errorMessage, log } from "../../../services/log.ts";
import { useBoardState } from "../../DorviContext.tsx";
import { useBoardScale } from "../../DorviViewPort.tsx";
import { DORVI_HEIGHT } from "../../dorviState.ts";
import { cornerBox } from "../cornerBox.ts";
import { nextTask } from "./nextTask.ts";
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

/**
 * Makes the browser draw what was painted on a bitmap so far: reading one pixel back asks for its
 * picture, so that the drawing is done now rather than when the bitmap is next shown.
 */
export function flushSurface(surface: Surface): void {
  const ctx = surface.getContext("2d") as unknown as OffscreenCanvasRenderingContext2D | null;
  ctx?.getImageData(0, 0, 1, 1);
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
export function paintResolution(scale: number, ratio = devicePixelRatio()): number {
  return ratio * (scale > 0 ? scale : 1);
}

function devicePixelRatio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

/** The screen's pixel ratio, followed as it changes (zoom, a move to another screen). */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(devicePixelRatio);
  useLayoutEffect(() => {
    if (typeof window === "undefined" || typeof window.matchMedia !== "function") return;
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const changed = () => setRatio(devicePixelRatio());
    query.addEventListener("change", changed);
    return () => query.removeEventListener("change", changed);
  }, [ratio]);
  return ratio;
}

export interface BandPainter {
  /**
   * Paints at `resolution`; true when there is more to paint. `inFrame` is set when the paint
   * runs in a frame's callback, where the browser's own work of the frame follows it.
   */
  paint(resolution: number, inFrame: boolean): boolean | undefined;
  dispose(): void;
}

/**
 * Hosts a layer painted imperatively on band canvases: it paints at once, then at most once a
 * frame after each notification of `notifier`, in task after task while the painter has more to
 * paint, and at
 * once at the new resolution whenever the board's scale or the screen's pixel ratio changes. It paints nothing before the board viewport
 * knows its scale. Nothing of it goes through rendering.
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
  const viewportScale = useBoardScale();
  const ratio = useDevicePixelRatio();
  // Outside a viewport (a picture, a test bench) the document's scale stands.
  const scale = viewportScale === undefined ? board.section.scale : viewportScale;
  const resolution = scale === null ? null : paintResolution(scale, ratio);
  const wanted = useRef(resolution);
  wanted.current = resolution;
  const latest = useRef(makePainter);
  latest.current = makePainter;
  const repaint = useRef<((resolution: number | null) => void) | null>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const painter = latest.current(el);
    let frame = 0;
    let cancelTask: (() => void) | null = null;
    let painted: number | null = null;
    const paintNow = (inFrame = false) => {
      cancelAnimationFrame(frame);
      frame = 0;
      cancelTask?.();
      cancelTask = null;
      const r = wanted.current;
      if (r === null) return;
      painted = r;
      try {
        // A painter with more to do goes on in a task of its own, so that frames come between.
        if (painter.paint(r, inFrame)) cancelTask = nextTask(paintNow);
      } catch (error) {
        log.error(`${name}: paint failed: ${errorMessage(error)}`);
      }
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(() => paintNow(true));
    };
    repaint.current = (r) => {
      if (r !== painted) paintNow();
    };
    paintNow();
    notifier.addListener(schedule);
    return () => {
      repaint.current = null;
      cancelAnimationFrame(frame);
      cancelTask?.();
      notifier.removeListener(schedule);
      painter.dispose();
      el.replaceChildren();
    };
  }, [notifier, width, height, board, name]);
  useLayoutEffect(() => repaint.current?.(resolution), [resolution]);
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
