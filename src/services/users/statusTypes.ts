/**
 * What the user model reads of the live classroom's participant status entries; the entries
 * themselves are parsed with the board commands.
 */
export interface UserStaticStatus {
  readonly userId: string;
  readonly name: string | null;
  /** "speaker", "assistant", "listener" or "visitor". */
  readonly role: string | null;
  readonly boardPage: number | null;
  readonly mediaUid: number | null;
  readonly idBase: number | null;
}

export interface UserDynamicStatus {
  readonly userId: string;
  /** Bits: 2 may draw, 4 on the stage strip; any of the low three, on stage. */
  readonly status: number | null;
}

export const MAY_DRAW = 2;
export const ON_STRIP = 4;
export const ON_STAGE = 7;
