/** Who a stream belongs to, as the classroom's user list knows it. */

/** The media uid of the local user, null while the user or its status is unknown. */
export function ownMediaUid(): string | null {
  return null;
}

/** The display name of the participant with that media uid, null when nobody known has it. */
export function participantName(_uid: string): string | null {
  return null;
}
