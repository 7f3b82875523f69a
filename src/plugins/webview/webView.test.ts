/*
 * Runs a web view's state, controller and callbacks handler against a fake native side, from
 * creation through updates to disposal. Most tests build a view with default parameters, change
 * some of them or call in from the native side, then compare the recorded calls or the answer.
 * Creation and updates finish asynchronously, so a test must let them settle before it looks at
 * the result. The remaining tests check parameter maps, settings and the choice of platform
 * directly, without making a view.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeNativeWebView } from "../../../test/fakes/fakeNativeWebView.ts";
import { localTransportPair } from "../../platform/localTransport.ts";
import { installPorts } from "../../platform/ports.ts";
import { bridgeToNative } from "../pluginChannels.ts";
import { AutoMediaPlaybackPolicy, JavascriptMode, WebSetting } from "./webSettings.ts";
import { WebViewCallbacksHandler } from "./webViewCallbacks.ts";
import type { JavascriptChannel, WebViewParams } from "./webViewParams.ts";
import { creationMap } from "./webViewParams.ts";
import { WEB_VIEW_TYPE, WebViewState, webViewPlatform } from "./webViewState.ts";

/**
 * Creation and queued updates run through chains of promises and channel messages. Each
 * setImmediate turn lets the pending promise callbacks run first, and four turns give messages
 * time to go there and back; an assertion made earlier could see a call list that is still
 * incomplete.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Messages are recorded with the channel's name in front, so several channels can share one array
 * and still be told apart. Without an array given, they land in a fresh one that no test reads.
 */
const channel = (name: string, received: string[] = []): JavascriptChannel => ({
  name,
  onMessageReceived: ({ message }) => received.push(`${name}: ${message}`),
});

/**
 * Every call makes new channel objects, so two results can have equal channel names but different
 * callbacks. An explicit null in the changes replaces the default channels instead of falling back
 * to them.
 */
function params(changes: Partial<WebViewParams> = {}): WebViewParams {
  return {
    initialUrl: "https://static.dorvi.example/static/ppt/?appType=1&agent=mobile",
    javascriptMode: JavascriptMode.unrestricted,
    javascriptChannels: [channel("a"), channel("b")],
    debuggingEnabled: false,
    gestureNavigationEnabled: false,
    mediaPlaybackPolicy: AutoMediaPlaybackPolicy.require_user_action_for_all_media_types,
    ...changes,
  };
}

async function madeView(first = params()) {
  // The fake must exist before init, because init looks for who serves the view type and otherwise
  // finds no platform.
  const native = new FakeNativeWebView();
  const state = new WebViewState(first);
  state.init();
  await settle();
  // init logs a failure instead of throwing it, so a missing controller is turned into a clear
  // error here.
  if (!state.controller) throw new Error("no controller");
  return { native, state, controller: state.controller };
}

describe("creating a web view", () => {
  it("sends the creation map with the settings that are set and null user agents", async () => {
    const created = vi.fn();
    const { native, state } = await madeView(params({ onWebViewCreated: created }));
    // hasNavigationDelegate is sent although no parameter names it, since settingsOf always sets
    // it to false. The inner user agent is a present setting holding null, so it keeps its key;
    // the outer one is a constant null.
    expect(native.calls).toEqual([
      [
        "create",
        {
          initialUrl: "https://static.dorvi.example/static/ppt/?appType=1&agent=mobile",
          settings: {
            jsMode: 1,
            hasNavigationDelegate: false,
            debuggingEnabled: false,
            gestureNavigationEnabled: false,
            userAgent: null,
          },
          javascriptChannelNames: ["a", "b"],
          userAgent: null,
          autoMediaPlaybackPolicy: 0,
        },
      ],
    ]);
    // The fake gives its view the id 7, which the native calls and dispose checks below rely on.
    expect([state.viewId, created.mock.calls.length]).toEqual([7, 1]);
    expect(created.mock.calls[0]?.[0]).toBe(state.controller);
  });

  it.each([
    ["no channels", params({ javascriptChannels: null }), [], 0],
    ["an empty set", params({ javascriptChannels: [] }), [], 0],
    ["media allowed", params({ mediaPlaybackPolicy: AutoMediaPlaybackPolicy.always_allow }), ["a", "b"], 1],
  ])("with %s", (_case, given, names, policy) => {
    const map = creationMap(given);
    expect([map.javascriptChannelNames, map.autoMediaPlaybackPolicy]).toEqual([names, policy]);
  });

  it("refuses two channels of one name", () => {
    expect(() => creationMap(params({ javascriptChannels: [channel("a"), channel("a")] }))).toThrow(
      'A JavascriptChannel name "a" is used more than once',
    );
  });

  // Both updates wait for the controller and then run one after the other, each compared with the
  // one before. The first turns debugging on; the second finds debugging already on and only drops
  // "b", so updateSettings is sent once.
  it("applies updates made before the view exists once it does, in order", async () => {
    const native = new FakeNativeWebView();
    const state = new WebViewState(params());
    state.init();
    state.update(params({ debuggingEnabled: true }));
    state.update(params({ debuggingEnabled: true, javascriptChannels: [channel("a")] }));
    await settle();
    expect(native.viewCalls()).toEqual([
      ["updateSettings", { debuggingEnabled: true }],
      ["removeJavascriptChannels", ["b"]],
    ]);
  });

  // The view has been asked for but its id has not arrived when dispose runs. The late creation
  // notice then returns early, so there is no controller and no callback, yet the native view 7
  // must still be given back.
  it("gives back a view removed before the platform made it, and makes no controller", async () => {
    const native = new FakeNativeWebView();
    const created = vi.fn();
    const state = new WebViewState(params({ onWebViewCreated: created }));
    state.init();
    state.dispose();
    await settle();
    expect(native.calls.map(([m, a]) => (m === "create" ? m : [m, a]))).toEqual(["create", ["dispose", 7]]);
    expect([state.controller, created.mock.calls.length]).toEqual([null, 0]);
  });

  it("fails a script still waiting when the view is removed, and disposes the native view", async () => {
    const { native, state, controller } = await madeView();
    native.hold = true;
    const script = controller.evaluateJavascript("gblPPT.next()");
    // The script's call has to be on its way before the view is disposed, so that closing the
    // channel is what fails it.
    await settle();
    state.dispose();
    await expect(script).rejects.toThrow("channel closed");
    await settle();
    expect(native.calls.at(-1)).toEqual(["dispose", 7]);
  });
});

describe("updating a web view", () => {
  const [a, b, c] = [channel("a"), channel("b"), channel("c")];
  // Each row gives the changed parameters and the exact calls expected, in order: settings first,
  // then removed channels, then added ones. Gesture navigation expects no call because
  // changedSettings leaves it out.
  it.each<[string, Partial<WebViewParams>, [string, unknown][]]>([
    ["the same settings and channels", {}, []],
    ["one channel fewer", { javascriptChannels: [a] }, [["removeJavascriptChannels", ["b"]]]],
    ["one channel more", { javascriptChannels: [a, b, c] }, [["addJavascriptChannels", ["c"]]]],
    [
      "a channel swapped",
      { javascriptChannels: [a, c] },
      [
        ["removeJavascriptChannels", ["b"]],
        ["addJavascriptChannels", ["c"]],
      ],
    ],
    ["scripts off", { javascriptMode: JavascriptMode.disabled }, [["updateSettings", { jsMode: 0 }]]],
    ["debugging on", { debuggingEnabled: true }, [["updateSettings", { debuggingEnabled: true }]]],
    ["gesture navigation on", { gestureNavigationEnabled: true }, []],
    ["a user agent", { userAgent: "Dorvi/2" }, [["updateSettings", { userAgent: "Dorvi/2" }]]],
    [
      "scripts off and no channels",
      { javascriptMode: JavascriptMode.disabled, javascriptChannels: null },
      [
        ["updateSettings", { jsMode: 0 }],
        ["removeJavascriptChannels", ["a", "b"]],
      ],
    ],
  ])("with %s sends only what changed", async (_case, change, calls) => {
    const { native, controller } = await madeView();
    // The controller is updated directly and awaited, so no settling is needed here.
    await controller.update(params(change));
    expect(native.viewCalls()).toEqual(calls);
  });

  // Equal names mean nothing is sent, but the handler's channel map is still rebuilt. The first
  // channels write to arrays of their own, so "b: [1]" in this array proves that the new callback
  // answered.
  it("hands a message to the newest callback even when the names stay the same", async () => {
    const { native, state } = await madeView();
    const received: string[] = [];
    state.update(params({ javascriptChannels: [channel("a", received), channel("b", received)] }));
    await settle();
    await expect(native.call(7, "javascriptChannelMessage", { channel: "b", message: "[1]" })).resolves.toBe(
      true,
    );
    expect([native.viewCalls(), received]).toEqual([[], ["b: [1]"]]);
  });

  // The handler reads the callback from its current parameters at the moment of the call, so the
  // replaced one must not run.
  it("calls the newest page-finished callback", async () => {
    const seen: string[] = [];
    const { native, state } = await madeView(params({ onPageFinished: () => seen.push("first") }));
    state.update(params({ onPageFinished: (url) => seen.push(`second ${url}`) }));
    await settle();
    await expect(native.call(7, "onPageFinished", { url: "https://x.example/" })).resolves.toBeNull();
    expect(seen).toEqual(["second https://x.example/"]);
  });
});

describe("calls from the native side", () => {
  // Navigation is allowed for the main frame and for others alike. The last row leaves out
  // errorType, which is accepted as null and does not fail the call.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["javascriptChannelMessage", { channel: "a", message: "hi" }, true],
    ["navigationRequest", { url: "https://elsewhere.example/", isForMainFrame: true }, true],
    ["navigationRequest", { url: "https://elsewhere.example/", isForMainFrame: false }, true],
    ["onPageStarted", { url: "https://x.example/" }, null],
    [
      "onWebResourceError",
      { errorCode: -2, description: "no host", domain: "net", errorType: "hostLookup" },
      null,
    ],
    ["onWebResourceError", { errorCode: -2, description: "no host", domain: "net" }, null],
  ])("%s %j answers %j", async (method, args, answer) => {
    // The navigation and resource-error handlers write to the log, so a fake console is installed
    // to take their lines.
    installPorts({ console: new FakeConsole() });
    const { native } = await madeView();
    await expect(native.call(7, method, args as never)).resolves.toEqual(answer);
  });
});

describe("failures", () => {
  // The rows cover an unknown method, a channel the view lacks, wrong or missing arguments and an
  // unknown error type. Each error thrown while receiving must reach the native caller as a
  // rejection containing the given text.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ["evalJs", {}, "evalJs was invoked but has no handler"],
    ["javascriptChannelMessage", { channel: "c", message: "hi" }, 'no JavascriptChannel named "c"'],
    ["javascriptChannelMessage", { channel: "a", message: 3 }, '"message" is not a text'],
    ["javascriptChannelMessage", undefined, "the arguments are not a map"],
    ["navigationRequest", { url: "https://x.example/" }, '"isForMainFrame" is not a truth value'],
    [
      "onWebResourceError",
      { errorCode: 1, description: "d", domain: "x", errorType: "meltdown" },
      "onWebResourceError: no error type meltdown",
    ],
  ])("the native call %s %j fails with %s and calls nothing", async (method, args, text) => {
    const received: string[] = [];
    const { native } = await madeView(params({ javascriptChannels: [channel("a", received)] }));
    await expect(native.call(7, method, args as never)).rejects.toThrow(text);
    expect(received).toEqual([]);
  });

  // The script mode is checked before the script itself, so the null case keeps scripts
  // unrestricted to reach the second check. Both failures arrive as rejected promises, not as
  // thrown errors.
  it.each<[string, Partial<WebViewParams>, string | null, string]>([
    [
      "scripts disabled",
      { javascriptMode: JavascriptMode.disabled },
      "gblPPT.next()",
      "JavaScript mode must be enabled/unrestricted when calling evaluateJavascript.",
    ],
    ["no script", {}, null, "The argument javascriptString must not be null."],
  ])("evaluateJavascript with %s fails and sends nothing", async (_case, change, script, text) => {
    const { native, controller } = await madeView(params(change));
    await expect(controller.evaluateJavascript(script)).rejects.toThrow(text);
    expect(native.viewCalls()).toEqual([]);
  });

  it("reading an absent setting fails", () => {
    expect(() => WebSetting.absent<string>().value).toThrow("Cannot access a value of an absent WebSetting");
    // A present null equals another present null, yet a present value never equals an absent
    // setting; this is how an update tells "no user agent" from "unchanged".
    expect(WebSetting.of(null).equals(WebSetting.of(null))).toBe(true);
    expect(WebSetting.of<string | null>("x").equals(WebSetting.absent())).toBe(false);
  });

  // The steps depend on their order. The first call fails and stores nothing, so a later call can
  // still choose; once the type is bridged, "native" is stored, and a page that starts serving the
  // type afterwards does not change it.
  it("a page without a web view of its own or the host's fails the first build; the choice is kept", () => {
    installPorts({
      device: () => ({ osName: "Linux x86_64", osVersion: "", screenHeight: 0, pixelRatio: 1 }),
    });
    expect(() => webViewPlatform()).toThrow(
      "Trying to use the default webview implementation for Linux x86_64 but there isn't a default one",
    );
    const [engine] = localTransportPair();
    bridgeToNative(engine, [WEB_VIEW_TYPE]);
    expect(webViewPlatform()).toBe("native");
    new FakeNativeWebView();
    expect(webViewPlatform()).toBe("native");
  });

  // init catches the platform error and logs it before any view is asked for. All of this happens
  // synchronously, so the test checks the result without settling.
  it("a view without a platform logs the failure and makes nothing", () => {
    const out = new FakeConsole();
    installPorts({ console: out });
    const state = new WebViewState(params());
    state.init();
    expect(out.lines.join("\n")).toContain("there isn't a default one");
    expect(state.viewId).toBeNull();
  });

  it("the page's own web view is chosen when the page serves it", () => {
    new FakeNativeWebView();
    expect(webViewPlatform()).toBe("page");
  });

  it("the handler keeps no channels for an absent set", () => {
    expect(new WebViewCallbacksHandler(params({ javascriptChannels: null })).channelNames).toEqual([]);
  });
});
