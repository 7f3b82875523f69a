/** The view a tool's state refreshes: rebuilt only while it is on screen. */
export interface RefreshableView {
  asyncUpdate(action?: () => void): void;
}
