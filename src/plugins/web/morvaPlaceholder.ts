import { ChangeNotifier } from "../../base/notifier.ts";
import { onEngineReset } from "../../platform/engineReset.ts";
import type { JsonValue } from "../../platform/json.ts";
import type { MethodChannel } from "../../platform/methodChannel.ts";
import { MORVA_CHANNEL, MORVA_VIEW_TYPE, VideoRenderMode } from "../morva.ts";
import { servePlugin } from "../pluginChannels.ts";

/** What the engine last asked of one stream. */
export interface PlaceholderStream {
  mirrored: boolean;
  renderMode: VideoRenderMode | null;
  bigStream: boolean;
  videoMuted: boolean;
  audioMuted: boolean;
}

function uidArg(method: string, args: JsonValue | undefined): string {
  if (typeof args !== "string") throw new TypeError(`${method}: expected a uid`);
  return args;
}

function pairArg(method: string, args: JsonValue | undefined): [string, JsonValue] {
  if (!Array.isArray(args) || args.length !== 2 || typeof args[0] !== "string") {
    throw new TypeError(`${method}: expected [uid, value]`);
  }
  return [args[0], args[1] ?? null];
}

function flagArg(method: string, args: JsonValue | undefined): [string, boolean] {
  const [uid, flag] = pairArg(method, args);
  if (typeof flag !== "boolean") throw new TypeError(`${method}: expected [uid, true or false]`);
  return [uid, flag];
}

/**
 * The page's own stand-in for the real-time video plug-in: no video service runs in a browser, so
 * it makes placeholder views and keeps what the engine asked of each stream, for the views to show.
 */
export class MorvaPlaceholder extends ChangeNotifier {
  private nextViewId = 1;
  /** Native views on screen: view id to the uid it was made for. */
  readonly views = new Map<number, string | null>();
  private readonly streams = new Map<string, PlaceholderStream>();

  stream(uid: string): PlaceholderStream | null {
    return this.streams.get(uid) ?? null;
  }

  private change(uid: string, apply: (s: PlaceholderStream) => void): null {
    let s = this.streams.get(uid);
    if (!s) {
      s = { mirrored: false, renderMode: null, bigStream: false, videoMuted: false, audioMuted: false };
      this.streams.set(uid, s);
    }
    apply(s);
    this.notifyListeners();
    return null;
  }

  /** Answers the plug-in's commands on the "morva" channel. */
  serveCommands(channel: MethodChannel): void {
    channel.setHandler((method, args) => {
      switch (method) {
        case "removeNativeView": {
          const uid = uidArg(method, args);
          for (const [id, shown] of this.views) if (shown === uid) this.views.delete(id);
          this.notifyListeners();
          return null;
        }
        case "setRemoteBigStream": {
          const [uid, big] = flagArg(method, args);
          return this.change(uid, (s) => {
            s.bigStream = big;
          });
        }
        case "muteRemoteVideoStream": {
          const [uid, mute] = flagArg(method, args);
          return this.change(uid, (s) => {
            s.videoMuted = mute;
          });
        }
        case "muteRemoteAudioStream": {
          const [uid, mute] = flagArg(method, args);
          return this.change(uid, (s) => {
            s.audioMuted = mute;
          });
        }
        case "setMirror": {
          const [uid, mirrored] = flagArg(method, args);
          return this.change(uid, (s) => {
            s.mirrored = mirrored;
          });
        }
        case "setRenderMode": {
          const [uid, mode] = pairArg(method, args);
          if (mode !== VideoRenderMode.Fit)
            throw new TypeError(`${method}: unknown render mode ${String(mode)}`);
          return this.change(uid, (s) => {
            s.renderMode = mode;
          });
        }
        default:
          throw new Error(`${MORVA_CHANNEL}: not implemented: ${method}`);
      }
    });
  }

  /** Makes and removes the placeholder native views. */
  serveViews(channel: MethodChannel): void {
    channel.setHandler((method, args) => {
      switch (method) {
        case "create": {
          if (typeof args !== "string" && args !== null) throw new TypeError("create: expected a uid");
          const id = this.nextViewId++;
          this.views.set(id, args ?? null);
          this.notifyListeners();
          return id;
        }
        case "dispose": {
          if (typeof args !== "number") throw new TypeError("dispose: expected a view id");
          this.views.delete(args);
          this.notifyListeners();
          return null;
        }
        default:
          throw new Error(`${MORVA_VIEW_TYPE}: not implemented: ${method}`);
      }
    });
  }
}

let current: MorvaPlaceholder | null = null;

/** The stand-in serving the page, or null when the real plug-in (or nothing) serves it. */
export function morvaPlaceholder(): MorvaPlaceholder | null {
  return current;
}

/** Serves the real-time video channels in the page with placeholders. */
export function serveMorvaPlaceholder(): MorvaPlaceholder {
  const placeholder = new MorvaPlaceholder();
  current = placeholder;
  servePlugin(MORVA_CHANNEL, (channel) => placeholder.serveCommands(channel));
  servePlugin(MORVA_VIEW_TYPE, (channel) => placeholder.serveViews(channel));
  return placeholder;
}

/** Test hook. */
function resetMorvaPlaceholder(): void {
  current = null;
}
onEngineReset(resetMorvaPlaceholder);
