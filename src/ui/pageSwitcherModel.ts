import type { PPTInfo } from "../commands/pptCmds.ts";

/** What the switcher reads of the slide state the deck reported. */
export type SlideInfo = Pick<PPTInfo, "pptPage" | "pptAction" | "pptSteps" | "totalPages">;

/** [previous arrow enabled, next arrow enabled]. */
export type NavigationState = readonly [boolean, boolean];

/** The whiteboard label: the shown page out of the pages made so far (page 0 does not count). */
export function whiteboardPageLabel(pageIndex: number, pageSlots: number): string {
  return `${pageIndex}/${Math.max(0, pageSlots - 1)}`;
}

/** The shown slide from 0, and the deck's length (the shown slide + 1 while the deck has not said). */
export function slidePosition(info: SlideInfo | null): { page: number; total: number } {
  const page = info?.pptPage ?? 0;
  const total = info?.totalPages ?? page + 1;
  return { page, total };
}

/** Back is possible unless at the first step of the first slide; forward unless at the last step of the last. */
export function slideNavigation(info: SlideInfo | null): NavigationState {
  if (!info) return [true, true];
  const { page, total } = slidePosition(info);
  const action = info.pptAction ?? 0;
  const back = page !== 0 || action !== 0;
  const forward = !(page + 1 === total && action === info.pptSteps);
  return [back, forward];
}

/**
 * What the slide number field holds after the user typed `typed`: digits only, and a number
 * within 1 to `total` (a larger one becomes `total`, 0 becomes 1). Empty stays empty.
 */
export function filterSlideNumber(typed: string, total: number): string {
  const digits = typed.replace(/[^0-9]/g, "");
  if (digits === "") return "";
  const n = Number(digits);
  const top = Math.max(1, Math.floor(total));
  if (n > top) return String(top);
  if (n < 1) return "1";
  return String(n);
}

/** The slide index (from 0) that a submitted number asks for, or none for an empty field. */
export function submittedSlide(text: string, total: number): number | null {
  const filtered = filterSlideNumber(text, total);
  return filtered === "" ? null : Number(filtered) - 1;
}
