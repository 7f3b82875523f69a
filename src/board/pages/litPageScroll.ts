import type { BasePage } from "./basePage.ts";

/** The scroll view that shows a page, as its controller drives it. */
export interface PageScrollView {
  jumpTo(offset: number): void;
}

/**
 * The scroll position of one multi-screen whiteboard page. It keeps the offset while no view is
 * attached, and a view attached later starts from it; it is not kept between views otherwise.
 */
export class DorviScrollController {
  /** Board units from the top of the page. */
  offset = 0.0;
  private view: PageScrollView | null = null;

  constructor(readonly page: BasePage) {}

  jumpTo(offset: number): void {
    this.offset = offset;
    this.view?.jumpTo(offset);
  }

  /** A scroll view shows the page from now on; it should start at `offset`. */
  attach(view: PageScrollView): void {
    this.view = view;
  }

  detach(view: PageScrollView): void {
    if (this.view === view) this.view = null;
  }

  get hasView(): boolean {
    return this.view !== null;
  }
}
