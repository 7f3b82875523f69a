import type { ComponentChild } from "preact";
import { ChangeNotifier } from "../base/notifier.ts";
import { DEFAULT_TOAST_MS, ToastText } from "./toastText.ts";

/** 0: plain windows; 1: modal windows, each over its own dimming box. */
export type WindowType = 0 | 1;
export const PLAIN_WINDOW: WindowType = 0;
export const MODAL_WINDOW: WindowType = 1;

/** One button of an alert: its label, the alert's result when pressed, and an optional ARGB text colour. */
export class AlertAction {
  constructor(
    readonly text: string,
    readonly value: number,
    readonly color: number | null = null,
  ) {}
}

export type WindowContent =
  | { readonly kind: "view"; readonly view: ComponentChild; readonly positionable: boolean }
  | { readonly kind: "alert"; readonly content: string; readonly btns: readonly AlertAction[] };

export interface ShowOptions {
  id?: number | null;
  type?: WindowType;
  positionable?: boolean;
}

/** One shown window: where it lies and the future its close completes, exactly once. */
export class WindowHolder {
  private isOpen = true;
  private complete!: (result: unknown) => void;
  readonly future: Promise<unknown> = new Promise((resolve) => {
    this.complete = resolve;
  });

  constructor(
    private readonly manager: WindowManager,
    /** Unique within its manager; windows are kept in the order of their indexes. */
    readonly index: number,
    readonly type: WindowType,
    readonly id: number | null,
    readonly content: WindowContent,
  ) {}

  get open(): boolean {
    return this.isOpen;
  }

  /** Closes the window from inside; its future completes with `result`. A second close does nothing. */
  close(result: unknown = null): void {
    this.manager.closeWindow(this, result);
  }

  /** @internal the manager's side of a close. */
  settle(result: unknown): boolean {
    if (!this.isOpen) return false;
    this.isOpen = false;
    this.complete(result);
    return true;
  }
}

/** What the root paints, from the bottom up. */
export type PaintLayer =
  | { readonly kind: "window"; readonly holder: WindowHolder }
  | { readonly kind: "dimmer"; readonly holder: WindowHolder }
  | { readonly kind: "toast" };

/**
 * Floating windows, modal alerts and the toast over a view that the root covers. A plain model,
 * usable before any root view exists; `UIRoot` renders it.
 */
export class WindowManager extends ChangeNotifier {
  private readonly lists: [WindowHolder[], WindowHolder[]] = [[], []];
  private readonly map = new Map<number, WindowHolder>();
  private indexCounter = 0;
  readonly toast = new ToastText();

  /** The open windows: plain ones at 0 and modal ones at 1, each in the order shown. */
  get windowLayers(): readonly [readonly WindowHolder[], readonly WindowHolder[]] {
    return this.lists;
  }

  /** Every open window in the order shown, whatever its list. */
  get windows(): readonly WindowHolder[] {
    return [...this.lists[0], ...this.lists[1]].sort((a, b) => a.index - b.index);
  }

  /**
   * Shows `view` as a window; the future completes with null when it is closed by id, or with the
   * result it closes itself with. A window already open under `id` is closed first.
   */
  showWidget(
    view: ComponentChild,
    { id = null, type = PLAIN_WINDOW, positionable = true }: ShowOptions = {},
  ) {
    return this.show({ kind: "view", view, positionable }, id, type);
  }

  /** Closes the window last shown under `id`; nothing when there is none or it is closed. */
  hideWidget(id: number): void {
    const holder = this.map.get(id);
    if (holder) this.closeWindow(holder, null);
  }

  /** A centred modal alert; completes with the value of the pressed button. */
  showAlert({ content, btns }: { content: string; btns: readonly AlertAction[] }): Promise<number | null> {
    return this.show({ kind: "alert", content, btns: [...btns] }, null, MODAL_WINDOW) as Promise<
      number | null
    >;
  }

  showTotast(text: string, ms = DEFAULT_TOAST_MS): void {
    this.toast.showText(text, ms);
  }

  /** Bottom first: plain windows in order shown, then each modal window over its dimming box, the toast last. */
  paintLayers(): PaintLayer[] {
    const layers: PaintLayer[] = this.lists[0].map((holder) => ({ kind: "window", holder }));
    for (const holder of this.lists[1]) layers.push({ kind: "dimmer", holder }, { kind: "window", holder });
    layers.push({ kind: "toast" });
    return layers;
  }

  /** Removes the window, then completes its future; a window already closed is left alone. */
  closeWindow(holder: WindowHolder, result: unknown): void {
    if (!holder.open) return;
    const list = this.lists[holder.type];
    const at = list.indexOf(holder);
    if (at >= 0) list.splice(at, 1);
    if (holder.id !== null && this.map.get(holder.id) === holder) this.map.delete(holder.id);
    this.notifyListeners();
    holder.settle(result);
  }

  /** Closes every window (their futures complete with null) and stops the toast. */
  override dispose(): void {
    for (const holder of this.windows) this.closeWindow(holder, null);
    this.toast.dispose();
    super.dispose();
  }

  private show(content: WindowContent, id: number | null, type: WindowType): Promise<unknown> {
    if (type !== PLAIN_WINDOW && type !== MODAL_WINDOW)
      throw new RangeError(`WindowManager: bad type ${type}`);
    if (id !== null) this.hideWidget(id);
    const holder = new WindowHolder(this, this.indexCounter++, type, id, content);
    this.lists[type].push(holder);
    if (id !== null) this.map.set(id, holder);
    this.notifyListeners();
    return holder.future;
  }
}
