import { userManager } from "../../services/users/userManager.ts";

/** Who a stream belongs to, as the classroom's user list knows it. */

/** The media uid of the local user, null while the user or its static status is unknown. */
export function ownMediaUid(): string | null {
  return userManager().me?.uid ?? null;
}

/** The display name of the participant with that media uid, null when nobody known has it. */
export function participantName(uid: string): string | null {
  for (const user of userManager().users.values()) if (user.uid === uid) return user.name;
  return null;
}
