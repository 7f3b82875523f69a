import { useEffect, useRef } from "preact/hooks";
import type { H5 } from "../../../board/h5Driver.ts";
import type { PPT } from "../../../board/pptDriver.ts";
import type { Section } from "../../../board/section.ts";
import { ports } from "../../../platform/ports.ts";
import { WebView } from "../../../plugins/webview/WebView.tsx";
import { slideViewerUrl, webPageUrl } from "../../../plugins/webview/webPageHosts.ts";
import { AutoMediaPlaybackPolicy, JavascriptMode } from "../../../plugins/webview/webSettings.ts";
import type { CreatedWebView } from "../../../plugins/webview/webViewParams.ts";
import { useBoardState } from "../../DorviContext.tsx";
import { isPageActionRecorder, slideChannels, webPageChannels } from "./pageChannels.ts";

/** What a page view hands its web view's controller to. */
interface Driven {
  controllor: CreatedWebView | null;
}

/**
 * Hands the driver the controller once the web view exists, and takes it back when the view
 * goes, so no script is sent to a view that is no longer there.
 */
function useDriverController(driver: Driven): (controller: CreatedWebView) => void {
  const given = useRef<CreatedWebView | null>(null);
  useEffect(
    () => () => {
      if (given.current && driver.controllor === given.current) driver.controllor = null;
    },
    [driver],
  );
  return (controller) => {
    given.current = controller;
    driver.controllor = controller;
  };
}

const pageFinished = () => ports().console.line("Page finished loading");

/** The slide viewer of a slide layer; its page announces itself on the ready channel. */
export function PPTWebView({ ppt, layerId }: { ppt: PPT; layerId: number }) {
  const board = useBoardState<Section>();
  const created = useDriverController(ppt);
  return (
    <WebView
      onWebViewCreated={created}
      initialUrl={slideViewerUrl()}
      javascriptMode={JavascriptMode.unrestricted}
      javascriptChannels={slideChannels(board, layerId, ppt)}
      onPageFinished={pageFinished}
      debuggingEnabled={false}
      gestureNavigationEnabled={false}
      mediaPlaybackPolicy={AutoMediaPlaybackPolicy.require_user_action_for_all_media_types}
    />
  );
}

/** The web page of a web-page layer; the driver opens the layer's page once it has loaded. */
export function H5WebView({ h5, layerId }: { h5: H5; layerId: number }) {
  const board = useBoardState<Section>();
  const created = useDriverController(h5);
  return (
    <WebView
      onWebViewCreated={created}
      initialUrl={webPageUrl()}
      javascriptMode={JavascriptMode.unrestricted}
      javascriptChannels={isPageActionRecorder(board) ? webPageChannels(board, layerId, h5) : null}
      onPageFinished={() => {
        pageFinished();
        h5.ready();
      }}
      debuggingEnabled={false}
      gestureNavigationEnabled={false}
      mediaPlaybackPolicy={AutoMediaPlaybackPolicy.always_allow}
    />
  );
}
