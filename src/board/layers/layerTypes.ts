/** The basic layer always lies above every window. */
export const BASIC_LAYER_Z_INDEX = 1_000_000;

/**
 * The highest page number a command may name. Page lists grow to the page a command names, so a
 * number from a peer or a damaged document must not be able to allocate without bound.
 */
export const MAX_PAGE_NUMBER = 9999;

/** True for a page number that a layer may show or pad its page list to. */
export function isPageNumber(n: unknown): n is number {
  return typeof n === "number" && Number.isInteger(n) && n >= 0 && n <= MAX_PAGE_NUMBER;
}
