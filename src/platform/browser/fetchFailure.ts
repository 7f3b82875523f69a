/**
 * What a failed fetch says. A browser reports a server on another origin that sends no CORS
 * headers for this page exactly as one it cannot reach ("Failed to fetch"), so a failure across
 * origins names both causes. Only origins are named: a URL's query may carry a session.
 */
export function fetchFailureText(url: string, error: unknown, pageOrigin: string | undefined): string {
  const reason = error instanceof Error ? error.message : String(error);
  // A time-out or an abort is no TypeError, and needs no hint.
  if (!(error instanceof TypeError) || pageOrigin === undefined) return reason;
  let target: string;
  try {
    target = new URL(url).origin;
  } catch {
    return reason;
  }
  if (target === pageOrigin) return reason;
  return `${reason}: ${target} cannot be reached, or does not let this page's origin ${pageOrigin} read its replies (it must send CORS headers for it)`;
}
