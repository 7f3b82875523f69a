import { onEngineReset } from "../platform/engineReset.ts";
import type { JsonValue } from "../platform/json.ts";
import { localTransportPair } from "../platform/localTransport.ts";
import { MethodChannel } from "../platform/methodChannel.ts";
import type { Transport } from "../platform/transport.ts";
import { log } from "../services/log.ts";
import {
  EVENT_CANCEL,
  EVENT_DONE,
  EVENT_ERROR,
  EVENT_EVENT,
  EVENT_LISTEN,
  EventChannel,
  type EventLink,
} from "./eventChannel.ts";

/** Where the native side of an event stream puts its events. */
export interface EventSink {
  success(event: JsonValue): void;
  error(message: string, details?: JsonValue): void;
  endOfStream(): void;
}

/** The native side of one event channel: told when the engine starts and stops listening. */
export interface EventStreamHandler {
  onListen(sink: EventSink): void;
  onCancel(): void;
}

/**
 * Event channels of the plug-ins. Like their method channels, they travel to the native host when
 * the host runs the plug-in natively, else to the in-page implementation served under their name.
 * Their names are made at run time (one per player), so the registry serves exact names and
 * bridges whole plug-ins: every event channel named "<plug-in channel>/..." of a bridged plug-in.
 */
const handlers = new Map<string, EventStreamHandler>();
let nativeTransport: Transport | null = null;
let nativePlugins = new Set<string>();

/** The host runs these plug-ins itself; their event channels travel over its transport. */
export function bridgeEventsToNative(transport: Transport, pluginChannelNames: Iterable<string>): void {
  nativeTransport = transport;
  nativePlugins = new Set(pluginChannelNames);
}

/** Registers the in-page native side of the event channel `name`. */
export function serveEvents(name: string, handler: EventStreamHandler): void {
  handlers.set(name, handler);
}

/** Withdraws the in-page native side of `name`; a stream that runs keeps its sink until cancelled. */
export function stopServingEvents(name: string): void {
  handlers.delete(name);
}

/** The engine's end of the event channel `name`. */
export function eventChannel(name: string): EventChannel {
  return new EventChannel(name, connect);
}

/** Test hook: forget every served stream and the native bridge. */
function resetEventChannels(): void {
  handlers.clear();
  nativeTransport = null;
  nativePlugins = new Set();
}
onEngineReset(resetEventChannels);

function isNative(name: string): boolean {
  for (const plugin of nativePlugins) if (name.startsWith(`${plugin}/`)) return true;
  return false;
}

function connect(name: string): EventLink {
  if (nativeTransport && isNative(name)) {
    const channel = new MethodChannel(name, nativeTransport);
    return { channel, close: () => channel.dispose() };
  }
  const [engineSide, pageSide] = localTransportPair();
  const channel = new MethodChannel(name, engineSide);
  const served = new MethodChannel(name, pageSide);
  const handler = handlers.get(name);
  if (handler) serveStream(served, handler);
  return {
    channel,
    close: () => {
      channel.dispose();
      served.dispose();
    },
  };
}

/** Answers "listen" and "cancel" for `handler` and carries its sink's events to the engine. */
function serveStream(channel: MethodChannel, handler: EventStreamHandler): void {
  let active = false;
  const send = (method: string, args?: JsonValue) => {
    if (!active) return;
    channel.invoke(method, args).catch((e: unknown) => {
      // The engine stopped listening while the event travelled: nobody wants it any more.
      log.debug(`EventChannel@send: ${channel.name} ${method} not delivered: ${String(e)}`);
    });
  };
  const sink: EventSink = {
    success: (event) => send(EVENT_EVENT, event),
    error: (message, details) => send(EVENT_ERROR, { message, details: details ?? null }),
    endOfStream: () => {
      send(EVENT_DONE);
      active = false;
    },
  };
  channel.setHandler((method) => {
    switch (method) {
      case EVENT_LISTEN:
        active = true;
        handler.onListen(sink);
        return null;
      case EVENT_CANCEL:
        active = false;
        handler.onCancel();
        return null;
      default:
        throw new Error(`${channel.name}: not implemented: ${method}`);
    }
  });
}

/**
 * A sink for a native side whose events may start before the engine listens (a media file can be
 * ready before the engine has subscribed): it keeps them, in order, until a real sink is set.
 */
export class QueuingEventSink implements EventSink {
  private delegate: EventSink | null = null;
  private readonly queue: ((sink: EventSink) => void)[] = [];
  private ended = false;

  setDelegate(sink: EventSink | null): void {
    this.delegate = sink;
    if (!sink) return;
    for (const deliver of this.queue.splice(0)) deliver(sink);
  }

  success(event: JsonValue): void {
    this.put((s) => s.success(event));
  }

  error(message: string, details?: JsonValue): void {
    this.put((s) => s.error(message, details));
  }

  endOfStream(): void {
    this.put((s) => s.endOfStream());
    this.ended = true;
  }

  private put(deliver: (sink: EventSink) => void): void {
    if (this.ended) return;
    if (this.delegate) deliver(this.delegate);
    else this.queue.push(deliver);
  }
}
