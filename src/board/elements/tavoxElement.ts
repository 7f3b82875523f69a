import { ChangeNotifier } from "../../base/notifier.ts";

/**
 * An object on a page that the user can select: an image, a text, a shape, or a layer window.
 *
 * The constructor sets both selection flags through their setters, so a subclass's setters run
 * before the subclass's own field initialisers have: a subclass whose setters use its fields must
 * declare those fields with `declare` and set them up inside the setter (or tolerate them unset).
 */
export class TavoxElement extends ChangeNotifier {
  private _selfActive = false;

  constructor(
    readonly id: number,
    readonly type: number,
  ) {
    super();
    this.selfActive = false;
    this.otherActive = false;
  }

  /** Selected by the local user. */
  get selfActive(): boolean {
    return this._selfActive;
  }

  set selfActive(value: boolean) {
    this._selfActive = value;
  }

  /** Selected by another user. Only editable elements keep the flag; here it reads false. */
  get otherActive(): boolean {
    return false;
  }

  set otherActive(_value: boolean) {}
}
