import type { ComponentChild } from "preact";
import { log } from "../services/log.ts";
import type { SignalDealer } from "../services/signalDealer.ts";
import type { WindowManager } from "../ui/windowManager.ts";
import { QiangDaDealer } from "./qiangDaDealer.ts";
import { TouZiDealer } from "./touZiDealer.ts";

/** The window contents of the two tools. */
export interface AccessoryViews {
  quickAnswer(dealer: QiangDaDealer): ComponentChild;
  dice(dealer: TouZiDealer): ComponentChild;
}

/** The quick-answer buzzer and the dice of one recorder entry view. */
export class AccessoryModule {
  private _qdDealer: QiangDaDealer | null = null;
  private _tzDealer: TouZiDealer | null = null;

  constructor(private readonly views: AccessoryViews) {}

  get qdDealer(): QiangDaDealer | null {
    return this._qdDealer;
  }

  get tzDealer(): TouZiDealer | null {
    return this._tzDealer;
  }

  /** Starts both tools on the view's windows and router; a second call replaces the first's dealers. */
  init(windows: WindowManager, dealer: SignalDealer): void {
    this.dispose();
    this._qdDealer = new QiangDaDealer(windows, dealer, this.views.quickAnswer);
    this._tzDealer = new TouZiDealer(windows, dealer, this.views.dice);
  }

  dispose(): void {
    this._qdDealer?.dispose();
    this._tzDealer?.dispose();
    this._qdDealer = null;
    this._tzDealer = null;
  }

  /** Opens the quick answer on this device only. */
  startQida(): void {
    if (this._qdDealer) this._qdDealer.showDealer();
    else log.warn("accessories@startQida: no recorder view to show the quick answer in");
  }

  /** Rolls the dice for everybody. */
  startTouzi(): void {
    if (this._tzDealer) this._tzDealer.touzi();
    else log.warn("accessories@startTouzi: no recorder view to show the dice in");
  }
}
