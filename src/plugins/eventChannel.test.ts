/*
 * Exercises event streams from both ends: listeners on the engine side, and a sink or a
 * hand-driven method channel on the native side. In the page, a listen reaches the handler
 * registered under the exact name, and events come back through its sink. For a bridged plug-in
 * the same calls cross a transport pair instead. Messages travel asynchronously, so the tests let
 * them settle before comparing what arrived.
 */
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import type { JsonValue } from "../platform/json.ts";
import { localTransportPair } from "../platform/localTransport.ts";
import { MethodChannel } from "../platform/methodChannel.ts";
import { installPorts } from "../platform/ports.ts";
import type { EventStreamError } from "./eventChannel.ts";
import {
  bridgeEventsToNative,
  type EventSink,
  eventChannel,
  QueuingEventSink,
  serveEvents,
} from "./eventChannelRegistry.ts";

const settle = () => new Promise<void>((r) => setImmediate(r));

/** A native side that counts listen and cancel, and keeps events made before anyone listens. */
function served(name: string) {
  // The sink outlives each subscription: without a delegate it queues events, and setting one
  // replays them in order.
  const sink = new QueuingEventSink();
  const counts = { listen: 0, cancel: 0 };
  serveEvents(name, {
    onListen: (s) => {
      counts.listen++;
      sink.setDelegate(s);
    },
    onCancel: () => {
      counts.cancel++;
      sink.setDelegate(null);
    },
  });
  return { sink, counts };
}

describe("in-page event channels", () => {
  it("deliver events made before the engine listened, in order, to every listener", async () => {
    const { sink, counts } = served("p/events1");
    sink.success({ event: "early" });
    const a: JsonValue[] = [];
    const b: JsonValue[] = [];
    const channel = eventChannel("p/events1");
    const first = channel.listen((e) => a.push(e));
    // Joins the stream that the first listen has just started, so no second "listen" is sent; both
    // are registered before the queued event arrives.
    const second = channel.listen((e) => b.push(e));
    await settle();
    sink.success(2);
    await settle();
    expect([a, b, counts.listen]).toEqual([[{ event: "early" }, 2], [{ event: "early" }, 2], 1]);
    // One listener remains, so nothing is sent to the native side; only the last to leave sends
    // "cancel".
    await first.cancel();
    expect(counts.cancel).toBe(0);
    await second.cancel();
    // The cancel has cleared the delegate, so this event stays in the queue and both counts of
    // received events stay at 2.
    sink.success(3);
    await settle();
    expect([a.length, counts.cancel]).toEqual([2, 1]);
  });

  it("carry errors with their details, and the end of the stream", async () => {
    const { sink } = served("p/events2");
    const errors: EventStreamError[] = [];
    let done = 0;
    eventChannel("p/events2").listen(
      () => {},
      (e) => errors.push(e),
      () => done++,
    );
    sink.error("broken", { code: 7 });
    sink.endOfStream();
    // Dropped by the sink itself: endOfStream passes the end on first and then refuses whatever
    // follows.
    sink.success("after the end");
    await settle();
    expect(errors.map((e) => [e.message, e.details])).toEqual([["broken", { code: 7 }]]);
    expect(done).toBe(1);
  });

  it("report a listen that nobody serves as a stream error", async () => {
    const errors: string[] = [];
    eventChannel("p/nobody").listen(
      () => {},
      (e) => errors.push(e.message),
    );
    await settle();
    // The stream's own prefix comes first, then the text of the rejected "listen" call.
    expect(errors).toEqual(["p/nobody: listen failed: not implemented: listen"]);
  });
});

describe("event channels of a bridged plug-in", () => {
  it("travel over the native transport; other plug-ins stay in the page", async () => {
    installPorts({ console: new FakeConsole() });
    const [engineSide, nativeSide] = localTransportPair();
    bridgeEventsToNative(engineSide, ["player"]);
    const native = new MethodChannel("player/events3", nativeSide);
    const asked: string[] = [];
    native.setHandler((method) => {
      asked.push(method);
      return null;
    });
    const got: JsonValue[] = [];
    const subscription = eventChannel("player/events3").listen((e) => got.push(e));
    await settle();
    // Resolves once the engine's end has answered, which it does after calling the listeners, so
    // no settle is needed.
    await native.invoke("event", { event: "initialized" });
    await subscription.cancel();
    expect([asked, got]).toEqual([["listen", "cancel"], [{ event: "initialized" }]]);

    const local: EventSink[] = [];
    // A bridged name must begin with "player/"; "playerX/events" shares only the letters before
    // the slash, so it stays with its in-page handler.
    serveEvents("playerX/events", { onListen: (s) => local.push(s), onCancel: () => {} });
    eventChannel("playerX/events").listen(() => {});
    await settle();
    expect(local).toHaveLength(1);
  });
});
