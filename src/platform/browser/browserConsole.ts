import type { Console } from "../console.ts";

export const browserConsole: Console = {
  line(text) {
    console.log(text);
  },
};

let pageId: number | undefined;
/** A page has no process id: a random 16-bit value chosen once stands in for it. */
export const browserProcessId = (): number => {
  pageId ??= crypto.getRandomValues(new Uint16Array(1))[0]!;
  return pageId;
};
