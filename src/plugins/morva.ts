import { pluginChannel } from "./pluginChannels.ts";

/** The real-time video plug-in's method channel. */
export const MORVA_CHANNEL = "morva";
/** The plug-in's native view type; its views are created over a channel of this name. */
export const MORVA_VIEW_TYPE = "morvaview";

/**
 * Render modes of the plug-in. The engine only ever asks for `Fit`; the channel carries the
 * number, which the plug-in and the engine agree on.
 */
export enum VideoRenderMode {
  Fit = 1,
}

/** A native view the platform is asked to make; the platform reports its id through `onCreated`. */
export interface NativeViewRequest {
  readonly viewType: string;
  /** The view's creation parameter: the uid of the stream it shows. */
  readonly creationParams: string | null;
  readonly onCreated: (id: number) => void;
}

/** Commands to the real-time video plug-in. Each future completes when the plug-in answers. */
export class Morva {
  private constructor() {}

  private static async call(method: string, args: string | (string | boolean | number)[]): Promise<void> {
    await pluginChannel(MORVA_CHANNEL).invoke(method, args);
  }

  static removeNativeView(uid: string): Promise<void> {
    return Morva.call("removeNativeView", uid);
  }

  static setRemoteBigStream(uid: string, big = true): Promise<void> {
    return Morva.call("setRemoteBigStream", [uid, big]);
  }

  static muteRemoteVideo(uid: string, mute = true): Promise<void> {
    return Morva.call("muteRemoteVideoStream", [uid, mute]);
  }

  static muteRemoteAudio(uid: string, mute = true): Promise<void> {
    return Morva.call("muteRemoteAudioStream", [uid, mute]);
  }

  static setMirror(uid: string, mirrored: boolean): Promise<void> {
    return Morva.call("setMirror", [uid, mirrored]);
  }

  static setRenderMode(uid: string, mode: VideoRenderMode = VideoRenderMode.Fit): Promise<void> {
    return Morva.call("setRenderMode", [uid, mode]);
  }

  /** Describes the native view of one stream; the view that shows it asks the platform to make it. */
  static createNativeView(onCreated: (id: number) => void, uid: string | null): NativeViewRequest {
    return { viewType: MORVA_VIEW_TYPE, creationParams: uid, onCreated };
  }
}
