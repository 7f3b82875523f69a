// @vitest-environment jsdom
import { cleanup, render, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeWakeLock } from "../../test/fakes/fakeWakeLock.ts";
import { TestLiveState } from "../../test/fixtures/recorderStates.ts";
import type { JsonValue } from "../platform/json.ts";
import { localTransportPair } from "../platform/localTransport.ts";
import { MethodChannel } from "../platform/methodChannel.ts";
import { NativeBridgeTransport } from "../platform/nativeBridgeTransport.ts";
import { installPorts } from "../platform/ports.ts";
import type { Envelope, Transport } from "../platform/transport.ts";
import { installRecorderVariants } from "../recorder/recorderVariants.ts";
import {
  _getExtFileName,
  _getFileName,
  _getMeetingQuery,
  MAX_ARGUMENT_DEPTH,
  noticeControl,
  setHostTransport,
} from "./channel.ts";
import { hostServices } from "./hostServices.ts";
import { Main } from "./Main.tsx";

/**
 * out is new for each test, but host and received are set only by startEngine; a test that names
 * its own transport must not rely on them.
 */
let out: FakeConsole;
let host: MethodChannel;
let received: [string, JsonValue | undefined][];

/**
 * Joins an engine side and a host side in one process and returns once the host has heard "ready".
 * The transport has to be named before Main renders, because the channel's setup throws without
 * one, and the host's handler has to be in place by then to record that first call.
 */
async function startEngine() {
  const [engineSide, hostSide] = localTransportPair();
  setHostTransport(engineSide);
  host = new MethodChannel("dorviMethod", hostSide);
  received = [];
  host.setHandler((method, args) => {
    received.push([method, args]);
    // Only getFileName gets a text, the path behind "/full/"; every other call to the host is
    // answered null.
    return method === "getFileName" ? `/full/${String(args)}` : null;
  });
  const view = render(<Main />);
  await waitFor(() => expect(received.map(([m]) => m)).toContain("ready"));
  return view;
}

/**
 * These look the elements up on each call, since a rebuild may replace them. placed gives null
 * while the view is empty.
 */
const home = () => document.querySelector(".dorvi-home") as HTMLElement;
const placed = () => document.querySelector(".dorvi-placed") as HTMLElement | null;
const surround = () => getComputedStyle(home()).backgroundColor;
/**
 * Spells the trace line exactly as _methodHandler prints it, so the two have to change together.
 */
const rev = (method: string, params: string) => `TCMD DORVI REV ->: method:${method} params:${params}`;

beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out, wakeLock: new FakeWakeLock() });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  installRecorderVariants({ live: (props, windows) => new TestLiveState(props, windows) });
});
// Unmounting runs Main's effect cleanup, which disposes the home state before the next test
// renders its own.
afterEach(() => {
  cleanup();
});

describe("home view start", () => {
  it("is empty and has said ready exactly once", async () => {
    await startEngine();
    // startEngine returns at the first "ready"; the pause gives a second one time to arrive and
    // fail the test.
    await new Promise((r) => setTimeout(r, 20));
    expect(received.filter(([m]) => m === "ready")).toEqual([["ready", undefined]]);
    expect(out.lines).toContain("invoke method ready");
    expect(home().dataset.content).toBe("empty");
  });
});

describe("host calls", () => {
  // The colour is the fifth item, index 4, where themeColor reads it; the items before it are the
  // integers and empty texts a well-formed list may hold.
  const theme = (color: JsonValue) => ({ theme: [1, null, 1, null, color] });

  // "#f5f8fa" reads as 0xfff5f8fa, which equals THEME_DEFAULT, hence white. "#f5zz" and the
  // seven-digit colour fail the pattern of exactly six hex digits, yet their calls are still
  // printed, because the trace is written before the method runs.
  it.each<[string, string, JsonValue | undefined, string | null, string, string | null]>([
    // what, method, args, printed params (null: nothing printed), content afterwards, surround colour
    ["setup empties the view", "setup", {}, "{}", "empty", null],
    ["an unknown method does nothing", "whatever", { a: 1 }, "{a: 1}", "empty", null],
    ["a call without a map is not even printed", "recorder", undefined, null, "empty", null],
    ["a call with a list in place of a map", "recorder", [1], null, "empty", null],
    [
      "the default theme colour gives white",
      "recorder",
      theme("#f5f8fa"),
      "{theme: [1, null, 1, null, #f5f8fa]}",
      "recorder",
      "rgb(255, 255, 255)",
    ],
    [
      "another theme colour gives the dark surround",
      "recorder",
      theme("#000000"),
      "{theme: [1, null, 1, null, #000000]}",
      "recorder",
      "rgb(64, 66, 76)",
    ],
    ["no theme keeps the surround", "recorder", { name: "t" }, "{name: t}", "recorder", "rgb(64, 66, 76)"],
    [
      "a malformed theme colour changes nothing",
      "recorder",
      theme("#f5zz"),
      "{theme: [1, null, 1, null, #f5zz]}",
      "empty",
      null,
    ],
    [
      "a theme colour of seven digits changes nothing",
      "recorder",
      theme("#f5f8fa0"),
      "{theme: [1, null, 1, null, #f5f8fa0]}",
      "empty",
      null,
    ],
    [
      "a player",
      "player",
      { path: "/lessons/a", draft: true },
      "{path: /lessons/a, draft: true}",
      "player",
      "rgb(64, 66, 76)",
    ],
  ])("%s", async (_what, method, args, params, content, color) => {
    await startEngine();
    // Drops what the start printed, so that the lines checked below come from this call alone.
    out.clear();
    await expect(host.invoke(method, args)).resolves.toBeNull();
    // A rebuild is answered null before its update has finished, so the answer alone does not show
    // that the view has settled.
    await new Promise((r) => setTimeout(r, 20));
    // The filter keeps both directions of the trace, so a row also fails if the call makes the
    // engine print a call of its own to the host.
    expect(out.lines.filter((l) => l.startsWith("TCMD"))).toEqual(
      params === null ? [] : [rev(method, params)],
    );
    expect(home().dataset.content).toBe(content);
    // The empty view sets no background, so rows that end empty have no colour to compare.
    if (color !== null) expect(surround()).toBe(color);
  });

  // A folder with or without its closing slash must reach the player in the same form, with
  // exactly one.
  it.each([
    ["/lessons/a", "/lessons/a/"],
    ["/lessons/a/", "/lessons/a/"],
  ])("gives the player the folder %s as %s", async (path, folder) => {
    await startEngine();
    await host.invoke("player", { path });
    await waitFor(() =>
      expect(document.querySelector(".dorvi-player")?.getAttribute("data-path")).toBe(folder),
    );
  });

  it("keeps the surround colour of a theme across clear", async () => {
    await startEngine();
    await host.invoke("recorder", theme("#f5f8fa"));
    await expect(host.invoke("clear", {})).resolves.toBe(true);
    // This call carries no theme, so white can only come from the recorder call before the clear.
    await host.invoke("player", { path: "/x" });
    await waitFor(() => expect(surround()).toBe("rgb(255, 255, 255)"));
  });

  it.each(["test", "control"])("%s without a recorder answers null and logs the failure", async (method) => {
    await startEngine();
    // The message is a proper list, so listArg accepts it and the failure comes from the missing
    // recorder. _methodHandler then logs it and answers null, as it does for every method but
    // "save".
    await expect(host.invoke(method, { message: [1, 2] })).resolves.toBeNull();
    expect(
      out.lines.some((l) => l.startsWith("ERROR") && l.includes(method) && l.includes("no recorder")),
    ).toBe(true);
  });

  it.each(["setup", "whatever", "clear", "save"])(
    "switches the server environment first, whatever the method (%s)",
    async (method) => {
      await startEngine();
      // A different base is set first, so the check below proves that the call switched it.
      hostServices.setEnv("https://before/");
      // "save" without a folder answers with an error reply; the switch must have happened all the same
      await host.invoke(method, { env: "test.example:8443" }).catch(() => null);
      // The env text is put between the https scheme and a closing slash. This happens before the
      // method is looked up, so even the unknown name "whatever" switches it.
      expect(hostServices.serverBase).toBe("https://test.example:8443/");
    },
  );

  it("leaves the upload credential and the server query out of the printed save call", async () => {
    await startEngine();
    out.clear();
    // Whether the save succeeds does not matter here, and its failure would come back as an error
    // reply, so a rejection is swallowed.
    await host
      .invoke("save", { stsToken: { secret: "s3cr3t" }, path: "/d/", query: "token=abc" })
      .catch(() => null);
    expect(out.lines).toContain(rev("save", "{path: /d/}"));
    // Searches all the output, not just the trace line, so a logged failure that repeats either
    // value is caught too.
    expect(out.lines.join("\n")).not.toMatch(/s3cr3t|token=abc/);
  });
});

describe("clear", () => {
  it("answers true once the view is rebuilt empty, and answers every clear still waiting", async () => {
    await startEngine();
    await host.invoke("recorder", {});
    await waitFor(() => expect(home().dataset.content).toBe("recorder"));
    // Both calls go out before either is answered, so one empty rebuild has to settle the two
    // together.
    const answers = [host.invoke("clear", {}), host.invoke("clear", {})];
    await expect(Promise.all(answers)).resolves.toEqual([true, true]);
    expect(home().dataset.content).toBe("empty");
  });

  it("a rebuild after clear completes nothing more", async () => {
    await startEngine();
    await expect(host.invoke("clear", {})).resolves.toBe(true);
    // Changing the size rebuilds the view with no clear left waiting; it must get its own null and
    // disturb nothing already answered.
    await expect(host.invoke("setSize", { l: 1, t: 2, w: 3, h: 4 })).resolves.toBeNull();
  });

  it("a clear still waiting when the view goes away is answered null", async () => {
    const view = await startEngine();
    const answer = host.invoke("clear", {});
    // Only microtask turns pass before the unmount. A longer wait would let the empty view be
    // built, and the clear would then be answered true instead of null.
    await Promise.resolve();
    await Promise.resolve();
    view.unmount();
    await expect(answer).resolves.toBeNull();
  });
});

describe("clears waiting for an empty view", () => {
  // Marks an answer that has not come. It has to differ from null and true, which are both real
  // answers.
  const PENDING = "pending";

  // Each row: calls sent one after another while a recorder is shown, the answers of those calls.
  it.each<[string, string[], (boolean | null | typeof PENDING)[]]>([
    ["one clear", ["clear"], [true]],
    ["two clears", ["clear", "clear"], [true, true]],
    ["a clear, then setup", ["clear", "setup"], [true, null]],
    ["a clear, then setSize", ["clear", "setSize"], [true, null]],
    ["setup, then a clear", ["setup", "clear"], [null, true]],
    ["a clear, then a player", ["clear", "player"], [PENDING, null]],
  ])("%s", async (_, calls, answers) => {
    await startEngine();
    await host.invoke("recorder", {});
    await waitFor(() => expect(home().dataset.content).toBe("recorder"));
    // One slot for each call, filled by position, so answers may arrive in any order.
    const got: unknown[] = calls.map(() => PENDING);
    calls.forEach((method, i) => {
      // Even calls that need no values send an empty map, since a call without a map is answered
      // null and never reaches its method. Nothing is awaited here, so the calls follow each other
      // directly.
      void host.invoke(method, method === "setSize" ? { w: 100 } : {}).then((a) => {
        got[i] = a;
      });
    });
    // Wait for the answers that must come, however slow the machine; the rest must still wait.
    await waitFor(() => expect(got.filter((a, i) => a === PENDING && answers[i] !== PENDING)).toEqual([]));
    // In the last row the player fills the view before it was ever rebuilt empty, so the clear is
    // still pending here while the player call already has its null.
    expect(got).toEqual(answers);
    // A clear still waiting is answered by the next empty view, whatever call brings it.
    await host.invoke("setup", {});
    await waitFor(() => expect(got.filter((a) => a === PENDING)).toEqual([]));
    // Slots expected to be pending must now be true; the others were checked above and are filled
    // with their expected value. For the last row, got is [true, null] and both sides come to
    // [true, null].
    expect(got.map((a, i) => (answers[i] === PENDING ? a : answers[i]))).toEqual(
      answers.map((a) => (a === PENDING ? true : a)),
    );
  });
});

describe("lookups the host answers", () => {
  // Each lookup is wrapped in a function, so that it is sent only inside its test, once the
  // channel exists.
  const lookups: [string, () => Promise<string>][] = [
    ["getFileName", () => _getFileName("/lessons/a/info.plist")],
    ["getExtFileName", () => _getExtFileName({ id: 7 })],
    ["getMeetingQuery", () => _getMeetingQuery()],
  ];
  // Each row: the host's answer (a function: it throws, giving an error reply), the lookup's result.
  const answers: [string, () => JsonValue, string | RegExp][] = [
    ["null", () => null, /answered null, not a text/],
    ["a number", () => 3, /answered 3, not a text/],
    ["an empty text", () => "", ""],
    [
      "an error",
      () => {
        // The message has to survive the error reply, because lookup puts it behind the method's
        // name: "getFileName failed: no such lesson".
        throw new Error("no such lesson");
      },
      /failed: no such lesson/,
    ],
    ["a text", () => "/full/name", "/full/name"],
  ];
  // Pairs every lookup with every answer: three lookups and five answers make fifteen tests, so
  // all three are held to the same rule.
  const rows = lookups.flatMap(([method, call]) =>
    answers.map(([what, answer, result]) => [method, what, call, answer, result] as const),
  );

  it.each(rows)("%s answered with %s", async (method, _what, call, answer, result) => {
    await startEngine();
    // Replaces the handler from startEngine, which would answer getFileName with a text of its
    // own.
    host.setHandler((m) => (m === method ? answer() : null));
    // A text row must match the result exactly; a pattern row must match the rejection's message.
    // The empty text counts as an answer, because lookup checks only the type.
    if (typeof result === "string") await expect(call()).resolves.toBe(result);
    else await expect(call()).rejects.toThrow(result);
  });

  it("takes a reply with a null error next to its result as that result", async () => {
    const [engineSide, hostSide] = localTransportPair();
    setHostTransport(engineSide);
    // The host side is driven by hand, without a MethodChannel, so that the reply can carry both a
    // result and a null error.
    hostSide.listen((m) => {
      if (m.kind === "call" && m.method === "getFileName") {
        hostSide.send({ channel: m.channel, id: m.id, kind: "reply", result: "/full/x", error: null });
      }
    });
    render(<Main />);
    // The lookup needs a channel that is already set up. The testing library's render flushes
    // effects before it returns, so no wait is needed.
    await expect(_getFileName("x")).resolves.toBe("/full/x");
  });
});

describe("arguments from the host", () => {
  /** A transport that hands envelopes over as they are, without a copy's own depth limit. */
  function directHost(): { transport: Transport; call(e: Envelope): void; replies: Envelope[] } {
    // Holds the engine's listener while it is listening; before and after that, call does nothing.
    let receive: ((m: Envelope) => void) | null = null;
    const replies: Envelope[] = [];
    return {
      transport: {
        // Keeps replies only, so the engine's own calls, such as "ready", do not upset the exact
        // comparison of replies.
        send: (m) => void (m.kind === "reply" && replies.push(m)),
        listen(r) {
          receive = r;
          return () => {
            receive = null;
          };
        },
      },
      call: (e) => receive?.(e),
      replies,
    };
  }

  // Each pass adds one level, a list on odd steps and a map on even ones: depth 1 gives {}, depth
  // 2 gives [{}] and depth 3 gives {a: [{}]}. Building in a loop keeps a depth of 10000 from
  // overflowing the stack here.
  function nested(depth: number): JsonValue {
    let v: JsonValue = {};
    for (let i = 1; i < depth; i++) v = i % 2 ? [v] : { a: v };
    return v;
  }

  // Only depth 10 lies under MAX_ARGUMENT_DEPTH, which is 64; the others must be refused without
  // overflowing the stack.
  it.each([
    [10, true],
    [2000, false],
    [3000, false],
    [10000, false],
  ])("nested %i deep get exactly one reply (handled: %s)", async (depth, handled) => {
    const direct = directHost();
    setHostTransport(direct.transport);
    render(<Main />);
    out.clear();
    direct.call({
      channel: "dorviMethod",
      id: 900,
      kind: "call",
      method: "setup",
      args: { deep: nested(depth - 1) },
    });
    // Waits beyond the first reply, so that a second one would be seen.
    await new Promise((r) => setTimeout(r, 30));
    // Handled and refused calls both answer null, so the reply cannot tell them apart; the trace
    // and the error log below do.
    expect(direct.replies).toEqual([{ channel: "dorviMethod", id: 900, kind: "reply", result: null }]);
    // The depth check comes before the print, so a refused call leaves no trace line.
    expect(out.lines.some((l) => l.startsWith("TCMD DORVI REV ->: method:setup"))).toBe(handled);
    expect(out.lines.filter((l) => l.startsWith("ERROR"))).toEqual(
      handled ? [] : [expect.stringContaining(`nested deeper than ${MAX_ARGUMENT_DEPTH}`)],
    );
  });

  it("from a native host, nested 10000 deep, get exactly one reply", async () => {
    const posted: string[] = [];
    const scope: Record<string, unknown> = {};
    setHostTransport(new NativeBridgeTransport({ postMessage: (json) => posted.push(json) }, scope));
    render(<Main />);
    // Written directly as JSON text, because the bridge receives text; two repeats would give
    // {"a":{"a":1}}.
    const deep = `${'{"a":'.repeat(9999)}1${"}".repeat(9999)}`;
    (scope.dorviReceive as (json: string) => void)(
      `{"channel":"dorviMethod","id":901,"kind":"call","method":"player","args":${deep}}`,
    );
    await new Promise((r) => setTimeout(r, 30));
    // The engine's own calls are posted through the same function, so only the replies are kept.
    const replies = posted.map((t) => JSON.parse(t) as Envelope).filter((e) => e.kind === "reply");
    expect(replies).toEqual([{ channel: "dorviMethod", id: 901, kind: "reply", result: null }]);
    // A player call that got through would have changed the content, so an empty view shows that
    // it was refused.
    expect(home().dataset.content).toBe("empty");
  });

  it('keeps a key "__proto__" as data', async () => {
    await startEngine();
    out.clear();
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and send no such key.
    await host.invoke("setup", JSON.parse('{"__proto__":{"polluted":true},"a":1}') as JsonValue);
    expect(out.lines).toContain(rev("setup", "{__proto__: {polluted: true}, a: 1}"));
    // A fresh object would show the property if the key had reached Object.prototype anywhere on
    // the way.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe("setSize", () => {
  it("places the view, also when it came before the recorder", async () => {
    await startEngine();
    // No placed element exists yet, so the state has to keep these values until the recorder is
    // shown.
    await host.invoke("setSize", { l: 10.5, t: 20, w: 300, h: 200.25 });
    await host.invoke("recorder", {});
    await waitFor(() => expect(placed()).not.toBeNull());
    expect(placed()!.style.cssText).toContain("left: 10.5px");
    expect([placed()!.style.top, placed()!.style.width, placed()!.style.height]).toEqual([
      "20px",
      "300px",
      "200.25px",
    ]);
  });

  it("leaves a side unconstrained when its value is absent, and refuses a value that is not a number", async () => {
    await startEngine();
    await host.invoke("recorder", {});
    await host.invoke("setSize", { l: 5, w: 100 });
    await waitFor(() => expect(placed()!.style.left).toBe("5px"));
    // The absent t becomes undefined in px, so no top is written at all, not "0px".
    expect(placed()!.style.top).toBe("");
    // The null says nothing about success: the call is answered before its update fails. The valid
    // w of 50 comes along to show that a refused call is not applied in part.
    await expect(host.invoke("setSize", { l: "x", w: 50 })).resolves.toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    // Still the 100 from the earlier call.
    expect(placed()!.style.width).toBe("100px");
  });
});

describe("calls to the host", () => {
  it("prints each call and sends the list under message", async () => {
    await startEngine();
    out.clear();
    noticeControl([2005, "abc", 50]);
    await waitFor(() => expect(received.at(-1)).toEqual(["control", { message: [2005, "abc", 50] }]));
    // Compares the whole output, so the notice must print this one line and nothing else.
    expect(out.lines).toEqual(["TCMD DORVI CALL <-: method:control params:{message: [2005, abc, 50]}"]);
  });
});
