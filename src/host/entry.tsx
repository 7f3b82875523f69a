// The bundled Chinese face: its subsets load only for the characters a page shows.
import "@fontsource/noto-sans-sc/400.css";
import { render } from "preact";
import { classroomAccessories } from "../accessories/classroomAccessories.tsx";
import { opfsFileSystem } from "../platform/browser/opfsFileSystem.ts";
import { type NativeBridge, NativeBridgeTransport } from "../platform/nativeBridgeTransport.ts";
import { setDefaultPorts } from "../platform/ports.ts";
import { PostMessageTransport } from "../platform/postMessageTransport.ts";
import type { Transport } from "../platform/transport.ts";
import { setDefaultCoverImaging } from "../recorder/coverImaging.ts";
import { browserCoverImaging } from "../ui/container/litLayer/browserCoverImaging.tsx";
import { setDefaultAccessories } from "./accessories.ts";
import { setHostTransport } from "./channel.ts";
import { Main } from "./Main.tsx";
import { nativePluginNames, startPlugins } from "./pagePlugins.ts";

export const APP_TITLE = "Dorvi board";

/**
 * The transport to the host: a native bridge object when the host injected one, else the parent
 * window, accepted only from the origin named by the page's "hostOrigin" parameter (default: ours).
 */
export function hostTransport(win: Window = window): Transport {
  const bridge = (win as unknown as { dorviNativeBridge?: NativeBridge }).dorviNativeBridge;
  if (bridge && typeof bridge.postMessage === "function") {
    return new NativeBridgeTransport(bridge, win as unknown as Record<string, unknown>);
  }
  const origin = new URL(win.location.href).searchParams.get("hostOrigin") ?? win.location.origin;
  return new PostMessageTransport({ target: win.parent, origin, self: win });
}

export function MyApp() {
  return <Main />;
}

/** Starts the engine in this page. */
export function main(root: HTMLElement = document.body, transport: Transport = hostTransport()): void {
  document.title = APP_TITLE;
  // One file system per page: two workers would lock each other out of the same files.
  setDefaultPorts({ files: opfsFileSystem() });
  setDefaultCoverImaging(browserCoverImaging);
  setDefaultAccessories(classroomAccessories);
  setHostTransport(transport);
  startPlugins(transport, nativePluginNames(window.location.href));
  render(<MyApp />, root);
}
