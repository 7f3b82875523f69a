import { ValueNotifier } from "../base/notifier.ts";
import type { Timer } from "../platform/clock.ts";
import { ports } from "../platform/ports.ts";

export const DEFAULT_TOAST_MS = 3000;

/** The text of the window system's toast; "" while none shows. */
export class ToastText extends ValueNotifier<string> {
  private timer: Timer | null = null;

  constructor() {
    super("");
  }

  /** Shows `text` at once; it is cleared `ms` after this call unless a later call replaced it. */
  showText(text: string, ms = DEFAULT_TOAST_MS): void {
    this.timer?.cancel();
    this.timer = null;
    this.value = text;
    if (text === "") return;
    this.timer = ports().scheduler.after(ms, () => {
      this.timer = null;
      this.value = "";
    });
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    super.dispose();
  }
}
