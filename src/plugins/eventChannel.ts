import type { JsonValue } from "../platform/json.ts";
import type { MethodChannel } from "../platform/methodChannel.ts";
import { ports } from "../platform/ports.ts";
import { log } from "../services/log.ts";

/**
 * Wire form of an event channel, over a method channel of the same name: the engine calls "listen"
 * and "cancel"; the native side calls "event" (the event as args), "error" ({"message", "details"})
 * and "done".
 */
export const EVENT_LISTEN = "listen";
export const EVENT_CANCEL = "cancel";
export const EVENT_EVENT = "event";
export const EVENT_ERROR = "error";
export const EVENT_DONE = "done";

/** An error that the native side reported on an event stream, or a failed "listen". */
export class EventStreamError extends Error {
  override name = "EventStreamError";
  constructor(
    message: string,
    readonly details: JsonValue = null,
  ) {
    super(message);
  }
}

export type EventHandler = (event: JsonValue) => void;
export type EventErrorHandler = (error: EventStreamError) => void;

export interface EventSubscription {
  /** Stops delivery at once; resolves when the native side has been told (the last listener only). */
  cancel(): Promise<void>;
}

/** How an event channel reaches its native side: a method channel opened per stream. */
export interface EventLink {
  readonly channel: MethodChannel;
  close(): void;
}

interface Listener {
  onEvent: EventHandler;
  onError: EventErrorHandler | undefined;
  onDone: (() => void) | undefined;
}

/**
 * The engine's end of a named event channel: one broadcast stream of events from the native side.
 * The first listener asks the native side to start ("listen"), the last one to leave stops it
 * ("cancel"); between the two every listener gets every event.
 */
export class EventChannel {
  private readonly listeners = new Set<Listener>();
  private link: EventLink | null = null;

  constructor(
    readonly name: string,
    private readonly connect: (name: string) => EventLink,
  ) {}

  listen(onEvent: EventHandler, onError?: EventErrorHandler, onDone?: () => void): EventSubscription {
    const listener: Listener = { onEvent, onError, onDone };
    this.listeners.add(listener);
    if (!this.link) this.start();
    return { cancel: () => this.leave(listener) };
  }

  private start(): void {
    const link = this.connect(this.name);
    this.link = link;
    link.channel.setHandler((method, args) => this.receive(method, args));
    link.channel.invoke(EVENT_LISTEN).catch((e: unknown) => {
      if (this.link !== link) return;
      this.deliverError(new EventStreamError(`${this.name}: listen failed: ${messageOf(e)}`));
    });
  }

  private async leave(listener: Listener): Promise<void> {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
    const link = this.link;
    if (!link) return;
    this.link = null;
    link.channel.setHandler(null);
    try {
      await link.channel.invoke(EVENT_CANCEL);
    } catch (e) {
      // The native side may already have ended the stream; nothing more arrives either way.
      log.warn(`EventChannel@cancel: ${this.name}: ${messageOf(e)}`);
    } finally {
      link.close();
    }
  }

  private receive(method: string, args: JsonValue | undefined): null {
    switch (method) {
      case EVENT_EVENT:
        for (const l of [...this.listeners]) l.onEvent(args ?? null);
        return null;
      case EVENT_ERROR:
        this.deliverError(errorOf(args));
        return null;
      case EVENT_DONE: {
        const ended = [...this.listeners];
        this.listeners.clear();
        const link = this.link;
        this.link = null;
        // Closed after this call has been answered, so the native side sees its "done" arrive.
        if (link) ports().scheduler.after(0, () => link.close());
        for (const l of ended) l.onDone?.();
        return null;
      }
      default:
        throw new Error(`${this.name}: not an event method: ${method}`);
    }
  }

  private deliverError(error: EventStreamError): void {
    for (const l of [...this.listeners]) {
      if (l.onError) l.onError(error);
      else log.error(`EventChannel@receive: ${this.name}: unhandled stream error: ${error.message}`);
    }
  }
}

function errorOf(args: JsonValue | undefined): EventStreamError {
  if (typeof args === "object" && args !== null && !Array.isArray(args)) {
    const message = typeof args.message === "string" ? args.message : "unknown error";
    return new EventStreamError(message, args.details ?? null);
  }
  return new EventStreamError(typeof args === "string" ? args : "unknown error");
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
