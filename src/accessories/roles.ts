import { userManager } from "../services/users/userManager.ts";
import { isListener, isManager } from "../services/users/users.ts";

/** A listener or a visitor is the own user. */
export function meIsListener(): boolean {
  const me = userManager().me;
  return me !== null && isListener(me);
}

/** A teacher or assistant; without an own user (a local recording) the one at the device leads. */
export function meIsManager(): boolean {
  const me = userManager().me;
  return me === null || isManager(me);
}
