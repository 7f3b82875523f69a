/** A media time of whole seconds as minutes ":" seconds, each with at least two digits; no hours. */
export function showTime(seconds: number): string {
  const s = Math.trunc(seconds);
  const minutes = Math.trunc(s / 60);
  const rest = ((s % 60) + 60) % 60;
  const two = (n: number): string => (n < 10 ? `0${n}` : String(n));
  return `${two(minutes)}:${two(rest)}`;
}

const translations: ReadonlyMap<string, string> = new Map([["smallBoard", "小黑板"]]);

/** The display text of a layer title key, or an empty text when it has none. */
export function getTrans(key: string | null | undefined): string {
  return (key !== null && key !== undefined && translations.get(key)) || "";
}
