/*
 * Sends two dealer messages through the channel setup and checks what arrives at the far end of a
 * local transport pair. The engine's end is installed as the host transport before setup runs,
 * while the test keeps the other end and records each call there.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import type { JsonValue } from "../platform/json.ts";
import { localTransportPair } from "../platform/localTransport.ts";
import { MethodChannel } from "../platform/methodChannel.ts";
import { installPorts } from "../platform/ports.ts";
import { SignalDealerImp } from "../services/signalDealer.ts";
import { setHostTransport, setup } from "./channel.ts";
import type { HomeState } from "./homeState.ts";

describe("a router on the host channel", () => {
  it("reaches the host as control and test calls", async () => {
    installPorts({ console: new FakeConsole() });
    const [engineSide, hostSide] = localTransportPair();
    setHostTransport(engineSide);
    setup({} as HomeState);
    const received: [string, JsonValue | undefined][] = [];
    const host = new MethodChannel("dorviMethod", hostSide);
    host.setHandler((method, args) => void received.push([method, args]));
    const dealer = new SignalDealerImp();
    dealer.dealMessage(1, [2005, "rid", 40]);
    // The first argument picks the method: 1 arrives as "control", 2 as "test", with the list
    // wrapped under "message".
    dealer.dealMessage(2, [7]);
    // Waits for delivery instead of assuming it is synchronous.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      ["control", { message: [2005, "rid", 40] }],
      ["test", { message: [7] }],
    ]);
  });
});
