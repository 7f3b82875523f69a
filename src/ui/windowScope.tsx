import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { log } from "../services/log.ts";
import type { WindowHolder } from "./windowManager.ts";

/** The window that encloses a view, handed down by the window root. */
export const WindowScope = createContext<WindowHolder | null>(null);

/** The window enclosing the calling view, or null outside every window. */
export function useWindowHandle(): WindowHolder | null {
  return useContext(WindowScope);
}

/** Closes the enclosing window from inside; its future completes with `result`. */
export function hideWidget(window: WindowHolder | null, result: unknown = null): void {
  if (!window) {
    log.warn("WindowManager@hideWidget: called from a view outside every window");
    return;
  }
  window.close(result);
}
