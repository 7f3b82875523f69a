import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useNotifier } from "../../ui/useNotifier.ts";
import { webViewPage } from "../web/webViewWeb.ts";
import type { WebViewParams } from "./webViewParams.ts";
import { WebViewState } from "./webViewState.ts";

const fill = { position: "absolute", inset: 0 } as const;

/**
 * The place of one native web view. In the page that is the in-page plug-in's frame, laid into
 * the box once the view exists; a host's native view cannot be laid into a page, so the box
 * stays empty then.
 */
function WebViewBox({ viewId }: { viewId: number | null }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    const frame = viewId === null ? null : webViewPage()?.element(viewId);
    if (!host || !frame) return;
    host.appendChild(frame);
    return () => {
      if (frame.parentNode === host) host.removeChild(frame);
    };
  }, [viewId]);
  return <div ref={box} class="dorvi-web-view" data-view={viewId ?? ""} style={fill} />;
}

/** A web view: made once with its first parameters, then told of every rebuild's new ones. */
export function WebView(props: WebViewParams) {
  const [state] = useState(() => new WebViewState(props));
  useNotifier(state);
  const applied = useRef(props);
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    if (applied.current === props) return;
    applied.current = props;
    state.update(props);
  });
  return <WebViewBox viewId={state.viewId} />;
}
