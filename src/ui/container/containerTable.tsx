import type { ComponentType } from "preact";
import { onEngineReset } from "../../platform/engineReset.ts";
import { log } from "../../services/log.ts";
import type { ContainerKind } from "../layerDispatch.ts";
import type { ContainerProps } from "./BaseContainer.tsx";
import { BasicContainer } from "./BasicContainer.tsx";
import { H5Container } from "./H5Container.tsx";
import { LegacyMediaContainer } from "./LegacyMediaContainer.tsx";
import { LITContainer, LITEditableContainer } from "./LITContainer.tsx";
import { LiveMediaContainer } from "./LiveMediaContainer.tsx";
import { PPTContainer } from "./PPTContainer.tsx";
import { SmallBoard } from "./SmallBoardContainer.tsx";

/**
 * The container view of each kind. The window containers (slides, web pages, media, live video,
 * the small board) take their places here as they are built.
 */
const containers: Partial<Record<ContainerKind, ComponentType<ContainerProps>>> = {
  BasicContainer,
  LITContainer,
  LITEditableContainer,
  LegacyMediaContainer,
  LiveMediaContainer,
  SmallBoard,
  PPTContainer,
  H5Container,
};

/** Puts `view` in the table for `kind`; the function returned puts back what was there. */
export function registerContainer(kind: ContainerKind, view: ComponentType<ContainerProps>): () => void {
  const before = containers[kind];
  containers[kind] = view;
  return () => {
    if (before) containers[kind] = before;
    else delete containers[kind];
  };
}

const missing = new Set<ContainerKind>();
onEngineReset(() => missing.clear());

/** The view of a container kind; a kind without one yet shows nothing (said once). */
export function containerView(kind: ContainerKind): ComponentType<ContainerProps> | null {
  const view = containers[kind];
  if (view) return view;
  if (!missing.has(kind)) {
    missing.add(kind);
    log.warn(`FrameBoard: no ${kind} view yet, its layers are not shown`);
  }
  return null;
}
