import { ChangeNotifier } from "../../base/notifier.ts";
import { textForm } from "../../base/textForm.ts";
import { onEngineReset } from "../../platform/engineReset.ts";
import { log } from "../log.ts";
import { CONTROL, type SignalDealer } from "../signalDealer.ts";
import { MAY_DRAW, ON_STRIP, type UserDynamicStatus, type UserStaticStatus } from "./statusTypes.ts";
import {
  Assistant,
  type BaseUser,
  isListener,
  isManager,
  Listener,
  type Manager,
  Speaker,
  Visitor,
} from "./users.ts";
import { Viewers } from "./viewers.ts";

const DRAW_STATUS_CODE = 2007;

/** What the user model needs of the live recorder. */
export interface UsersRecorder {
  /** Lets the local user edit the board, or not. */
  setEditable(editable: boolean): void;
  /** The recorder's signal router. */
  readonly dealer: SignalDealer | null | undefined;
}

/** The live classroom's participants, one model per process. */
export class UserManager extends ChangeNotifier {
  /** Every known participant by user id, the local user included. */
  readonly users = new Map<string, BaseUser>();
  /** Listeners and visitors, in order of creation (`listeners` names the change listeners). */
  readonly listenerUsers: Listener[] = [];
  private _speaker = new Speaker(null, "", "speaker");
  /** The speaker, then the assistants in order of creation. */
  managers: Manager[] = [this._speaker];
  readonly viewers = new Viewers();
  me: BaseUser | null = null;
  recorder: UsersRecorder | null = null;

  get speaker(): Speaker {
    return this._speaker;
  }

  /** The first connection of a live class. */
  init(args: {
    name: string | null;
    recorder: UsersRecorder | null;
    userId: string | null;
    userType: string;
  }): void {
    log.debug(`in UserManager come to init length=${this.listenerUsers.length}`);
    this.recorder = args.recorder;
    this.me = this.createUser(args.userId, args.name, args.userType);
    if (this.me && args.userId !== null) this.users.set(args.userId, this.me);
    this.notifyListeners();
  }

  /** Makes a user of the role's kind (the speaker is reused); null for an unknown role. Not filed in `users`. */
  createUser(userId: string | null, name: string | null, role: string | null): BaseUser | null {
    const shownName = name ?? "";
    switch (role) {
      case "speaker":
        this._speaker.userId = userId;
        this._speaker.name = shownName;
        this._speaker.notifyListeners();
        return this._speaker;
      case "assistant": {
        const user = new Assistant(userId, shownName, role);
        this.managers.push(user);
        return user;
      }
      case "listener":
      case "visitor": {
        const user =
          role === "listener" ? new Listener(userId, shownName, role) : new Visitor(userId, shownName, role);
        this.listenerUsers.push(user);
        return user;
      }
      default:
        return null;
    }
  }

  updateSStatus(entries: readonly UserStaticStatus[]): void {
    let created = false;
    for (const entry of entries) {
      let user = this.users.get(entry.userId) ?? null;
      if (!user) {
        log.debug(`in UserManager ${entry.userId} not exist,create one with ${this.knownIds()}`);
        user = this.createUser(entry.userId, entry.name, entry.role);
        if (!user) continue;
        this.users.set(entry.userId, user);
        created = true;
      }
      user.sStatus = entry;
      user.name = entry.name ?? "";
      // A user on stage before its media uid was known joins the strip now.
      if (onStrip(user.dStatus) && !this.viewers.holds(user)) this.viewers.addUser(user);
    }
    if (created) this.notifyListeners();
  }

  updateDStatus(entries: readonly UserDynamicStatus[]): void {
    for (const entry of entries) {
      const user = this.users.get(entry.userId);
      if (!user) {
        log.error(`failed to update DSTATUS of ${entry.userId} currently ${this.knownIds()}`);
        continue;
      }
      // Follows what the strip holds rather than the old status, so a strip emptied by a
      // reconnection fills again from the next statuses.
      const wanted = onStrip(entry);
      const held = this.viewers.holds(user);
      if (wanted && !held) this.viewers.addUser(user);
      else if (!wanted && held) this.viewers.removeUser(user);
      user.dStatus = entry;
      if (user === this.me && this.recorder) {
        this.recorder.setEditable(((entry.status ?? 0) & MAY_DRAW) !== 0);
        this.changeStatusForSmallBoard();
      }
    }
  }

  /** A successful log-in: the local user is filed under its new id too. */
  updateMyId(userId: string): void {
    if (!this.me) return;
    this.me.userId = userId;
    this.users.set(userId, this.me);
  }

  /**
   * A reconnection: only the local user stays known. The strip and the other managers go too, so
   * no stale user stays on the strip; the statuses that follow the reconnection fill them again.
   * The speaker, kept as the one speaker object, drops its dynamic status for the same reason.
   * Without a local user there is nothing to reconnect: nothing changes.
   */
  reset(): void {
    const me = this.me;
    if (!me) return;
    if (this._speaker.dStatus !== null) this._speaker.dStatus = null;
    this.users.clear();
    if (me.userId != null) this.users.set(me.userId, me);
    this.listenerUsers.length = 0;
    if (isListener(me)) this.listenerUsers.push(me as Listener);
    this.managers = [this._speaker];
    if (isManager(me) && me !== this._speaker) this.managers.push(me as Manager);
    this.viewers.clear();
    this.viewers.notifyListeners();
    this.notifyListeners();
  }

  /** The class ended: no local user, no recorder, a fresh speaker. */
  clear(): void {
    this.users.clear();
    this.listenerUsers.length = 0;
    log.debug(`in UserManager length=${this.listenerUsers.length} after clear`);
    this.me = null;
    this._speaker = new Speaker(null, "", "speaker");
    this.managers = [this._speaker];
    this.recorder = null;
    this.viewers.clear();
  }

  getUserById(userId: string): BaseUser | null {
    return this.users.get(userId) ?? null;
  }

  /** Tells the host the local user's draw status ([2007, status, 1]). */
  notifyDrawStatus(status: number): void {
    const dealer = this.recorder?.dealer;
    if (!dealer) return;
    dealer.editStatus.value = status;
    dealer.dealMessage(CONTROL, [DRAW_STATUS_CODE, status, 1]);
  }

  changeStatusForSmallBoard(): void {
    if (!this.me) return;
    this.notifyDrawStatus(this.me.smallBoardDrawStatus | ((this.me.dStatus?.status ?? 0) & MAY_DRAW));
  }

  private knownIds(): string {
    return textForm([...this.users.keys()]);
  }
}

function onStrip(status: UserDynamicStatus | null): boolean {
  return ((status?.status ?? 0) & ON_STRIP) !== 0;
}

let shared: UserManager | null = null;

/** The one user manager, made on first use. */
export function userManager(): UserManager {
  shared ??= new UserManager();
  return shared;
}

/** Test hook: the next use makes a new user manager. */
function forgetUserManager(): void {
  shared = null;
}
onEngineReset(forgetUserManager);
