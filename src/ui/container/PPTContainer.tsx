import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import { Mask } from "../../recorder/labelMaskView.tsx";
import { defaultSlideDriver, PPTPageSwitcher } from "../PageSwitcher.tsx";
import { isRecorderBoard } from "../recorderBoard.ts";
import { useNotifier } from "../useNotifier.ts";
import { ContainerBar } from "../window/ContainerBar.tsx";
import { type ContainerProps, currentLayer, useContainerBoard } from "./BaseContainer.tsx";
import { type PagedLayerView, shownWhiteboardPage, whiteboardMaskKind } from "./LITContainer.tsx";
import { ContentCanvas } from "./litLayer/ContentCanvas.tsx";
import { WebPageStack, WebPageWindow } from "./webPageWindow.tsx";
import { PPTWebView } from "./webView/PageWebViews.tsx";

/**
 * The slides and the ink of the shown slide's page: nothing until the layer shows its first
 * slide page. The web view keeps its place, so the viewer stays loaded across slide changes.
 */
function PPTContent({ layer }: { layer: BaseLayer }) {
  const board = useContainerBoard();
  useNotifier((layer as PagedLayerView).pageNotifier);
  const shown = currentLayer(board, layer);
  const ppt = shown && shown.pageIndex >= 1 ? defaultSlideDriver(shown) : null;
  if (!shown || !ppt) return null;
  const page = shownWhiteboardPage(shown);
  const kind = whiteboardMaskKind(board);
  const size = { width: board.dorviWidth, height: board.dorviHeight };
  return (
    <WebPageStack
      name="dorvi-ppt-container"
      {...size}
      editAble={board.editAble}
      webView={<PPTWebView ppt={ppt} layerId={shown.layerId} />}
    >
      <ContentCanvas page={page} size={size} />
      {page && <Mask key={kind} page={page} kind={kind} />}
    </WebPageStack>
  );
}

/** A slide layer's window; its bar, for a user who may write, carries the slide switcher. */
export function PPTContainer({ layer, canWrite }: ContainerProps) {
  const board = useContainerBoard();
  const recorder = canWrite === true && isRecorderBoard(board) ? board : null;
  const active = recorder?.currentLayerId === layer.layerId;
  const bar = recorder ? (
    <ContainerBar
      height={48}
      title={layer.title}
      active={active}
      child={recorder.canWrite ? <PPTPageSwitcher layer={layer} scale={1} /> : undefined}
    />
  ) : null;
  return (
    <WebPageWindow layer={layer} bar={bar} dragAble={canWrite === true}>
      <PPTContent layer={layer} />
    </WebPageWindow>
  );
}
