import { textForm } from "../base/textForm.ts";
import type { JsonValue } from "../platform/json.ts";

/** Item `at` of an accessory list as an integer, or a clear error naming the list. */
export function intItem(list: readonly JsonValue[], at: number): number {
  const value = list[at];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`item ${at} of ${textForm([...list])} is not an integer`);
  }
  return value;
}

/** A user id: the server writes them as texts or as integers. */
export function userIdItem(list: readonly JsonValue[], at: number): string {
  const value = list[at];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  throw new TypeError(`item ${at} of ${textForm([...list])} is not a user id`);
}
