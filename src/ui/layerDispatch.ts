import {
  LAYER_AUDIO,
  LAYER_BASIC,
  LAYER_LIVE_VIDEO,
  LAYER_LIVE_VIDEO_SHARE,
  LAYER_SLIDES,
  LAYER_SMALL_BOARD,
  LAYER_VIDEO,
  LAYER_WEB_PAGE,
  LAYER_WHITEBOARD,
} from "../services/layerTypes.ts";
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
      case LAYER_BASIC:
        return pick("BasicContainer");
      case LAYER_WHITEBOARD:
        return pick("LITContainer");
      case LAYER_VIDEO:
        return pick("LegacyMediaContainer", false);
      case LAYER_SMALL_BOARD:
        return pick("SmallBoard", false);
      case LAYER_SLIDES:
        return pick("PPTContainer", false);
      case LAYER_WEB_PAGE:
        return pick("H5Container", false);
      default:
        return null;
    }
  }
  const canWrite = board.canWrite;
  switch (layerType) {
    case LAYER_BASIC:
      return pick("BasicContainer");
    case LAYER_WHITEBOARD:
      return pick("LITEditableContainer");
    case LAYER_VIDEO:
      return pick("LegacyMediaContainer", canWrite);
    case LAYER_SMALL_BOARD:
      return pick("SmallBoard", canWrite);
    case LAYER_SLIDES:
      return pick("PPTContainer", canWrite);
    case LAYER_AUDIO:
      return canWrite ? pick("LegacyMediaContainer", true) : null;
    case LAYER_LIVE_VIDEO_SHARE:
    case LAYER_LIVE_VIDEO:
      return pick("LiveMediaContainer", canWrite);
    case LAYER_WEB_PAGE:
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
