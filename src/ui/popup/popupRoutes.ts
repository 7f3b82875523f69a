import type { ComponentChild } from "preact";
import { ChangeNotifier } from "../../base/notifier.ts";
import type { Anchor, Rect } from "./popupPlacement.ts";

/**
 * One open popup: its content, where it is anchored, and the future its close completes, once.
 * Its owner keeps content and anchor up to date while it is open (a new scale, a moved button).
 */
export class PopupRoute {
  private isOpen = true;
  /** Measures the anchor again, when the overlay changes size; set by the popup's owner. */
  measure: (() => Anchor | null) | null = null;
  private complete!: (result: unknown) => void;
  readonly future: Promise<unknown> = new Promise((resolve) => {
    this.complete = resolve;
  });

  constructor(
    private readonly routes: PopupRoutes,
    /** Unique among the routes of its overlay. */
    readonly id: number,
    private shownContent: ComponentChild,
    private shownAnchor: Anchor,
  ) {}

  get content(): ComponentChild {
    return this.shownContent;
  }

  get anchor(): Anchor {
    return this.shownAnchor;
  }

  /** New content or a new anchor of an open popup; a closed one stays closed. */
  update(content: ComponentChild, anchor: Anchor | null = this.shownAnchor): void {
    if (!this.isOpen) return;
    this.shownContent = content;
    if (anchor) this.shownAnchor = anchor;
    this.routes.changed();
  }

  /** The overlay changed size: the anchor is measured again. */
  relayout(): void {
    const anchor = this.measure?.() ?? null;
    if (anchor && !sameAnchor(anchor, this.shownAnchor)) this.update(this.shownContent, anchor);
  }

  get open(): boolean {
    return this.isOpen;
  }

  /** Closes this popup (never another one); a second close does nothing. */
  close(result: unknown = null): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.routes.remove(this);
    this.complete(result);
  }
}

/**
 * The popups open over one view, above everything in it (the board and its window system). A
 * plain model: the overlay view shows it and tells it where it lies.
 */
export class PopupRoutes extends ChangeNotifier {
  private readonly open: PopupRoute[] = [];
  private nextId = 1;
  /** The overlay's place in client pixels; none until the overlay is laid out. */
  overlay: (() => Rect) | null = null;

  get routes(): readonly PopupRoute[] {
    return this.open;
  }

  show(content: ComponentChild, anchor: Anchor): PopupRoute {
    const route = new PopupRoute(this, this.nextId++, content, anchor);
    this.open.push(route);
    this.notifyListeners();
    return route;
  }

  /** @internal a route's side of its close. */
  remove(route: PopupRoute): void {
    const at = this.open.indexOf(route);
    if (at < 0) return;
    this.open.splice(at, 1);
    this.notifyListeners();
  }

  /** @internal a route's side of its update. */
  changed(): void {
    this.notifyListeners();
  }

  /** The overlay changed size: every open popup measures its anchor again. */
  relayout(): void {
    for (const route of [...this.open]) route.relayout();
  }

  /** Closes every popup, each completing with null (the view that owns them goes). */
  closeAll(): void {
    for (const route of [...this.open]) route.close(null);
  }
}

function sameAnchor(a: Anchor, b: Anchor): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
