import { MAX_PAGE_NUMBER } from "../../commands/boardBounds.ts";

/** The basic layer always lies above every window. */
export const BASIC_LAYER_Z_INDEX = 1_000_000;

export { MAX_PAGE_NUMBER };

/** True for a page number that a layer may show or pad its page list to. */
export function isPageNumber(n: unknown): n is number {
  return typeof n === "number" && Number.isInteger(n) && n >= 0 && n <= MAX_PAGE_NUMBER;
}
