import type { Transport } from "../platform/transport.ts";
import { bridgeEventsToNative } from "../plugins/eventChannelRegistry.ts";
import { MP3_RECORDER_CHANNEL } from "../plugins/mp3Recorder.ts";
import { bridgeToNative } from "../plugins/pluginChannels.ts";
import { VIDEO_PLAYER_CHANNEL } from "../plugins/videoPlayerController.ts";
import { serveMorvaPlaceholder } from "../plugins/web/morvaPlaceholder.ts";
import { serveWebMp3Recorder } from "../plugins/web/mp3/webMp3Recorder.ts";
import { serveWebVideoPlayer } from "../plugins/web/videoPlayerWeb.ts";
import { serveWebViewPage } from "../plugins/web/webViewWeb.ts";
import { webPageOrigins } from "../plugins/webview/webPageHosts.ts";
import { WEB_VIEW_TYPE } from "../plugins/webview/webViewState.ts";
import { SLIDE_COVER_FILE } from "../recorder/cover.ts";

/**
 * Plug-ins the host runs natively travel over its transport; every other plug-in channel is served
 * in the page by our own implementation.
 */
export function startPlugins(transport: Transport, nativeNames: readonly string[]): void {
  if (nativeNames.length > 0) {
    bridgeToNative(transport, nativeNames);
    bridgeEventsToNative(transport, nativeNames);
  }
  if (!nativeNames.includes("morva")) serveMorvaPlaceholder();
  if (!nativeNames.includes(VIDEO_PLAYER_CHANNEL)) serveWebVideoPlayer();
  if (!nativeNames.includes(WEB_VIEW_TYPE)) {
    // A page's snapshot may only become the recording's slide cover.
    const acceptsSnapshotPath = (path: string) => path.endsWith(`/${SLIDE_COVER_FILE}`);
    serveWebViewPage({ allowedOrigins: webPageOrigins, acceptsSnapshotPath });
  }
  if (!nativeNames.includes(MP3_RECORDER_CHANNEL)) serveWebMp3Recorder();
}

/** The page parameter "nativePlugins" lists, comma-separated, the plug-in channels the host serves. */
export function nativePluginNames(href: string): string[] {
  const listed = new URL(href).searchParams.get("nativePlugins") ?? "";
  return listed
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name.length > 0);
}
