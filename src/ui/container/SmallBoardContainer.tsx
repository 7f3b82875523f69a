/*
 * Shows one layer as a window that holds the teacher's board with the picked member's board laid
 * over it. Control passes from SmallBoard, which settles whether there is anything to show, to
 * SmallBoardFrame, which builds the bar and the window, and on to SmallBoardContainer, which draws
 * the scrolled page. The state they share lives on the layer: its page index chooses the board,
 * and the synced flag of page 0 sets the stage. The button and the picker in the bar act through
 * the live board, and the notifiers subscribed to here bring changes back as redraws.
 */
import { useMemo } from "preact/hooks";
import { cssColor } from "../../base/color.ts";
import type { ChangeNotifier } from "../../base/notifier.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { LITPage } from "../../board/pages/litPage.ts";
import type { SmallBoardFirstPage } from "../../board/pages/pageRoles.ts";
import { getTrans } from "../../commands/displayText.ts";
import { onEngineReset } from "../../platform/engineReset.ts";
import { Mask } from "../../recorder/labelMaskView.tsx";
import { log } from "../../services/log.ts";
import { DorviScrollBar } from "../DorviScrollBar.tsx";
import { logged } from "../recorderBoard.ts";
import { useNotifier } from "../useNotifier.ts";
import { BAR_CLOSE, ContainerBar } from "../window/ContainerBar.tsx";
import { useLayerValue } from "../window/useLayerValue.ts";
import { WindowBoard } from "../window/WindowBoard.tsx";
import {
  type ContainerProps,
  ContainerScope,
  currentLayer,
  plainContainer,
  useContainerBoard,
} from "./BaseContainer.tsx";
import { FollowedPage, shownWhiteboardPage } from "./LITContainer.tsx";
import { ContentCanvas } from "./litLayer/ContentCanvas.tsx";
import { PageScrollView } from "./PageScrollView.tsx";
import { SmallBoardMember } from "./SmallBoardMember.tsx";
import {
  isLiveBoard,
  type LiveBoard,
  SMALL_BOARD_MIN_SIZE,
  SMALL_BOARD_SCREENS,
  smallBoardMaskKind,
  smallBoardWindow,
  stageOf,
  TEACHER_BOARD,
} from "./smallBoardModel.ts";

const CONTENT_COLOR = 0xff40424c;
/** The scroll bar's lower end stays this far above the content's bottom. */
const SCROLL_BAR_BOTTOM = { x: 0, y: 40 } as const;

/**
 * Page 0 carries the synced flag and is also a notifier, so the frame can both read the flag and
 * redraw when it changes.
 */
type SmallBoardPage0 = SmallBoardFirstPage & ChangeNotifier;
/**
 * An undefined screenCount is allowed: the content then falls back on SMALL_BOARD_SCREENS.
 */
type SmallBoardLayer = BaseLayer & { readonly screenCount: number | undefined };

/**
 * The warning sits on a render path, so without this flag it would be logged at each redraw. The
 * flag belongs to the module, not to a layer: a second small board outside a live class stays
 * silent too.
 */
let warnedNotLive = false;
onEngineReset(() => {
  warnedNotLive = false;
});

/**
 * The window of a live class's small board (layer type 4): the stage and the member picker in
 * its bar, the shown member's board over the teacher's inside. `canWrite` is the may-write flag
 * the board frame built it with.
 */
export function SmallBoard({ layer, canWrite }: ContainerProps) {
  const board = useContainerBoard();
  // The board is asked for the layer it holds now; the layer passed in serves to find it and is
  // not drawn directly.
  const shown = currentLayer(board, layer) as SmallBoardLayer | null;
  if (!shown) return null;
  if (!isLiveBoard(board)) {
    if (!warnedNotLive) {
      warnedNotLive = true;
      log.warn(`SmallBoard: layer ${shown.layerId} is not shown outside a live class`);
    }
    return null;
  }
  // The frame is a component of its own because its hooks need a layer and a live board. Called
  // here after the early returns, they would run in some renders and not in others, which breaks
  // the hook order. A `canWrite` of null or undefined counts as not editable.
  return <SmallBoardFrame layer={shown} board={board} editable={canWrite === true} />;
}

function SmallBoardFrame({
  layer,
  board,
  editable,
}: {
  layer: SmallBoardLayer;
  board: LiveBoard;
  editable: boolean;
}) {
  // Page 0 must exist before the frame mounts, since its synced flag is read without a check.
  const first = layer.pages[0] as SmallBoardPage0;
  useNotifier(first);
  // SmallBoardContainer reads `layer.pageIndex` while rendering but does not subscribe to this
  // notifier itself, so it relies on the redraw started here to swap the shown board.
  useNotifier(layer.pageNotifier);
  // Kept for as long as the layer stays the same object: a new context value at each redraw would
  // also redraw the views that read the scope.
  const container = useMemo(() => plainContainer(layer), [layer]);
  const synced = first.synced;
  // Two write flags go in: `board.canWrite` is the right as it stands at this render, `editable`
  // the one the window was built with. The result decides closing, moving, resizing and drawing
  // together.
  const role = smallBoardWindow({ mayWrite: board.canWrite, synced, editable });
  const bar = (
    <ContainerBar
      height={48}
      title={getTrans(layer.title)}
      titleExpanded={false}
      opBtns={role.closeButton ? BAR_CLOSE : 0}
      dragAble={role.dragAble}
      active={board.currentLayerId === layer.layerId}
      skipMove={role.skipMove}
      leftChild={<SmallBoardStatus layer={layer} board={board} synced={synced} />}
      child={<SmallBoardMember layer={layer} board={board} />}
    />
  );
  // WindowBoard is draggable for everybody here, while the bar gets the role's own `dragAble` and
  // `skipMove`. Of the window's own switches, only resizing depends on the role.
  return (
    <ContainerScope.Provider value={container}>
      <WindowBoard
        bar={bar}
        child={
          <div
            class="dorvi-small-board"
            data-layer={layer.layerId}
            style={{ position: "absolute", inset: 0, background: cssColor(CONTENT_COLOR) }}
          >
            <SmallBoardContainer layer={layer} board={board} localEditAble={role.localEditAble} />
          </div>
        }
        dragAble={true}
        element={layer}
        scaleAble={false}
        innerScaleAble={false}
        resizeAble={role.resizeAble}
        minSize={SMALL_BOARD_MIN_SIZE}
      />
    </ContainerScope.Provider>
  );
}

/** The stage, and for writers the button that hands the boards out or takes them back. */
function SmallBoardStatus({ layer, board, synced }: { layer: BaseLayer; board: LiveBoard; synced: boolean }) {
  // One record gives the label, the colour, the button's text and the value the button sends, so
  // what the button says and what it does change together with the synced flag.
  const stage = stageOf(synced);
  const color = cssColor(stage.color);
  return (
    <div class="dorvi-small-board-status" style={{ display: "flex", alignItems: "center", flex: "none" }}>
      <span
        class="dorvi-stage-label"
        style={{ marginLeft: "8px", fontSize: "14px", color, whiteSpace: "nowrap" }}
      >
        {stage.label}
      </span>
      {board.canWrite && (
        <button
          type="button"
          class="dorvi-stage-button"
          style={{
            boxSizing: "border-box",
            width: "48px",
            height: "24px",
            marginLeft: "12px",
            padding: 0,
            background: color,
            border: `1px solid ${color}`,
            borderRadius: "2px",
            color: "#fff",
            fontSize: "14px",
            lineHeight: 16 / 14,
            cursor: "pointer",
          }}
          onClick={() =>
            logged("_SmallBoardStatusState@syncPage", () => board.syncPage(layer.layerId, stage.syncTo))
          }
        >
          {stage.button}
        </button>
      )}
    </div>
  );
}

/**
 * The small board's content, three board screens high in a scroll view on the shown board's
 * scroll position: the teacher's board, the shown member's board over it, and the mask of the
 * shown board. Whoever may draw on it also gets the scroll bar.
 */
export function SmallBoardContainer({
  layer,
  board,
  localEditAble,
}: {
  layer: SmallBoardLayer;
  board: LiveBoard;
  localEditAble: boolean;
}) {
  // Read through a subscription because a resize changes both the visible part of the page and the
  // range of the scroll bar.
  const windowHeight = useLayerValue(layer, (l) => l.size.height);
  const page = shownWhiteboardPage(layer);
  const teacher = layer.pages[TEACHER_BOARD];
  // The check on the page's kind is what makes the cast to LITPage below hold; until the teacher's
  // page is of that kind, nothing is drawn.
  if (!page || teacher?.pageKind !== "LITPage") return null;
  const screens = layer.screenCount ?? SMALL_BOARD_SCREENS;
  // Content height is the board height times the screens. With a board height of 1000 and 3
  // screens it is 3000, and a window 800 high leaves the scroll bar a range of 3000 - 800 = 2200.
  const size = { width: board.dorviWidth, height: board.dorviHeight * screens };
  const kind = smallBoardMaskKind(localEditAble, board.drawMode);
  // Both canvases move with the shown page's scroll position, so the ink of teacher and member
  // stays aligned. The order of the children is the stacking order: teacher, member, mask. When
  // the teacher's board is the shown one, the index check keeps it from being drawn twice. The
  // keys give another member or another mask kind a fresh view, while the teacher's canvas stays
  // mounted. The scroll bar stands outside the scroll view, so it does not move with the page.
  return (
    <FollowedPage page={page}>
      {(scroll) => (
        <div
          class="dorvi-container dorvi-small-board-container"
          style={{ position: "absolute", inset: 0, isolation: "isolate", pointerEvents: "none" }}
        >
          <PageScrollView
            board={board}
            page={{ layerId: layer.layerId, pageNo: page.pageNo, screenCount: screens }}
            scroll={scroll}
            width={size.width}
            height={size.height}
            visibleHeight={windowHeight}
          >
            <ContentCanvas page={teacher as LITPage} size={size} />
            {layer.pageIndex > TEACHER_BOARD && (
              <ContentCanvas key={`board-${page.pageNo}`} page={page} size={size} />
            )}
            <Mask key={`mask-${kind}`} page={page} kind={kind} />
          </PageScrollView>
          {localEditAble && (
            <DorviScrollBar
              maxScroll={size.height - windowHeight}
              controller={scroll}
              visible={true}
              layer={layer}
              bottomOffset={SCROLL_BAR_BOTTOM}
            />
          )}
        </div>
      )}
    </FollowedPage>
  );
}
