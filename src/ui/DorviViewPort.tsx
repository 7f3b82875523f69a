import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { BoardTransform, keyboardLift, type Point, type ViewMetrics } from "./boardTransform.ts";
import { DORVI_HEIGHT, DORVI_WIDTH, type DorviSection } from "./dorviState.ts";

/** Where the viewport learns the display's height and the keyboard's inset, and hears of changes. */
export interface ViewMetricsSource {
  read(): ViewMetrics;
  /** Calls `onChange` whenever the metrics may have changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

/** The page's view metrics: the keyboard is what the visual viewport leaves uncovered at the bottom. */
export const browserViewMetrics: ViewMetricsSource = {
  read() {
    const ratio = window.devicePixelRatio || 1;
    const height = window.innerHeight;
    const vv = window.visualViewport;
    const covered = vv ? Math.max(0, height - vv.height - vv.offsetTop) : 0;
    return { displayHeight: height * ratio, bottomInset: covered * ratio, devicePixelRatio: ratio };
  },
  subscribe(onChange) {
    const vv = window.visualViewport;
    vv?.addEventListener("resize", onChange);
    window.addEventListener("resize", onChange);
    return () => {
      vv?.removeEventListener("resize", onChange);
      window.removeEventListener("resize", onChange);
    };
  },
};

/**
 * Conversions between the screen and the board, for every view inside the board. It always answers
 * with the transform the board is painted with, so conversions agree with what the browser hit-tests.
 */
export interface BoardGeometry {
  /** The current transform, or null before the board's first layout. */
  readonly transform: BoardTransform | null;
  /** A position in client (window) pixels to board units; null before the first layout. */
  toBoard(client: Point): Point | null;
  /** A position in client pixels to the board units of `element`'s own box (unrotated views). */
  toLocal(client: Point, element: Element): Point | null;
  /** Keeps `element` above the on-screen keyboard, lifting the board when the keyboard covers it. */
  showOnScreen(element: Element): void;
  /** The view metrics the viewport follows (the keyboard's inset among them). */
  readonly metrics: ViewMetricsSource;
}

const GeometryScope = createContext<BoardGeometry | null>(null);
/** The enclosing viewport's scale: null before its first layout, undefined outside every viewport. */
const ScaleScope = createContext<number | null | undefined>(undefined);

/**
 * Screen pixels per board unit of the enclosing board viewport; views that paint bitmaps follow it
 * and rebuild whenever it changes. Null before the viewport's first layout; undefined outside one.
 */
export function useBoardScale(): number | null | undefined {
  return useContext(ScaleScope);
}

/** The geometry of the enclosing board viewport. */
export function useBoardGeometry(): BoardGeometry {
  const geometry = useContext(GeometryScope);
  if (!geometry) throw new Error("useBoardGeometry: this view lies outside every DorviViewPort");
  return geometry;
}

const EDITABLE = "input, textarea, select, [contenteditable]:not([contenteditable=false])";

export interface DorviViewPortProps {
  section: DorviSection;
  /** Board size in board units (968 x 726). */
  width?: number;
  height?: number;
  metrics?: ViewMetricsSource;
  children?: ComponentChildren;
}

/**
 * The only place where board units meet the screen: lays its child out at the board size, scales it
 * to its own width with one CSS transform, publishes the scale in the section, and lifts the board
 * while the on-screen keyboard covers a focused field inside it.
 */
export function DorviViewPort({
  section,
  width = DORVI_WIDTH,
  height = DORVI_HEIGHT,
  metrics = browserViewMetrics,
  children,
}: DorviViewPortProps) {
  const outer = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState<number | null>(null);
  const [focusBottom, setFocusBottom] = useState(0);
  // Read when a field takes the focus, and after each change while one may have it: reading them
  // lays the page out, and the lift needs them only for a focused field.
  const [viewMetrics, setViewMetrics] = useState<ViewMetrics | null>(null);

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    // A hidden view (width 0) keeps its last scale: nothing is painted, and the section keeps a usable one.
    const apply = (w: number) => {
      if (w > 0) setScale(w / width);
    };
    // Where it can, the observer reports the first size once the page is laid out: reading it
    // here would lay the page out inside the render.
    if (typeof ResizeObserver === "undefined") {
      apply(el.getBoundingClientRect().width);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) apply(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [width]);

  useLayoutEffect(() => {
    if (scale !== null) section.scale = scale;
  }, [section, scale]);

  useLayoutEffect(() => {
    let frame = 0;
    const unsubscribe = metrics.subscribe(() => {
      // Re-checked once the frame with the new metrics has been drawn.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setViewMetrics(metrics.read()));
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [metrics]);

  const lift = scale === null || viewMetrics === null ? 0 : keyboardLift(focusBottom, viewMetrics);
  const transform = useMemo(() => (scale === null ? null : new BoardTransform(scale, lift)), [scale, lift]);
  const current = useRef(transform);
  current.current = transform;
  const currentMetrics = useRef(metrics);
  currentMetrics.current = metrics;

  // One stable object: views read the current transform when a pointer event comes, not at render.
  const geometry = useMemo<BoardGeometry>(
    () => ({
      get transform() {
        return current.current;
      },
      toBoard(client) {
        const t = current.current;
        const box = outer.current?.getBoundingClientRect();
        if (!t || !box) return null;
        return t.toBoard({ x: client.x - box.left, y: client.y - box.top });
      },
      toLocal(client, element) {
        const t = current.current;
        if (!t) return null;
        const box = element.getBoundingClientRect();
        return { x: (client.x - box.left) / t.scale, y: (client.y - box.top) / t.scale };
      },
      showOnScreen(element) {
        // The field's bottom in screen coordinates as if the board were not lifted.
        const lifted = current.current?.lift ?? 0;
        setFocusBottom(element.getBoundingClientRect().bottom + lifted);
        setViewMetrics(currentMetrics.current.read());
      },
      get metrics() {
        return currentMetrics.current;
      },
    }),
    [],
  );

  const placement = transform?.placement;
  return (
    <div
      ref={outer}
      class="dorvi-viewport"
      style={{ position: "relative", width: "100%", height: "100%" }}
      onFocusIn={(e) => {
        const target = e.target;
        if (target instanceof Element && target.matches(EDITABLE)) geometry.showOnScreen(target);
      }}
    >
      <div
        class="dorvi-board"
        style={{
          position: "absolute",
          left: 0,
          top: `${placement?.top ?? 0}px`,
          width: `${width}px`,
          height: `${height}px`,
          transform: placement?.transform ?? "none",
          transformOrigin: "0 0",
          // The same containing block at every scale, transformed or not.
          contain: "layout",
          // Not painted, and so not hit, before the first layout.
          visibility: placement ? undefined : "hidden",
        }}
      >
        <GeometryScope.Provider value={geometry}>
          <ScaleScope.Provider value={scale}>{children}</ScaleScope.Provider>
        </GeometryScope.Provider>
      </div>
    </div>
  );
}
