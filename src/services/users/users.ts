import { ChangeNotifier } from "../../base/notifier.ts";
import { MAY_DRAW, ON_STAGE, type UserDynamicStatus, type UserStaticStatus } from "./statusTypes.ts";

export type UserKind = "speaker" | "assistant" | "listener" | "visitor";

export interface UserInfo {
  userId: string | null;
  name: string;
  userType: string;
}

/** A participant of the live class. Its kind is fixed when it is made. */
export abstract class BaseUser extends ChangeNotifier implements UserInfo {
  abstract readonly kind: UserKind;
  /** The right to draw on the small board: 2 or 0. */
  smallBoardDrawStatus = 0;
  sStatus: UserStaticStatus | null = null;
  private _dStatus: UserDynamicStatus | null = null;

  constructor(
    public userId: string | null,
    public name: string,
    public userType: string,
  ) {
    super();
  }

  get dStatus(): UserDynamicStatus | null {
    return this._dStatus;
  }

  set dStatus(status: UserDynamicStatus | null) {
    this._dStatus = status;
    this.notifyListeners();
  }

  /** Decimal media uid: the key of the stage strip and of video shares; null until it is known. */
  get uid(): string | null {
    const media = this.sStatus?.mediaUid;
    return media === null || media === undefined ? null : String(media);
  }

  get isOnStage(): boolean {
    return this._dStatus !== null && ((this._dStatus.status ?? 0) & ON_STAGE) !== 0;
  }

  get hasDraw(): boolean {
    return this._dStatus !== null && ((this._dStatus.status ?? 0) & MAY_DRAW) !== 0;
  }

  override toString(): string {
    return `${this.kind}(${this.userId}, ${this.name})`;
  }
}

export class Listener extends BaseUser {
  readonly kind: UserKind = "listener";
}

/** A guest; counts as a listener. */
export class Visitor extends Listener {
  override readonly kind: UserKind = "visitor";
}

export abstract class Manager extends BaseUser {}

export class Assistant extends Manager {
  readonly kind: UserKind = "assistant";
}

/** The teacher; one object per user manager. */
export class Speaker extends Manager {
  readonly kind: UserKind = "speaker";
}

export function isListener(user: BaseUser): boolean {
  return user.kind === "listener" || user.kind === "visitor";
}

export function isManager(user: BaseUser): boolean {
  return user.kind === "assistant" || user.kind === "speaker";
}
