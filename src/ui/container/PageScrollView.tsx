import { type ComponentChildren, createContext } from "preact";
import { useContext, useMemo, useRef, useState } from "preact/hooks";
import type { Section } from "../../board/section.ts";
import { useBoardGeometry } from "../DorviViewPort.tsx";
import type { DorviState } from "../dorviState.ts";
import { clampOffset, PageScrollPosition, type ScrolledPage } from "../pageScrollPosition.ts";
import type { ScrollFollower } from "../scrollFollower.ts";
import { useNotifier } from "../useNotifier.ts";
import { cornerBox } from "./cornerBox.ts";

const ScrollScope = createContext<PageScrollPosition | null>(null);

/** The scroll position of the page that encloses a view: where a focused field asks to be shown. */
export function usePageScroll(): PageScrollPosition | null {
  return useContext(ScrollScope);
}

export interface PageScrollViewProps {
  board: DorviState<Section>;
  page: ScrolledPage;
  /** The page's scroll position as this view follows it. */
  scroll: ScrollFollower;
  /** Page size in board units; the view itself is one board screen high. */
  width: number;
  height: number;
  visibleHeight: number;
  children: ComponentChildren;
}

/**
 * One screen of a multi-screen page. The page is moved by a transform, never scrolled natively:
 * it follows its scroll controller, except in paused playback, where the viewer drags it freely
 * and the page's own position is left alone.
 */
export function PageScrollView({
  board,
  page,
  scroll,
  width,
  height,
  visibleHeight,
  children,
}: PageScrollViewProps) {
  const free = board.controlAble;
  useNotifier(free ? null : scroll);
  const [own, setOwn] = useState<number | null>(null);
  if (!free && own !== null) setOwn(null);
  const geometry = useBoardGeometry();
  const drag = useRef<{ id: number; y: number; from: number } | null>(null);
  const offset = clampOffset(free ? (own ?? scroll.offset) : scroll.offset, page.screenCount);
  const latestOffset = useRef(offset);
  latestOffset.current = offset;
  const position = useMemo(
    () =>
      new PageScrollPosition(board, page, (to) => {
        if (board.controlAble) setOwn(to);
        else scroll.controller.jumpTo(to);
      }),
    [board, page.layerId, page.pageNo, page.screenCount, scroll],
  );
  const scale = () => geometry.transform?.scale ?? 1;
  return (
    <div
      class="dorvi-page-scroll"
      style={{
        ...cornerBox(width, visibleHeight),
        overflow: "clip",
        pointerEvents: free ? "auto" : "none",
        touchAction: free ? "none" : undefined,
      }}
      onPointerDown={(e) => {
        if (!board.controlAble || drag.current) return;
        drag.current = { id: e.pointerId, y: e.clientY, from: latestOffset.current };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId || !board.controlAble) return;
        setOwn(clampOffset(d.from - (e.clientY - d.y) / scale(), page.screenCount));
      }}
      onPointerUp={(e) => {
        if (drag.current?.id === e.pointerId) drag.current = null;
      }}
      onPointerCancel={(e) => {
        if (drag.current?.id === e.pointerId) drag.current = null;
      }}
      onWheel={(e) => {
        if (!board.controlAble) return;
        setOwn(clampOffset(latestOffset.current + e.deltaY / scale(), page.screenCount));
      }}
    >
      <div
        class="dorvi-page"
        style={{
          ...cornerBox(width, height),
          transform: `translateY(${-offset}px)`,
        }}
      >
        <ScrollScope.Provider value={position}>{children}</ScrollScope.Provider>
      </div>
    </div>
  );
}
