/**
 * What the slide and web-page drivers need of the web view that shows their page. The board
 * view hands the drivers its controller once the web view exists.
 */
export interface WebViewController {
  /** Runs the script in the page; fails when the view runs no scripts. Callers never wait for it. */
  evaluateJavascript(script: string): Promise<string>;
  /** Writes an image of the page as shown to the file; answers whether it was written. */
  getSnapshot(path: string): Promise<boolean>;
}
