import type { Ticker } from "../ticker.ts";

/** The display's own frame loop; frames stop while the page is hidden. */
export const requestAnimationFrameTicker: Ticker = {
  start(onFrame) {
    let handle: number | null = null;
    const frame = (time: number) => {
      handle = requestAnimationFrame(frame);
      onFrame(time);
    };
    handle = requestAnimationFrame(frame);
    return {
      stop() {
        if (handle !== null) cancelAnimationFrame(handle);
        handle = null;
      },
    };
  },
};
