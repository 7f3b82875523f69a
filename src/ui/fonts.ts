/**
 * The engine's font stack: the bundled Chinese face first, then the system's own. A device may have
 * no CJK font, and a system face that claims characters it cannot draw is taken for them all the
 * same, so the bundled face must come first. It comes in unicode-range subsets (Latin included):
 * a page loads only the subsets of the characters it shows.
 */
export const ENGINE_FONT_STACK = '"Noto Sans SC", system-ui, sans-serif';

/** Text elements: the same face, on the page and in its pictures. */
export const TEXT_FONT_FAMILY = '"Noto Sans SC", sans-serif';
