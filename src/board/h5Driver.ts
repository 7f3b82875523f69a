import type { H5Action, H5ActionInfo, H5ClearAction, H5Info } from "../commands/h5Cmds.ts";
import type { Timer } from "../platform/clock.ts";
import { ports } from "../platform/ports.ts";
import { log } from "../services/log.ts";
import {
  playWhenReady,
  scriptInt,
  scriptOptionalInt,
  scriptString,
  scriptValue,
  sendScript,
} from "./pageScript.ts";
import type { WebViewController } from "./webViewController.ts";

const PLACE = "H5@playCmd";

/**
 * Drives one web page in its web view through the page's `gblh5` functions: opens the page file
 * and replays the kept actions of the page's current page after every change, at most one
 * replay pass per turn of the event loop.
 */
export class H5 {
  info: H5Info | null = null;
  playPending = false;
  /** Set by the board view when it has made the web view. */
  controllor: WebViewController | null = null;
  private passTimer: Timer | null = null;

  /** The web page has finished loading. */
  ready(): void {
    this.playFile();
  }

  playFile(): void {
    const file = (name: string) => `gblh5.playFile(${scriptString(name, "file")})`;
    if (playWhenReady(this.info, this.controllor, "H5@playFile", file)) this.realPlay();
  }

  playAction(action: H5Action): void {
    const info = this.info;
    // Replay must go on past an action for a page that was never opened.
    if (!info) {
      log.warn(`H5@playAction: no web page open, action ${String(action.key)} ignored`);
      return;
    }
    if (!isKeyed(action)) {
      log.warn(`H5@playAction: action without page or key ignored`);
      return;
    }
    if (action.h5Page !== info.h5Page) {
      info.actions.clear();
      info.h5Page = action.h5Page;
    }
    info.actions.set(action.key, action);
    this.realPlay();
  }

  clearAction(action: H5ClearAction): void {
    const info = this.info;
    if (!info) {
      log.warn(`H5@clearAction: no web page open, withdrawal of ${String(action.key)} ignored`);
      return;
    }
    if (action.h5Page !== info.h5Page || action.key === undefined) return;
    info.actions.delete(action.key);
    this.realPlay();
  }

  /** Schedules one pass that sends every kept action of the current page, in key order. */
  realPlay(): void {
    if (this.playPending || !this.controllor) return;
    this.playPending = true;
    this.passTimer = ports().scheduler.after(0, () => {
      this.passTimer = null;
      this.playPending = false;
      const actions = this.info?.actions;
      if (!actions) return;
      for (const action of [...actions.values()]) this.send(action, false);
    });
  }

  /** The layer was closed: a scheduled pass does not run, and nothing more reaches the page. */
  dispose(): void {
    this.passTimer?.cancel();
    this.passTimer = null;
    this.playPending = false;
    this.controllor = null;
  }

  /** Sends one action (replay) or withdrawal to the page. */
  playCmd(cmd: H5Action | H5ClearAction): void {
    this.send(cmd, cmd.kind === "H5ClearAction");
  }

  private send(action: H5ActionInfo, withdraw: boolean): void {
    const controller = this.controllor;
    if (!controller) return;
    sendScript(controller, PLACE, () => {
      const page = scriptInt(action.h5Page, "h5Page");
      const step = scriptOptionalInt(action.step, "step");
      const key = scriptString(action.key, "key");
      if (withdraw) return `gblh5.clearAction(${page},${step},${key})`;
      return `gblh5.playAction(${page},${step},${key},${scriptValue(action.value, "value")})`;
    });
  }
}

function isKeyed(action: H5ActionInfo): action is H5ActionInfo & { h5Page: number; key: string } {
  return typeof action.h5Page === "number" && typeof action.key === "string";
}
