/*
 * Checks MethodChannel over an in-process transport pair, then PostMessageTransport over hand-made
 * window objects. In the first group a call travels as an envelope to the other side, and its
 * reply is matched to the waiting promise by id. Delivery happens on later microtasks, so some
 * steps depend on the order in which messages are queued. The second group hands events straight
 * to the registered listeners, with no real window involved.
 */
import { describe, expect, it } from "vitest";
import { localTransportPair } from "./localTransport.ts";
import { ChannelError, MethodChannel } from "./methodChannel.ts";
import { PostMessageTransport } from "./postMessageTransport.ts";
import type { Envelope } from "./transport.ts";

describe("MethodChannel over a local pair", () => {
  it("answers calls in both directions, with results and error replies", async () => {
    const [a, b] = localTransportPair();
    const engine = new MethodChannel("dorviMethod", a);
    const host = new MethodChannel("dorviMethod", b);
    host.setHandler((method, args) => {
      if (method === "fail") throw new Error("boom");
      // Missing args become null here because JSON conversion of the result would drop an
      // undefined property.
      return { method, args: args ?? null };
    });
    engine.setHandler(async () => undefined);
    await expect(engine.invoke("getFileName", "info.plist")).resolves.toEqual({
      method: "getFileName",
      args: "info.plist",
    });
    await expect(host.invoke("anything")).resolves.toBeNull();
    await expect(engine.invoke("fail")).rejects.toThrow(new ChannelError("boom"));
  });

  it("takes only its own channel's envelopes and drops replies to ids it never sent", async () => {
    const [a, b] = localTransportPair();
    const engine = new MethodChannel("dorviMethod", a);
    const seen: Envelope[] = [];
    // No MethodChannel listens on this side, so nothing answers by itself and the test writes the
    // peer's envelopes by hand.
    b.listen((m) => seen.push(m));
    let handled = 0;
    engine.setHandler(() => {
      handled++;
      return 1;
    });
    b.send({ channel: "other", id: 1, kind: "call", method: "x" });
    b.send({ channel: "dorviMethod", id: 99, kind: "reply", result: 5 });
    // The first invoke of a new channel takes id 1, which the reply sent below must carry.
    const answer = engine.invoke("ready");
    // Both stray envelopes were queued before this wait, so they reach the engine while call 1 is
    // still pending. Neither may settle it: one has another channel name, the other an unknown id.
    await Promise.resolve();
    await Promise.resolve();
    b.send({ channel: "dorviMethod", id: 1, kind: "reply", result: "ok" });
    await expect(answer).resolves.toBe("ok");
    expect(handled).toBe(0);
  });

  it("fails waiting calls when disposed", async () => {
    const [a] = localTransportPair();
    const engine = new MethodChannel("dorviMethod", a);
    // Nothing listens on the other end, so this promise stays pending until dispose rejects it.
    const answer = engine.invoke("ready");
    engine.dispose();
    await expect(answer).rejects.toBeInstanceOf(ChannelError);
  });
});

describe("PostMessageTransport", () => {
  function fakeWindows() {
    const listeners: ((e: MessageEvent) => void)[] = [];
    const peer = { postMessage: (_m: unknown, _o: string) => {} };
    const self = {
      addEventListener: (_t: "message", l: (e: MessageEvent) => void) => listeners.push(l),
      removeEventListener: () => {},
    };
    const deliver = (data: unknown, source: unknown, origin: string) => {
      for (const l of listeners) l({ data, source, origin } as MessageEvent);
    };
    return { peer, self, deliver };
  }

  const good: Envelope = { channel: "dorviMethod", id: 1, kind: "call", method: "setup", args: {} };

  it.each([
    ["the peer window and origin", "peer", "https://host.example", true],
    ["another window", "stranger", "https://host.example", false],
    ["another origin", "peer", "https://evil.example", false],
  ])("from %s: accepted = %s", (_what, who, origin, accepted) => {
    const w = fakeWindows();
    const t = new PostMessageTransport({ target: w.peer, origin: "https://host.example", self: w.self });
    const got: Envelope[] = [];
    t.listen((m) => got.push(m));
    // A fresh object stands for the stranger, so it can never be identical to the peer. The
    // envelope is the same in each row, leaving source and origin as the only differences.
    w.deliver(good, who === "peer" ? w.peer : {}, origin);
    expect(got.length).toBe(accepted ? 1 : 0);
  });

  it("ignores data that is not an envelope, and posts to the peer's origin only", () => {
    const w = fakeWindows();
    const posted: [unknown, string][] = [];
    w.peer.postMessage = (m, o) => posted.push([m, o]);
    const t = new PostMessageTransport({ target: w.peer, origin: "https://host.example", self: w.self });
    const got: Envelope[] = [];
    t.listen((m) => got.push(m));
    for (const bad of [
      "text",
      null,
      { channel: "dorviMethod" },
      { ...good, id: 1.5 },
      { ...good, kind: "x" },
    ]) {
      // Source and origin are both right here, so only the shape of the data can cause the
      // refusal. The last two values each spoil a single field of a good envelope: a fractional id
      // and an unknown kind.
      w.deliver(bad, w.peer, "https://host.example");
    }
    t.send(good);
    expect(got).toEqual([]);
    expect(posted).toEqual([[good, "https://host.example"]]);
  });
});
