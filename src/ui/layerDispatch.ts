import { LayerType } from "../services/layerTypes.ts";
/** The container views of the board, one per kind of layer window. */
export type ContainerKind =
  | "BasicContainer"
  | "LITContainer"
  | "LITEditableContainer"
  | "LegacyMediaContainer"
  | "SmallBoard"
  | "PPTContainer"
  | "H5Container"
  | "LiveMediaContainer";

export interface ContainerChoice {
  readonly kind: ContainerKind;
  /** The window's may-write flag; null for the containers that take none. */
  readonly canWrite: boolean | null;
}

export interface BoardKind {
  /** A recording board (local or live class) rather than a playback. */
  readonly isRecorder: boolean;
  /** The recorder's may-write flag; read only on recording boards. */
  readonly canWrite: boolean;
}

/**
 * Which container shows a layer of `layerType`, or none. Playback shows no audio and no live-video
 * windows; a recording board shows audio windows only to a user who may write.
 */
export function chooseContainer(layerType: number, board: BoardKind): ContainerChoice | null {
  const pick = (kind: ContainerKind, canWrite: boolean | null = null): ContainerChoice => ({
    kind,
    canWrite,
  });
  if (!board.isRecorder) {
    switch (layerType) {
      case LayerType.basic:
        return pick("BasicContainer");
      case LayerType.whiteboard:
        return pick("LITContainer");
      case LayerType.video:
        return pick("LegacyMediaContainer", false);
      case LayerType.smallBoard:
        return pick("SmallBoard", false);
      case LayerType.slides:
        return pick("PPTContainer", false);
      case LayerType.webPage:
        return pick("H5Container", false);
      default:
        return null;
    }
  }
  const canWrite = board.canWrite;
  switch (layerType) {
    case LayerType.basic:
      return pick("BasicContainer");
    case LayerType.whiteboard:
      return pick("LITEditableContainer");
    case LayerType.video:
      return pick("LegacyMediaContainer", canWrite);
    case LayerType.smallBoard:
      return pick("SmallBoard", canWrite);
    case LayerType.slides:
      return pick("PPTContainer", canWrite);
    case LayerType.audio:
      return canWrite ? pick("LegacyMediaContainer", true) : null;
    case LayerType.liveVideoShare:
    case LayerType.liveVideoNoDraw:
      return pick("LiveMediaContainer", canWrite);
    case LayerType.webPage:
      return pick("H5Container", canWrite);
    default:
      return null;
  }
}

export interface StackedLayer {
  readonly zIndex?: number | null | undefined;
}

/**
 * The open layers bottom first: closed slots dropped, ascending z, a layer without z counted as 0.
 * Layers of equal z keep their slot order.
 */
export function layersInPaintOrder<L extends StackedLayer>(slots: readonly (L | null | undefined)[]): L[] {
  const open = slots.filter((layer): layer is L => layer !== null && layer !== undefined);
  const z = (layer: L) => {
    const value = layer.zIndex;
    return typeof value === "number" && Number.isFinite(value) ? value : 0;
  };
  return open.sort((a, b) => z(a) - z(b));
}
