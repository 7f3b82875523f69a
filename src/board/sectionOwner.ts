import type { CmdValue } from "../base/commandCodec.ts";
import type { JsonValue } from "../platform/json.ts";

/** The router of integer-coded lists to the host, as the document uses it. */
export interface SectionSignalDealer {
  dealMessage(type: number, list: JsonValue[]): void;
}

/**
 * What the board document needs of the board state that owns it: the recorder's state or the
 * player's state. The views' board state offers all of it, so either state can own a document.
 */
export interface SectionOwner {
  /** The board's signal router; none on a board that signals nothing. */
  readonly dealer: SectionSignalDealer | null | undefined;
  /** The user may edit the board now. */
  readonly editAble: boolean;
  /** The board clock runs. */
  readonly playing: boolean;
  /** The board clock in milliseconds. */
  readonly currentTime: number;
  /** Full path or URL of a stored resource name. */
  getFileName(name: string): Promise<string | null>;
  /** Path or URL of a resource reference that is not text, answered by the host. */
  getExtFileName(reference: JsonValue): Promise<string | null>;
  /**
   * The board state's own resolution of a resource name from a command (media source, image url,
   * slide reference), by the trust it gives its names; pages use it when the state has one.
   */
  resolveFileName?(name: CmdValue | undefined): Promise<string | null>;
  /** True on the board state of a live class only; small boards and live video exist only there. */
  readonly liveClass?: boolean;
  /** In a live class: the local user may write on the board (an assistant or the speaker). */
  readonly canWrite?: boolean;
  /** The replay under way has been replaced (a seek came): pages stop before their next command. */
  readonly replayStopped?: boolean;
}

/** The owner of a live class's board. */
export interface LiveSectionOwner extends SectionOwner {
  readonly liveClass: true;
  readonly canWrite: boolean;
}

export function isLiveOwner(owner: SectionOwner): owner is LiveSectionOwner {
  return owner.liveClass === true;
}
