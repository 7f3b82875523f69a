import type { Point } from "../../commands/listItems.ts";
import type { BaseUser } from "../../services/users/users.ts";

/** The last action of a user on a page: the board shows the user's name beside it for a while. */
export interface ActionInfo {
  readonly user: BaseUser;
  /** Where the action happened: the place for the name label. */
  readonly offset: Point;
  /** When the action was applied here, in milliseconds since the epoch. */
  readonly time: number;
  readonly cmdType: number;
}
