import { ChangeNotifier } from "../base/notifier.ts";

/**
 * The scroll controller of one multi-screen page. It keeps only the offset last jumped to: a
 * page view opened later starts there, and views that show the page follow its notifications.
 */
export class DorviScrollController<P = unknown> extends ChangeNotifier {
  /** The offset last jumped to, in board units from the top of the page. */
  curScrollOffset = 0.0;

  constructor(readonly page: P) {
    super();
  }

  /** Moves every view of the page to `offset` at once. */
  jumpTo(offset: number): void {
    if (!Number.isFinite(offset)) return;
    this.curScrollOffset = offset;
    this.notifyListeners();
  }
}
