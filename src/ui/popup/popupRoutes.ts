import type { ComponentChild } from "preact";
import { ChangeNotifier } from "../../base/notifier.ts";
import type { Anchor, Rect } from "./popupPlacement.ts";

/** One open popup: its content, where it is anchored, and the future its close completes, once. */
export class PopupRoute {
  private isOpen = true;
  private complete!: (result: unknown) => void;
  readonly future: Promise<unknown> = new Promise((resolve) => {
    this.complete = resolve;
  });

  constructor(
    private readonly routes: PopupRoutes,
    /** Unique among the routes of its overlay. */
    readonly id: number,
    readonly content: ComponentChild,
    readonly anchor: Anchor,
  ) {}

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

  /** Closes every popup, each completing with null (the view that owns them goes). */
  closeAll(): void {
    for (const route of [...this.open]) route.close(null);
  }
}
