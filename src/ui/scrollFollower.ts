import { ChangeNotifier } from "../base/notifier.ts";
import type { DorviScrollController, PageScrollView } from "../board/pages/litPageScroll.ts";

/** A page's scroll position as views follow it: the offset, and a notification at every jump. */
export interface FollowedScroll extends ChangeNotifier {
  readonly offset: number;
}

/**
 * What one view of a page attaches to the page's scroll controller. It starts at the offset the
 * controller last jumped to, and tells every part of the view (the page, the scroll bar) of each
 * jump. A controller holds one view at a time: a view shown later takes its place.
 */
export class ScrollFollower extends ChangeNotifier implements FollowedScroll, PageScrollView {
  offset: number;
  private attached = false;

  constructor(readonly controller: DorviScrollController) {
    super();
    this.offset = controller.offset;
  }

  jumpTo(offset: number): void {
    if (!Number.isFinite(offset)) return;
    this.offset = offset;
    this.notifyListeners();
  }

  attach(): void {
    this.offset = this.controller.offset;
    this.controller.attach(this);
    this.attached = true;
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.controller.detach(this);
  }
}
