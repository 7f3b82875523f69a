import type { CreateLayerCmd } from "../../commands/boardCmds.ts";
import { LayerType } from "../../services/layerTypes.ts";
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
  LayerType.smallBoard,
  LayerType.liveVideoShare,
  LayerType.liveVideoNoDraw,
]);

/** The audio window always sits at the same place, whatever its command names. */
const AUDIO_OFFSET = Object.freeze({ x: 284, y: 60 });
const AUDIO_SIZE = Object.freeze({ width: 400, height: 50 });

/** The layer kind of a type code, built from its creating command; none for a type without a kind. */
export function buildLayer(cmd: CreateLayerCmd, section: Section): BaseLayer | null {
  switch (cmd.layerType) {
    case LayerType.basic:
      cmd.zIndex = BASIC_LAYER_Z_INDEX;
      return new BasicLayer(cmd, section);
    case LayerType.whiteboard:
      return new LITLayer(cmd, section);
    case LayerType.video:
      return new LegacyVideoLayer(cmd, section);
    case LayerType.smallBoard:
      return new SmallBoardLayer(cmd, section);
    case LayerType.slides:
      return new PPTLayer(cmd, section);
    case LayerType.audio: {
      const layer = new LegacyAudioLayer(cmd, section);
      layer.offset = AUDIO_OFFSET;
      layer.size = AUDIO_SIZE;
      return layer;
    }
    case LayerType.liveVideoShare:
    case LayerType.liveVideoNoDraw:
      return new LiveVideoLayer(cmd, section);
    case LayerType.webPage:
      return new H5Layer(cmd, section);
    default:
      return null;
  }
}
