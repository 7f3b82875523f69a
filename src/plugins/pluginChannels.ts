import { onEngineReset } from "../platform/engineReset.ts";
import { localTransportPair } from "../platform/localTransport.ts";
import { MethodChannel } from "../platform/methodChannel.ts";
import type { Transport } from "../platform/transport.ts";

/** Serves one plug-in channel inside the page: it answers the engine's calls as the native side would. */
export type PluginServer = (channel: MethodChannel) => void;

/**
 * Plug-in channels ("mp3_recorder", "morva", the video player, the web view). Each is bridged to the
 * native host when the host runs that plug-in natively, else served in the page by a registered
 * implementation. A channel nobody serves answers every call with an error.
 */
const servers = new Map<string, PluginServer>();
const open = new Map<string, MethodChannel>();
/** The page ends of the channels served in the page, closed with their engine ends. */
const served = new Map<string, MethodChannel>();
let nativeTransport: Transport | null = null;
let nativeNames = new Set<string>();

/** The host runs these plug-ins itself; their channels travel over its transport. */
export function bridgeToNative(transport: Transport, names: Iterable<string>): void {
  nativeTransport = transport;
  nativeNames = new Set(names);
}

/** Registers the in-page implementation of a plug-in channel. */
export function servePlugin(name: string, server: PluginServer): void {
  servers.set(name, server);
  closePluginChannel(name);
}

/** Withdraws the in-page implementation of a channel made at run time (one per native view). */
export function stopServingPlugin(name: string): void {
  servers.delete(name);
  closePluginChannel(name);
}

/**
 * The channels of a native view are named by its view type, "_" and the view id: they travel as
 * their view type does.
 */
function isNative(name: string): boolean {
  if (nativeNames.has(name)) return true;
  const cut = name.lastIndexOf("_");
  return cut > 0 && /^\d+$/.test(name.slice(cut + 1)) && nativeNames.has(name.slice(0, cut));
}

/** Whether the page serves this plug-in channel itself. */
export function isServedInPage(name: string): boolean {
  return servers.has(name);
}

/** Whether the host runs this plug-in channel itself. */
export function isBridgedToNative(name: string): boolean {
  return nativeTransport !== null && isNative(name);
}

/** Closes both ends of a channel: calls still waiting fail; the next `pluginChannel` opens it anew. */
export function closePluginChannel(name: string): void {
  open.get(name)?.dispose();
  open.delete(name);
  served.get(name)?.dispose();
  served.delete(name);
}

/** The engine's end of a plug-in channel; one per name. */
export function pluginChannel(name: string): MethodChannel {
  let channel = open.get(name);
  if (channel) return channel;
  if (nativeTransport && isNative(name)) {
    channel = new MethodChannel(name, nativeTransport);
  } else {
    const [engineSide, pageSide] = localTransportPair();
    channel = new MethodChannel(name, engineSide);
    const serverChannel = new MethodChannel(name, pageSide);
    served.set(name, serverChannel);
    const server = servers.get(name);
    if (server) server(serverChannel);
  }
  open.set(name, channel);
  return channel;
}

/** Test hook: forget every channel and implementation. */
function resetPluginChannels(): void {
  for (const channel of [...open.values(), ...served.values()]) channel.dispose();
  open.clear();
  served.clear();
  servers.clear();
  nativeTransport = null;
  nativeNames = new Set();
}
onEngineReset(resetPluginChannels);
