/**
 * The highest page number a command may name. Page lists grow to the page a command names, so a
 * number from a peer or a damaged document must not be able to allocate without bound.
 */
export const MAX_PAGE_NUMBER = 9999;

/** The highest layer id a command may name; layers are kept by id and padded up to it likewise. */
export const MAX_LAYER_ID = 9999;
