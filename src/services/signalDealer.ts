import { backgroundColorOf } from "../base/color.ts";
import { ValueNotifier } from "../base/notifier.ts";
import { textForm } from "../base/textForm.ts";
import type { JsonValue } from "../platform/json.ts";
import { type HostLink, hostLink } from "./hostLink.ts";
import { LayerType } from "./layerTypes.ts";
import { log } from "./log.ts";

/** Type of a signal list: a control list or a test list. */
export const CONTROL = 1;
export const TEST = 2;

/** A participant's video shared into the class, and the background of the board. */
export const SHARE_VIDEO_CODE = 22;
export const BACKGROUND_CODE = 2000;

const MAX_SLIDES_AND_VIDEOS = 5;
const TOO_MANY_LAYERS_TOAST = "插入失败，课堂内同时打开的PPT文件和视频批注总数不超过5个";

export type SignalHandler = (list: JsonValue[]) => void;

/** What the router needs of the live-class client. */
export interface SignalLiveClient {
  /** Sends "c" and the list's JSON text to the classroom server. */
  sendControl(list: JsonValue[]): void;
  /** Sends "t" and the list's JSON text. */
  sendTest(list: JsonValue[]): void;
}

/** What the router needs of a window system: toasts. */
export interface Toaster {
  showTotast(text: string, durationMs?: number): void;
}

/** What the router needs of the recorder's state. */
export interface SignalRecorder {
  readonly windowManager: Toaster;
  /** How many layers of this type are open in the recorder's document. */
  openLayerCount(layerType: number): number;
}

/** The local user's draw status as last signalled with code 2007. */
export class EditStatus extends ValueNotifier<number> {}

/**
 * Routes integer-coded signals: outward to the live-class server, inward to a local handler of
 * the code or else to the host.
 */
export abstract class SignalDealer {
  readonly editStatus = new EditStatus(0);
  /** Set by the live client when it is made. */
  client: SignalLiveClient | null = null;
  /** Set by the recorder state when it starts. */
  recorder: SignalRecorder | null = null;
  readonly dealers = new Map<number, SignalHandler>();

  addDealer(code: number, handler: SignalHandler): void {
    this.dealers.set(code, handler);
  }

  clearDealer(code: number): void {
    this.dealers.delete(code);
  }

  /** Hands the list to the handler of its code; false when there is none. */
  dealControl(list: JsonValue[]): boolean {
    const code = list[0];
    if (typeof code !== "number" || !Number.isInteger(code)) {
      throw new TypeError(`SignalDealer@dealControl: the code of ${textForm(list)} is not an integer`);
    }
    const handler = this.dealers.get(code);
    if (!handler) return false;
    handler(list);
    return true;
  }

  /** Towards the live-class server; fails without a live client (a local recording). */
  sendMessage(type: number, list: JsonValue[]): void {
    if (type === CONTROL) {
      if (list[0] === SHARE_VIDEO_CODE && this.tooManySlidesAndVideos()) return;
      this.liveClient().sendControl(list);
    } else if (type === TEST) {
      this.liveClient().sendTest(list);
    }
  }

  abstract dealMessage(type: number, list: JsonValue[]): void;

  private tooManySlidesAndVideos(): boolean {
    const recorder = this.recorder;
    if (!recorder) throw new Error("SignalDealer@sendMessage: no recorder to share a video into");
    const open =
      recorder.openLayerCount(LayerType.slides) + recorder.openLayerCount(LayerType.liveVideoShare);
    if (open < MAX_SLIDES_AND_VIDEOS) return false;
    recorder.windowManager.showTotast(TOO_MANY_LAYERS_TOAST);
    return true;
  }

  private liveClient(): SignalLiveClient {
    if (!this.client) throw new Error("SignalDealer@sendMessage: no live class to send to");
    return this.client;
  }
}

export class SignalDealerImp extends SignalDealer {
  /** The home view's background hook, on the router of a recorder entry view only. */
  onBackground: ((argb: number) => void) | null = null;

  override dealMessage(type: number, list: JsonValue[]): void {
    if (type === CONTROL) {
      if (list[0] === BACKGROUND_CODE && list[5] != null) this.dealBackground(list[5]);
      if (!this.dealControl(list)) this.toHost(list, (link) => link.noticeControl(list));
    } else if (type === TEST) {
      this.toHost(list, (link) => link.noticeTest(list));
    }
  }

  private dealBackground(colorText: JsonValue): void {
    const argb = backgroundColorOf(colorText);
    if (argb === null) {
      log.warn(`SignalDealerImp@dealMessage: ignore background colour ${textForm(colorText)}`);
      return;
    }
    this.onBackground?.(argb);
  }

  private toHost(list: JsonValue[], send: (link: HostLink) => void): void {
    const link = hostLink();
    if (link) send(link);
    else log.warn(`SignalDealerImp@dealMessage: no host to receive signal ${textForm(list[0])}`);
  }
}
