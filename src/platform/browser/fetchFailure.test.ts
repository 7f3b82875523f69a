/*
 * Checks when a failed fetch gets the cross-origin hint. It needs a TypeError, an address that
 * parses, a known page origin and a different target origin; the cases expecting the bare reason
 * each break one of these.
 */
import { describe, expect, it } from "vitest";
import { fetchFailureText } from "./fetchFailure.ts";

const PAGE = "http://127.0.0.1:5173";
const failed = new TypeError("Failed to fetch");

describe("the text of a failed fetch", () => {
  // The first address has a path and a query with a token; the exact comparison proves that
  // neither reaches the text.
  it.each([
    [
      "across origins: either cause, origins only",
      "https://classroom.example:8443/liveclass/getMeetingConfig?token=SECRET",
      failed,
      "Failed to fetch: https://classroom.example:8443 cannot be reached, or does not let this page's origin http://127.0.0.1:5173 read its replies (it must send CORS headers for it)",
    ],
    ["on the page's own origin", `${PAGE}/files/info.plist`, failed, "Failed to fetch"],
    [
      "a time-out",
      "https://classroom.example/x",
      new DOMException("signal is aborted without reason", "AbortError"),
      "signal is aborted without reason",
    ],
    ["an address that does not parse", "https://", failed, "Failed to fetch"],
  ])("%s", (_what, url, error, text) => {
    expect(fetchFailureText(url, error, PAGE)).toBe(text);
  });

  it("names no origin where the page has none", () => {
    expect(fetchFailureText("https://classroom.example/x", failed, undefined)).toBe("Failed to fetch");
  });
});
