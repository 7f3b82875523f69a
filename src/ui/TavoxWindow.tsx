import type { ComponentChild } from "preact";

/** The children of a window, top first: the title bar, then the content. */
export function getChildren(content: ComponentChild, titleBar: ComponentChild): ComponentChild[] {
  return [titleBar, content];
}

/**
 * A window frame: the title bar above the content. The window is as wide as its content and taller
 * by the bar; the bar is forced to the content's width whatever width it would like.
 */
export function TavoxWindow({ titleBar, children }: { titleBar?: ComponentChild; children: ComponentChild }) {
  const [bar, content] = titleBar ? getChildren(children, titleBar) : [null, children];
  return (
    <div
      class="dorvi-window"
      style={{ display: "inline-flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {bar !== null && (
        // Width 0 keeps the bar out of the window's own width; the minimum stretches it to the content's.
        <div class="dorvi-window-bar" style={{ width: 0, minWidth: "100%", flex: "none" }}>
          {bar}
        </div>
      )}
      <div class="dorvi-window-content" style={{ display: "flex", flex: "none" }}>
        {content}
      </div>
    </div>
  );
}
