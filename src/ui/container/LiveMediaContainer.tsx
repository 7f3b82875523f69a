import { useMemo } from "preact/hooks";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { Section } from "../../board/section.ts";
import { LayerType } from "../../services/layerTypes.ts";
import { log } from "../../services/log.ts";
import type { DorviState } from "../dorviState.ts";
import { MirrorButton } from "../morva/MirrorButton.tsx";
import { MorvaView } from "../morva/MorvaView.tsx";
import type { LiveVideoStream } from "../morva/morvaViewState.ts";
import { isRecorderBoard, produce, type RecorderBoard } from "../recorderBoard.ts";
import { ContainerBar } from "../window/ContainerBar.tsx";
import { useLayerValue } from "../window/useLayerValue.ts";
import { WindowBoard } from "../window/WindowBoard.tsx";
import {
  type ContainerProps,
  ContainerScope,
  currentLayer,
  plainContainer,
  useContainerBoard,
} from "./BaseContainer.tsx";
import { cornerBox } from "./cornerBox.ts";
import { AnnotationPage } from "./LegacyMediaContainer.tsx";
import { type LiveStreamPage, mirrorToggle } from "./mediaWindow.ts";

/** A live video may be made smaller than the other windows. */
export const LIVE_VIDEO_MIN_SIZE = { width: 200, height: 150 } as const;

type LivePage = LiveVideoStream & LiveStreamPage & BaseLayer["pages"][number];

/**
 * The window of a participant's live stream (types 7 and 8), in a live class only. A shared head
 * video (type 7) has a title bar with the mirror toggle for whoever may write; a stream during
 * which the user may not draw (type 8) has none.
 */
export function LiveMediaContainer({ layer, canWrite }: ContainerProps) {
  const board = useContainerBoard();
  const shown = currentLayer(board, layer);
  const container = useMemo(() => (shown ? plainContainer(shown) : null), [shown]);
  const page = shown?.pages[0] as LivePage | null | undefined;
  if (!shown || !page || !container) return null;
  const recorder = isRecorderBoard(board) ? board : null;
  const mayWrite = canWrite === true;
  const bar =
    mayWrite && recorder && shown.layerType === LayerType.liveVideoShare ? (
      <ContainerBar
        height={48}
        title={shown.title}
        active={recorder.currentLayerId === shown.layerId}
        child={
          <MirrorButton
            page={page}
            size={48}
            onPressed={() => setMirrorStatus(recorder, shown.layerId, page)}
          />
        }
      />
    ) : null;
  return (
    <ContainerScope.Provider value={container}>
      <WindowBoard
        bar={bar}
        child={<LiveContent layer={shown} page={page} board={board} />}
        dragAble={mayWrite}
        element={shown}
        scaleAble={true}
        minSize={LIVE_VIDEO_MIN_SIZE}
      />
    </ContainerScope.Provider>
  );
}

/**
 * Mirrors the stream for everybody. Before the window knows its stream there is nothing to mirror:
 * a command naming no stream would take the stream off the pages that already show it.
 */
function setMirrorStatus(recorder: RecorderBoard<Section>, layerId: number, page: LivePage): void {
  if (page.mediaId === undefined || page.mediaId === null) {
    log.warn(`LiveMediaContainer@setMirrorStatus: layer ${layerId} shows no stream yet`);
    return;
  }
  produce(recorder, mirrorToggle(layerId, page), "LiveMediaContainer@setMirrorStatus");
}

/** The stream, and once the layer shows page 1 or later, that page's ink and its mask over it. */
function LiveContent({
  layer,
  page,
  board,
}: {
  layer: BaseLayer;
  page: LivePage;
  board: DorviState<Section>;
}) {
  const pageIndex = useLayerValue(layer.pageNotifier, () => layer.pageIndex);
  // A native view shows the stream it was made for: a stream that arrives after the window, or
  // another one, takes a view of its own.
  const stream = useLayerValue(page, (p) => p.mediaId ?? null);
  return (
    <div class="dorvi-live-video" style={cornerBox(board.dimension.width, board.dimension.height)}>
      <MorvaView key={stream ?? ""} page={page} />
      {pageIndex > 0 && <AnnotationPage layer={layer} board={board} />}
    </div>
  );
}
