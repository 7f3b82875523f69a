/*
 * Tests the routing of signal lists in both directions. Incoming lists go through dealMessage to a
 * local handler or else to the host, with background colours also reported to a hook; outgoing
 * ones go through sendMessage to the live client, where a video share first has to pass the layer
 * limit. Fakes record what arrives at each end, and every test starts with a new router and a new
 * host link.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { backgroundColorOf } from "../base/color.ts";
import type { JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { setHostLink } from "./hostLink.ts";
import { SignalDealerImp, type SignalLiveClient, type SignalRecorder } from "./signalDealer.ts";

class FakeLiveClient implements SignalLiveClient {
  readonly sent: string[] = [];
  sendControl(list: JsonValue[]): void {
    // The prefix tells which method was called, so one array records both kinds in order.
    this.sent.push(`c${JSON.stringify(list)}`);
  }
  sendTest(list: JsonValue[]): void {
    this.sent.push(`t${JSON.stringify(list)}`);
  }
}

class FakeRecorder implements SignalRecorder {
  readonly toasts: [string, number | undefined][] = [];
  /**
   * void drops the new length that push returns, so the method returns nothing, as the interface
   * asks.
   */
  readonly windowManager = { showTotast: (text: string, ms?: number) => void this.toasts.push([text, ms]) };
  constructor(private readonly open: Record<number, number> = {}) {}
  openLayerCount(layerType: number): number {
    return this.open[layerType] ?? 0;
  }
}

/**
 * Repeated here because the router doesn't export its text; the two must be changed together.
 */
const TOAST = "插入失败，课堂内同时打开的PPT文件和视频批注总数不超过5个";

let out: FakeConsole;
let host: [string, JsonValue[]][];
let dealer: SignalDealerImp;
let backgrounds: number[];

beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
  host = [];
  // The link is set outside the router, so a new dealer alone would not undo a test that sets it
  // to null.
  setHostLink({
    noticeControl: (list) => host.push(["control", list]),
    noticeTest: (list) => host.push(["test", list]),
  });
  dealer = new SignalDealerImp();
  backgrounds = [];
  dealer.onBackground = (argb) => backgrounds.push(argb);
});
describe("dealMessage", () => {
  const quickAnswer = vi.fn();
  beforeEach(() => {
    quickAnswer.mockReset();
    // This runs after the outer beforeEach, so the handler lands on the new dealer. Code 35 is the
    // only one handled locally.
    dealer.addDealer(35, quickAnswer);
  });

  // The colour is element 5 of a 2000 list. The hook gets it as opaque ARGB, so "#80f5f8fa" loses
  // its 80 and becomes 0xfff5f8fa. A missing or bad colour skips the hook, yet the list still goes
  // to the host. Type 3 is ignored even though code 35 has a handler.
  it.each<[string, number, JsonValue[], number[], string | null, number]>([
    // what, type, list, background hook calls, host method (null: none), local handler calls
    ["background", 1, [2000, 1, "a", 0, "b", "#f5f8fa"], [0xfff5f8fa], "control", 0],
    [
      "background, 8 digits kept to 24 bits",
      1,
      [2000, 1, "a", 0, "b", "#80f5f8fa"],
      [0xfff5f8fa],
      "control",
      0,
    ],
    ["background without colour", 1, [2000, 1, "a", 0, "b"], [], "control", 0],
    ["background with a bad colour", 1, [2000, 1, "a", 0, "b", "#f5zz"], [], "control", 0],
    ["a code with a local handler", 1, [35, 4], [], null, 1],
    ["a code without one", 1, [36, 1, 3], [], "control", 0],
    ["upload progress", 1, [2005, "rid", 40], [], "control", 0],
    ["a test list", 2, [5], [], "test", 0],
    ["an unknown type", 3, [35, 4], [], null, 0],
  ])("%s", (_what, type, list, hook, method, handled) => {
    dealer.dealMessage(type, list);
    expect(backgrounds).toEqual(hook);
    expect(host).toEqual(method ? [[method, list]] : []);
    expect(quickAnswer).toHaveBeenCalledTimes(handled);
  });

  it("warns about a bad background colour instead of failing", () => {
    // A sign is not a hex digit, so "#-1" must not pass as a negative number.
    dealer.dealMessage(1, [2000, 1, "a", 0, "b", "#-1"]);
    expect(out.lines.some((l) => l.startsWith("WARN") && l.includes("#-1"))).toBe(true);
  });

  it("sends a code to the host again once its handler is cleared", () => {
    dealer.clearDealer(35);
    dealer.dealMessage(1, [35, 4]);
    expect(host).toEqual([["control", [35, 4]]]);
  });

  it("refuses a control list whose code is not an integer", () => {
    // The code is checked before the handler lookup, so "35" neither matches the handler of 35 nor
    // falls through to the host.
    expect(() => dealer.dealMessage(1, ["35", 4])).toThrow(/not an integer/);
    expect(() => dealer.dealMessage(1, [35.5])).toThrow(/not an integer/);
    expect(host).toEqual([]);
    expect(quickAnswer).not.toHaveBeenCalled();
  });

  it("replaces an earlier handler of the same code", () => {
    const later = vi.fn();
    dealer.addDealer(35, later);
    dealer.dealMessage(1, [35, 1]);
    expect(later).toHaveBeenCalledWith([35, 1]);
    expect(quickAnswer).not.toHaveBeenCalled();
  });
});

describe("sendMessage", () => {
  // Layer types 5 and 7 count together against the limit of five: 4 + 1 refuses the share with a
  // toast, 3 + 1 lets it through. Only code 22 is limited, so a 35 list is sent even with nine
  // layers open.
  it.each<[string, number, JsonValue[], Record<number, number>, string[], number]>([
    // what, type, list, open layers by type, sent texts, toasts
    ["a share with five slide and video layers", 1, [22, "u", 1], { 5: 4, 7: 1 }, [], 1],
    ["a share with four", 1, [22, "u", 1], { 5: 3, 7: 1 }, ['c[22,"u",1]'], 0],
    ["another control list", 1, [35, 2, "x"], { 5: 9 }, ['c[35,2,"x"]'], 0],
    ["a test list", 2, [5], {}, ["t[5]"], 0],
    ["an unknown type", 3, [5], {}, [], 0],
  ])("%s", (_what, type, list, open, sent, toasts) => {
    const client = new FakeLiveClient();
    const recorder = new FakeRecorder(open);
    dealer.client = client;
    dealer.recorder = recorder;
    dealer.sendMessage(type, list);
    expect(client.sent).toEqual(sent);
    expect(recorder.toasts).toEqual(toasts ? [[TOAST, undefined]] : []);
  });

  // Code 36 is used since a share would ask for the recorder first and fail with another message.
  it.each([
    [1, [36, 1, 4]],
    [2, [5]],
  ])("fails of type %i without a live client", (type, list) => {
    expect(() => dealer.sendMessage(type, list)).toThrow(/no live class/);
  });

  it("fails a share without a recorder before sending anything", () => {
    const client = new FakeLiveClient();
    dealer.client = client;
    expect(() => dealer.sendMessage(1, [22, "u", 1])).toThrow(/no recorder/);
    expect(client.sent).toEqual([]);
  });
});

describe("backgroundColorOf", () => {
  // One to eight hex digits after "#" are accepted and the top byte is forced to ff, so "#0" is
  // opaque black. Nine digits, a missing "#" or a plain number give null.
  it.each<[JsonValue, number | null]>([
    ["#f5f8fa", 0xfff5f8fa],
    ["#0", 0xff000000],
    ["#FFFFFF", 0xffffffff],
    ["#123456789", null],
    ["#", null],
    ["f5f8fa", null],
    ["#f5 8fa", null],
    [16119290, null],
  ])("%j gives %s", (text, argb) => {
    expect(backgroundColorOf(text)).toBe(argb);
  });
});

describe("without a host link", () => {
  it("warns and drops the signal", () => {
    setHostLink(null);
    // No handler is registered for 2003, so the list goes on to the host, where the missing link
    // costs a warning but no error.
    dealer.dealMessage(1, [2003, 10]);
    expect(out.lines.some((l) => l.startsWith("WARN") && l.includes("2003"))).toBe(true);
  });
});
