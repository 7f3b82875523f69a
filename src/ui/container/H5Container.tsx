/*
 * Shows a web-page layer in a window that has a bar and can be dragged only with write permission.
 * The content inside follows the layer's page notifier, finds the document's current object for
 * the layer, and renders nothing unless page 0 is a web page.
 */
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { H5Page0 } from "../../board/pages/h5Page0.ts";
import { useNotifier } from "../useNotifier.ts";
import { ContainerBar } from "../window/ContainerBar.tsx";
import { type ContainerProps, currentLayer, useContainerBoard } from "./BaseContainer.tsx";
import type { PagedLayerView } from "./LITContainer.tsx";
import { WebPageStack, WebPageWindow } from "./webPageWindow.tsx";
import { H5WebView } from "./webView/PageWebViews.tsx";

/** The web page alone: no ink and no mask, touches reach the page itself. */
function H5Content({ layer }: { layer: BaseLayer }) {
  const board = useContainerBoard();
  // Must stay above the early return: hooks have to run in the same order on every render.
  useNotifier((layer as PagedLayerView).pageNotifier);
  const shown = currentLayer(board, layer);
  const page0 = shown?.pages[0];
  if (!shown || page0?.pageKind !== "H5Page0") return null;
  return (
    <WebPageStack
      name="dorvi-h5-container"
      width={board.dorviWidth}
      height={board.dorviHeight}
      editAble={board.editAble}
      webView={<H5WebView h5={(page0 as H5Page0).h5} layerId={shown.layerId} />}
    />
  );
}

/** A web-page layer's window; its bar is never shown as active. */
export function H5Container({ layer, canWrite }: ContainerProps) {
  // A null flag counts as no permission, the same as false.
  const mayWrite = canWrite === true;
  return (
    <WebPageWindow
      layer={layer}
      bar={mayWrite ? <ContainerBar height={48} title={layer.title} /> : null}
      dragAble={mayWrite}
    >
      <H5Content layer={layer} />
    </WebPageWindow>
  );
}
