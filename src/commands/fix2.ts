/**
 * Cuts a coordinate to at most two decimals, never rounding up. The cut is made on the shortest
 * decimal text of the value, so a value that already has two decimals stays as it is (0.29 times
 * 100 is 28.999999999999996 and would lose a hundredth every time a draft is encoded again).
 * Texts in exponent form (tiny or huge values) are cut arithmetically.
 */
export function fix2(v: number): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`fix2 of ${String(v)}`);
  if (Number.isInteger(v) || Math.round(v * 100) / 100 === v) return v === 0 ? 0 : v;
  const s = String(v);
  const cut = s.includes("e") ? Math.trunc(v * 100) / 100 : Number(s.slice(0, s.indexOf(".") + 3));
  return cut === 0 ? 0 : cut;
}
