/** The accessories' images that come with the engine. */

export const DICE_FRAMES = 50;
/** Ranks drawn as images; later ranks show their number. */
export const RANK_IMAGES = 3;

export const quickAnswerIcon = new URL("../../app/assets/images/ic_quick_answer.svg", import.meta.url).href;

export function rankImageUrl(rank: number): string | null {
  if (!Number.isInteger(rank) || rank < 1 || rank > RANK_IMAGES) return null;
  return new URL(`../../app/assets/images/ic_rank_${rank}.png`, import.meta.url).href;
}

/** Frame 1 to 50 of the roll that ends on `value`. */
export function diceFrameUrl(value: number, frame: number): string {
  const nn = String(frame).padStart(2, "0");
  return new URL(`../../app/assets/touzi/value${value}/frame_apngframe${nn}.png`, import.meta.url).href;
}
