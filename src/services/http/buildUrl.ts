/**
 * Fills the slots "{0}", "{1}", ... of a URL with the given values. One pass over the URL, so a
 * value that itself holds "{1}" is kept as it is; slots without a value stay.
 */
export function buildUrl(url: string, params: readonly string[]): string {
  return url.replace(/\{(\d+)\}/g, (slot, digits: string) => {
    const i = Number(digits);
    const value = String(i) === digits ? params[i] : undefined;
    return value ?? slot;
  });
}
