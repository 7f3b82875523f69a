import { type ComponentChildren, createContext } from "preact";
import { useContext, useRef } from "preact/hooks";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { Section } from "../../board/section.ts";
import { useBoardState } from "../DorviContext.tsx";
import type { DorviState } from "../dorviState.ts";
import { cornerBox } from "./cornerBox.ts";

/** What every container view is given by the board frame. */
export interface ContainerProps {
  /** The layer it shows. */
  layer: BaseLayer;
  /** The window's may-write flag, for the containers that take one; null for the others. */
  canWrite: boolean | null;
}

/**
 * What a window's bar asks of the container in it: its layer, and a word before the layer is
 * closed (a media window stops its medium then).
 */
export interface ContainerInterface {
  readonly layer: BaseLayer;
  willBeClosed(board: DorviState<Section>, closing: boolean): void;
}

/** The container that encloses a view, for a window bar inside it. */
export const ContainerScope = createContext<ContainerInterface | null>(null);

export function useContainer(): ContainerInterface | null {
  return useContext(ContainerScope);
}

/** A container that has nothing to do before its layer closes. */
export function plainContainer(layer: BaseLayer): ContainerInterface {
  return { layer, willBeClosed() {} };
}

/**
 * The board state of a container: the one of its first build, kept for its life. The container
 * is still rebuilt, and re-reads the state's flags, whenever the board scope is rebuilt.
 */
export function useContainerBoard(): DorviState<Section> {
  const current = useBoardState<Section>();
  const kept = useRef(current);
  return kept.current;
}

/** The document's current object for the layer's id, or none once its slot is empty. */
export function currentLayer<L extends BaseLayer>(board: DorviState<Section>, layer: L): L | null {
  const slot = board.section.layers[layer.layerId];
  return slot === layer ? layer : ((slot ?? null) as L | null);
}

/** The layered stack of one container: its own repaint boundary, `width` x `height` board units. */
export function ContainerStack({
  width,
  height,
  children,
  name,
}: {
  width: number;
  height: number;
  children: ComponentChildren;
  name: string;
}) {
  return (
    <div
      class={`dorvi-container ${name}`}
      style={{
        ...cornerBox(width, height),
        contain: "strict",
        isolation: "isolate",
        pointerEvents: "none",
      }}
    >
      {children}
    </div>
  );
}
