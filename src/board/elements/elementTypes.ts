/** Element types of the document, as commands name them in their `type` member. */
export const ELEMENT_IMAGE = 0;
export const ELEMENT_TEXT = 1;
export const ELEMENT_LAYER = 6;
/** A shape's type is the type code of the command that made it. */
export const ELEMENT_TRIANGLE = 100;
export const ELEMENT_RECT = 101;
export const ELEMENT_ELLIPSE = 102;
export const ELEMENT_LINE = 103;
