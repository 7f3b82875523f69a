import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import { WindowBoard } from "../window/WindowBoard.tsx";
import { ContainerScope, ContainerStack, plainContainer } from "./BaseContainer.tsx";

/** A slide or web-page window: bar and dragging only for a user who may write. */
export function WebPageWindow({
  layer,
  bar,
  dragAble,
  children,
}: {
  layer: BaseLayer;
  bar: ComponentChildren | null;
  dragAble: boolean;
  children: ComponentChildren;
}) {
  const container = useMemo(() => plainContainer(layer), [layer]);
  return (
    <ContainerScope.Provider value={container}>
      <WindowBoard bar={bar} child={children} dragAble={dragAble} element={layer} scaleAble={true} />
    </ContainerScope.Provider>
  );
}

/**
 * The content of a slide or web-page window at board size. The page takes the pointer and the keys
 * only while the board is editable; otherwise a touch or a key press on it reaches nothing.
 */
export function WebPageStack({
  name,
  width,
  height,
  editAble,
  webView,
  children,
}: {
  name: string;
  width: number;
  height: number;
  editAble: boolean;
  webView: ComponentChildren;
  children?: ComponentChildren;
}) {
  return (
    <ContainerStack width={width} height={height} name={name}>
      <div
        class="dorvi-web-view-place"
        inert={!editAble}
        style={{ position: "absolute", inset: 0, pointerEvents: editAble ? "auto" : "none" }}
      >
        {webView}
      </div>
      {children}
    </ContainerStack>
  );
}
