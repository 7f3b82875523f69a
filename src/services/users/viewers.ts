import { ChangeNotifier } from "../../base/notifier.ts";
import type { BaseUser } from "./users.ts";

/**
 * The stage strip: the users on stage, the speaker first. A user whose video is shared into the
 * class as a layer stays off the strip while the share lasts.
 */
export class Viewers extends ChangeNotifier {
  private readonly _strip: BaseUser[] = [];
  private readonly _byUid = new Map<string, BaseUser>();
  private readonly _headShares = new Set<string>();

  get strip(): readonly BaseUser[] {
    return this._strip;
  }

  get byUid(): ReadonlyMap<string, BaseUser> {
    return this._byUid;
  }

  get headShares(): ReadonlySet<string> {
    return this._headShares;
  }

  /** Whether the user is on stage here (shown on the strip or shared into the class). */
  holds(user: BaseUser): boolean {
    for (const held of this._byUid.values()) if (held === user) return true;
    return false;
  }

  /** A user whose media uid is not known yet waits: it has no key on the strip. */
  addUser(user: BaseUser): void {
    const uid = user.uid;
    if (uid === null || this._byUid.has(uid)) return;
    this._byUid.set(uid, user);
    if (this._headShares.has(uid)) return;
    this.putOnStrip(user);
    this.notifyListeners();
  }

  removeUser(user: BaseUser): void {
    for (const [uid, held] of this._byUid) if (held === user) this._byUid.delete(uid);
    const i = this._strip.indexOf(user);
    if (i >= 0) this._strip.splice(i, 1);
    this.notifyListeners();
  }

  addHeadShare(uid: string): void {
    const user = this._byUid.get(uid);
    if (user) {
      const i = this._strip.indexOf(user);
      if (i >= 0) this._strip.splice(i, 1);
      this.notifyListeners();
    }
    this._headShares.add(uid);
  }

  removeHeadShare(uid: string): void {
    this._headShares.delete(uid);
    const user = this._byUid.get(uid);
    if (user?.isOnStage && !this._strip.includes(user)) {
      this.putOnStrip(user);
      this.notifyListeners();
    }
  }

  /** Empties everything without telling the listeners. */
  clear(): void {
    this._byUid.clear();
    this._strip.length = 0;
    this._headShares.clear();
  }

  private putOnStrip(user: BaseUser): void {
    if (user.kind === "speaker") this._strip.unshift(user);
    else this._strip.push(user);
  }
}
