import { onEngineReset } from "../platform/engineReset.ts";
import type { JsonValue } from "../platform/json.ts";

/** What the signal router needs of the host channel; the host channel registers itself here. */
export interface HostLink {
  /** A "control" call to the host whose map holds the list under "message". */
  noticeControl(list: JsonValue[]): void;
  /** The same as a "test" call. */
  noticeTest(list: JsonValue[]): void;
}

let link: HostLink | null = null;

export function setHostLink(next: HostLink | null): void {
  link = next;
}
onEngineReset(() => setHostLink(null));

export function hostLink(): HostLink | null {
  return link;
}
