/** An operation that a layer kind does not have (a numbered page of a layer that has only page 0). */
export class UnimplementedError extends Error {
  override name = "UnimplementedError";
}

/** An operation that a layer kind refuses by design (replaying live video). */
export class UnsupportedError extends Error {
  override name = "UnsupportedError";
}

export const ONLY_LIVE_VIDEO = "only support live video";
