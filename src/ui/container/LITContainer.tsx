import type { ComponentChildren } from "preact";
import { useLayoutEffect, useMemo } from "preact/hooks";
import { cssColor } from "../../base/color.ts";
import type { ValueNotifier } from "../../base/notifier.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { BasePage } from "../../board/pages/basePage.ts";
import type { LITPage } from "../../board/pages/litPage.ts";
import type { Section } from "../../board/section.ts";
import type { BackgroundCmd } from "../../commands/boardCmds.ts";
import { Mask, type MaskKind } from "../../recorder/labelMaskView.tsx";
import { log } from "../../services/log.ts";
import { cssUrl, getImage } from "../boardImages.ts";
import { DorviScrollBar } from "../DorviScrollBar.tsx";
import { useBoardScale } from "../DorviViewPort.tsx";
import { type DorviState, DRAW_MODE_FOCUS } from "../dorviState.ts";
import { LITPageSwitcher } from "../PageSwitcher.tsx";
import { isRecorderBoard } from "../recorderBoard.ts";
import { ScrollFollower } from "../scrollFollower.ts";
import { useNotifier } from "../useNotifier.ts";
import {
  type ContainerProps,
  ContainerScope,
  currentLayer,
  plainContainer,
  useContainerBoard,
} from "./BaseContainer.tsx";
import { cornerBox } from "./cornerBox.ts";
import { ContentCanvas } from "./litLayer/ContentCanvas.tsx";
import { PageScrollView } from "./PageScrollView.tsx";

/** What the whiteboard containers read of a layer with numbered pages. */
export interface PagedLayerView extends BaseLayer {
  readonly screenCount: number | undefined;
  readonly pageNotifier: ValueNotifier<number | null>;
}

const warnedPages = new WeakSet<object>();

/** The shown page when it is a whiteboard page the views can draw; none while page 0 is shown. */
export function shownWhiteboardPage(layer: BaseLayer): LITPage | null {
  if (layer.pageIndex <= 0) return null;
  const page: BasePage | null | undefined = layer.pages[layer.pageIndex];
  if (!page) return null;
  if (page.pageKind !== "LITPage") {
    if (!warnedPages.has(page)) {
      warnedPages.add(page);
      log.warn(`LITContainer: page ${layer.pageIndex} of layer ${layer.layerId} is a ${page.pageKind}`);
    }
    return null;
  }
  return page as LITPage;
}

/** The mask of a whiteboard page: drawing while editable, except with the laser, which the base layer takes. */
export function whiteboardMaskKind(board: Pick<DorviState, "editAble" | "drawMode">): MaskKind {
  if (!board.editAble) return 2;
  return board.drawMode === DRAW_MODE_FOCUS ? 2 : 3;
}

/** The page's own colour and paper, the paper tiled from the top-left corner at its own size. */
function PageBackground({ background }: { background: BackgroundCmd | null }) {
  const color = background?.colorPair?.color;
  const name = background?.bgAddr ?? "";
  const paper = name ? getImage(name) : null;
  return (
    <div
      class="dorvi-page-background"
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: color === undefined ? undefined : cssColor(color),
        backgroundImage: paper ? cssUrl(paper) : undefined,
        backgroundRepeat: "repeat",
        backgroundPosition: "0 0",
        backgroundSize: "auto",
      }}
    />
  );
}

interface WhiteboardFrameProps extends ContainerProps {
  /** The switcher for the layer shown, made by the kind of container. */
  switcher: (layer: PagedLayerView, board: DorviState<Section>) => ComponentChildren;
}

/** A whiteboard layer's container: the shown page in its scroll view, its switcher and its scroll bar. */
function WhiteboardFrame({ layer, switcher }: WhiteboardFrameProps) {
  const board = useContainerBoard();
  useNotifier((layer as PagedLayerView).pageNotifier);
  const shown = currentLayer(board, layer as PagedLayerView);
  const page = shown && shownWhiteboardPage(shown);
  if (!shown || !page) return null;
  const screens = shown.screenCount ?? 1;
  const width = board.dorviWidth;
  const height = board.dorviHeight * screens;
  const kind = whiteboardMaskKind(board);
  const scale = useBoardScale() ?? board.section.scale;
  return (
    <FollowedPage page={page}>
      {(scroll) => (
        <ContainerScope.Provider value={plainContainer(shown)}>
          <div
            class="dorvi-container dorvi-lit-container"
            data-layer={shown.layerId}
            style={{
              ...cornerBox(width, board.dorviHeight),
              isolation: "isolate",
              pointerEvents: "none",
            }}
          >
            <PageScrollView
              board={board}
              page={{ layerId: shown.layerId, pageNo: page.pageNo, screenCount: screens }}
              scroll={scroll}
              width={width}
              height={height}
              visibleHeight={board.dorviHeight}
            >
              <PageBackground background={page.background} />
              <ContentCanvas page={page} size={{ width, height }} />
              <Mask key={kind} page={page} kind={kind} />
            </PageScrollView>
            <div
              class="dorvi-switcher-place"
              style={{ position: "absolute", left: 0, bottom: `${coveredBottom(board, scale)}px` }}
            >
              {switcher(shown, board)}
            </div>
            <DorviScrollBar
              maxScroll={height - board.dorviHeight}
              controller={scroll}
              visible={board.editAble}
              layer={shown as PagedLayerView & { screenCount: number | undefined }}
              bottomOffset={{ x: 0, y: 0 }}
            />
          </div>
        </ContainerScope.Provider>
      )}
    </FollowedPage>
  );
}

/** The board units along the bottom that the owner's controls cover at this scale. */
function coveredBottom(board: DorviState, scale: number): number {
  const covered = board.coveredBottom ?? 0;
  return covered > 0 && scale > 0 ? covered / scale : 0;
}

/** Attaches one follower of the page's scroll controller for as long as the page is shown. */
export function FollowedPage({
  page,
  children,
}: {
  page: LITPage;
  children: (scroll: ScrollFollower) => ComponentChildren;
}) {
  const scroll = useMemo(() => new ScrollFollower(page.scrollController), [page]);
  useLayoutEffect(() => {
    scroll.attach();
    return () => scroll.detach();
  }, [scroll]);
  return <>{children(scroll)}</>;
}

/** The whiteboard in playback: the page label without arrows, on no box. */
export function LITContainer(props: ContainerProps) {
  return (
    <WhiteboardFrame
      {...props}
      switcher={(layer) => <LITPageSwitcher layer={layer} scale={1} boxColor={0x00000000} />}
    />
  );
}

/** The whiteboard while recording: arrows that turn the pages, for whoever may write. */
export function LITEditableContainer(props: ContainerProps) {
  return (
    <WhiteboardFrame
      {...props}
      switcher={(layer, board) => {
        const recorder = isRecorderBoard(board) ? board : null;
        return (
          <LITPageSwitcher
            layer={layer}
            scale={1}
            prevOnTap={recorder ? () => recorder.prevPage() : null}
            nextOnTap={recorder ? () => recorder.nextPage() : null}
            switchAble={recorder?.canWrite ?? false}
          />
        );
      }}
    />
  );
}
