import type { CreateLayerCmd } from "../../commands/boardCmds.ts";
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
} from "../../services/layerTypes.ts";
import type { Section } from "../section.ts";
import type { BaseLayer } from "./baseLayer.ts";
import { BasicLayer } from "./basicLayer.ts";
import { H5Layer } from "./h5Layer.ts";
import { BASIC_LAYER_Z_INDEX } from "./layerTypes.ts";
import { LegacyAudioLayer } from "./legacyAudioLayer.ts";
import { LegacyVideoLayer } from "./legacyVideoLayer.ts";
import { LITLayer } from "./litLayer.ts";
import { LiveVideoLayer } from "./liveVideoLayer.ts";
import { PPTLayer } from "./pptLayer.ts";
import { SmallBoardLayer } from "./smallBoardLayer.ts";

/** Layer types that exist in a live class only. */
export const LIVE_CLASS_LAYER_TYPES: ReadonlySet<number> = new Set([
  LAYER_SMALL_BOARD,
  LAYER_LIVE_VIDEO_SHARE,
  LAYER_LIVE_VIDEO,
]);

/** The audio window always sits at the same place, whatever its command names. */
const AUDIO_OFFSET = Object.freeze({ x: 284, y: 60 });
const AUDIO_SIZE = Object.freeze({ width: 400, height: 50 });

/** The layer kind of a type code, built from its creating command; none for a type without a kind. */
export function buildLayer(cmd: CreateLayerCmd, section: Section): BaseLayer | null {
  switch (cmd.layerType) {
    case LAYER_BASIC:
      cmd.zIndex = BASIC_LAYER_Z_INDEX;
      return new BasicLayer(cmd, section);
    case LAYER_WHITEBOARD:
      return new LITLayer(cmd, section);
    case LAYER_VIDEO:
      return new LegacyVideoLayer(cmd, section);
    case LAYER_SMALL_BOARD:
      return new SmallBoardLayer(cmd, section);
    case LAYER_SLIDES:
      return new PPTLayer(cmd, section);
    case LAYER_AUDIO: {
      const layer = new LegacyAudioLayer(cmd, section);
      layer.offset = AUDIO_OFFSET;
      layer.size = AUDIO_SIZE;
      return layer;
    }
    case LAYER_LIVE_VIDEO_SHARE:
    case LAYER_LIVE_VIDEO:
      return new LiveVideoLayer(cmd, section);
    case LAYER_WEB_PAGE:
      return new H5Layer(cmd, section);
    default:
      return null;
  }
}
