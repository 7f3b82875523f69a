import type { JsonValue } from "../platform/json.ts";
import type { SignalDealer } from "../services/signalDealer.ts";

export interface BoardSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What the board views need of the document they show. The board document satisfies it
 * structurally; views that need more of it narrow the type through `DorviState`'s parameter.
 */
export interface DorviSection {
  /** Screen pixels per board unit, written by the board viewport at every layout. */
  scale: number;
}

/**
 * The board state that recording and playback both offer, so that pages, containers and tools
 * never ask which kind of board they are on.
 */
export interface DorviState<S extends DorviSection = DorviSection> {
  readonly section: S;
  readonly dorviWidth: number;
  readonly dorviHeight: number;
  readonly dimension: BoardSize;
  /** The user may edit the board now (draw, select, move, scroll by producing commands). */
  readonly editAble: boolean;
  /** The user may move the view freely without producing commands (paused playback only). */
  readonly controlAble: boolean;
  /** The current tool (0 to 8), or null on a board without tools. */
  readonly drawMode: number | null;
  readonly playing: boolean;
  /** Board clock in milliseconds. */
  readonly currentTime: number;
  /** Where signals to the host go. */
  readonly dealer: SignalDealer;
  /** Full path or URL of a stored resource name. */
  getFileName(name: string): Promise<string | null>;
  /** Path or URL of a resource reference that is not text, answered by the host. */
  getExtFileName(reference: JsonValue): Promise<string | null>;
  /**
   * Screen pixels along the bottom of the board that the owner's own controls lie over (the
   * player's control bar); the board keeps its labels above them. None: nothing lies over it.
   */
  readonly coveredBottom?: number;
}
