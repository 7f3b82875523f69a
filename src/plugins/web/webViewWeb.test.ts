// @vitest-environment jsdom
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import type { JsonValue } from "../../platform/json.ts";
import { installPorts } from "../../platform/ports.ts";
import { pluginChannel } from "../pluginChannels.ts";
import { WEB_VIEW_TYPE } from "../webview/webViewState.ts";
import { MAX_MESSAGES_PER_SECOND, SNAPSHOT_WAIT_MS, serveWebViewPage } from "./webViewWeb.ts";

const ORIGIN = "https://static.dorvi.example";
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * Channel calls and their failures pass through several promise steps. Four turns of the event
 * loop let them finish before a test reads what was recorded.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let clock: FakeClock;
let dir: string;
beforeEach(async () => {
  // One fake serves as both clock and scheduler, so a single advance moves the message-rate window
  // and fires the snapshot timeout. Real timers stay free for settle.
  clock = new FakeClock();
  installPorts({ console: new FakeConsole(), clock, scheduler: clock });
  dir = await mkdtemp(join(tmpdir(), "dorvi-webview-"));
});
afterEach(async () => {
  document.body.innerHTML = "";
  // The frame policy is a meta element in the head, and the plug-in reuses one it finds there.
  // Emptying the head lets the next test's first view write its own.
  document.head.innerHTML = "";
  await rm(dir, { recursive: true, force: true });
});

/**
 * The arguments of a create call. The defaults give a view that is accepted: an allowed origin,
 * scripts on and one channel.
 */
function creation(url = `${ORIGIN}/static/ppt/?appType=1`, names = ["dorviNative_pptReady"]) {
  return {
    initialUrl: url,
    settings: { jsMode: 1 },
    javascriptChannelNames: names,
    userAgent: null,
    autoMediaPlaybackPolicy: 0,
  };
}

/** The page plug-in with one view made and placed; the engine's end of the view's channel records its calls. */
async function framedView(names?: string[]) {
  const plugin = serveWebViewPage({
    allowedOrigins: () => [ORIGIN],
    acceptsSnapshotPath: (path) => path.endsWith("/pptcover.jpg"),
  });
  // Serving comes first, since it sets the handler that answers create. The returned id names the
  // view's own channel, which is opened next.
  const id = (await pluginChannel(WEB_VIEW_TYPE).invoke("create", creation(undefined, names))) as number;
  const engine = pluginChannel(`${WEB_VIEW_TYPE}_${id}`);
  const received: [string, JsonValue | undefined][] = [];
  engine.setHandler((method, args) => {
    // Recorded before the throw below, so a refused message still counts as received. The throw
    // makes the plug-in's invoke reject, which is how a failure notice to the page is provoked.
    received.push([method, args]);
    if (method === "javascriptChannelMessage" && (args as { channel: string }).channel === "dorviNative_bad")
      throw new Error("bad message");
    return true;
  });
  const frame = plugin.element(id);
  if (!frame) throw new Error("no frame");
  // A frame has a contentWindow only while it is in a document, so it must be attached before its
  // window is read and spied on.
  document.body.appendChild(frame);
  const page = frame.contentWindow as Window;
  const posted = vi.spyOn(page, "postMessage").mockImplementation(() => {});
  // The plug-in finds the view by the event's source and then checks its origin. Defaults pass
  // both checks, and a test overrides one of them to fail just that check.
  const post = (data: unknown, origin = ORIGIN, source: Window | null = page) =>
    window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
  return { plugin, id, engine, frame, received, posted, post };
}

describe("making page frames", () => {
  it("frames an allowed page in a sandbox without popups, top navigation or forms", async () => {
    const { frame } = await framedView();
    expect([frame.getAttribute("sandbox"), frame.src, frame.getAttribute("allow")]).toEqual([
      "allow-scripts allow-same-origin",
      `${ORIGIN}/static/ppt/?appType=1`,
      null,
    ]);
    // The policy is written by the first create, before its frame is made, and lists the allowed
    // origins joined by spaces; here there is one.
    const policy = document.head.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]');
    expect(policy?.content).toBe(`frame-src ${ORIGIN}`);
  });

  it.each([
    [
      "a host that is not configured",
      "https://evil.example/static/ppt/",
      "is not a host pages may come from",
    ],
    ["the engine's own origin", `${location.origin}/static/ppt/`, "is the engine's own origin"],
    ["no address", "static/ppt", "Invalid URL"],
  ])("refuses %s", async (_case, url, text) => {
    // The engine's own origin is put on the allowed list on purpose. Otherwise the host check,
    // which runs first, would refuse it and the own-origin check would not be reached. The
    // relative address fails earlier still, in the URL constructor.
    serveWebViewPage({ allowedOrigins: () => [ORIGIN, location.origin], acceptsSnapshotPath: () => true });
    await expect(pluginChannel(WEB_VIEW_TYPE).invoke("create", creation(url))).rejects.toThrow(text);
  });
});

describe("page hosts configured late", () => {
  const LATE = "https://late.dorvi.example";

  it("refuses a host added after the first web view with a reason, also to a plug-in served anew", async () => {
    // allowedOrigins returns this same array at each call, so the later push changes what the
    // plug-in sees as allowed, while the policy already in the head keeps its old list.
    const hosts = [ORIGIN];
    const options = { allowedOrigins: () => hosts, acceptsSnapshotPath: () => true };
    serveWebViewPage(options);
    await pluginChannel(WEB_VIEW_TYPE).invoke("create", creation());
    hosts.push(LATE);
    const late = creation(`${LATE}/static/kelboppt/1/1.html`);
    await expect(pluginChannel(WEB_VIEW_TYPE).invoke("create", late)).rejects.toThrow(
      "became a page host after the first web view",
    );
    // Serving again disposes the first plug-in and its views but leaves the meta element. The new
    // plug-in reads its origins from there, so the late host is still refused.
    serveWebViewPage(options);
    await expect(pluginChannel(WEB_VIEW_TYPE).invoke("create", late)).rejects.toThrow(
      "after the first web view",
    );
    await expect(pluginChannel(WEB_VIEW_TYPE).invoke("create", creation())).resolves.toBeTypeOf("number");
    // Still one policy after two plug-ins and four create calls.
    expect(document.head.querySelectorAll("meta").length).toBe(1);
  });
});

describe("messages from the page", () => {
  const message = (channel = "dorviNative_pptReady", text = "[1]") => ({ channel, message: text });

  it("delivers a whole message from its own frame and origin", async () => {
    const { received, post } = await framedView();
    post(message());
    await settle();
    expect(received).toEqual([["javascriptChannelMessage", message()]]);
  });

  // Each case breaks one condition and leaves the others whole. Keys are compared sorted and
  // joined, so an extra one gives "channel,extra,message" and no match; 70,000 characters exceed
  // the limit of 64 * 1024 = 65,536.
  it.each<[string, (v: Awaited<ReturnType<typeof framedView>>) => void]>([
    ["another origin", ({ post }) => post(message(), "https://evil.example")],
    ["another window", ({ post }) => post(message(), ORIGIN, window)],
    ["no window", ({ post }) => post(message(), ORIGIN, null)],
    ["a text", ({ post }) => post("dorviNative_pptReady")],
    ["a text as the channel's message", ({ post }) => post({ channel: "dorviNative_pptReady", message: 1 })],
    ["more keys", ({ post }) => post({ ...message(), extra: true })],
    ["a message too long", ({ post }) => post(message(undefined, "x".repeat(70_000)))],
  ])("ignores one from %s", async (_case, send) => {
    const view = await framedView();
    send(view);
    await settle();
    expect(view.received).toEqual([]);
  });

  it("answers a channel it does not have with a failure, and tells nobody", async () => {
    const { received, post, posted } = await framedView();
    post(message("dorviNative_other"));
    await settle();
    expect(received).toEqual([]);
    // The notice goes to the page's origin as target, so a document of another origin in the frame
    // would not get it. The engine hears nothing because the channel is looked up before the call.
    expect(posted.mock.calls).toEqual([[{ dorvi: "failure", channel: "dorviNative_other" }, ORIGIN]]);
  });

  it("tells the page when the engine refused its message", async () => {
    const { post, posted } = await framedView(["dorviNative_bad"]);
    post(message("dorviNative_bad"));
    await settle();
    // The same notice as for an unknown channel, but by another path: the engine's handler throws,
    // the invoke rejects and the plug-in's catch posts it.
    expect(posted.mock.calls).toEqual([[{ dorvi: "failure", channel: "dorviNative_bad" }, ORIGIN]]);
  });

  it("takes at most its share of a flood each second", async () => {
    const { received, post } = await framedView();
    // The fake clock stands still, so all 300 messages fall into one window: the first 100 pass
    // and the other 200 are dropped, not queued.
    for (let i = 0; i < 3 * MAX_MESSAGES_PER_SECOND; i++) post(message(undefined, String(i)));
    await settle();
    expect(received.length).toBe(MAX_MESSAGES_PER_SECOND);
    // A new window opens once 1000 ms have passed since the last one began, and its count starts
    // at zero, so the next message gets through.
    clock.advance(1000);
    post(message(undefined, "later"));
    await settle();
    expect(received.length).toBe(MAX_MESSAGES_PER_SECOND + 1);
  });
});

describe("calls into the page", () => {
  it("passes an allowed call as its function and values, to the page's origin only", async () => {
    const { engine, posted } = await framedView();
    await expect(engine.invoke("evaluateJavascript", "gblPPT.seek(3,1)")).resolves.toBe("");
    // The script text is parsed into a name and an array of values, so the page is never handed
    // source code to run.
    expect(posted.mock.calls).toEqual([[{ dorvi: "call", fn: "gblPPT.seek", args: [3, 1] }, ORIGIN]]);
  });

  it("refuses any other script and a call while scripts are off", async () => {
    const { engine, posted } = await framedView();
    await expect(engine.invoke("evaluateJavascript", "document.cookie")).rejects.toThrow("not a page call");
    // Settings apply to the live view: the next call is refused before its text is parsed or
    // anything is posted.
    await engine.invoke("updateSettings", { jsMode: 0 });
    await expect(engine.invoke("evaluateJavascript", "gblPPT.next()")).rejects.toThrow(
      "scripts are disabled",
    );
    expect(posted).not.toHaveBeenCalled();
  });

  it("follows the channels added and removed", async () => {
    const { engine, received, post } = await framedView();
    await engine.invoke("addJavascriptChannels", ["dorviNative_pptAction"]);
    await engine.invoke("removeJavascriptChannels", ["dorviNative_pptReady"]);
    // Both are posted after the change, one on the added channel and one on the removed. The
    // removed one fails the channel lookup and does not reach the engine.
    post({ channel: "dorviNative_pptAction", message: "a" });
    post({ channel: "dorviNative_pptReady", message: "r" });
    await settle();
    expect(received).toEqual([
      ["javascriptChannelMessage", { channel: "dorviNative_pptAction", message: "a" }],
    ]);
  });
});

describe("snapshots", () => {
  const answer = (view: Awaited<ReturnType<typeof framedView>>, jpeg: unknown) => {
    // The plug-in picks the request's id, so the answer has to take it from the latest post. An
    // answer with an id that is not waiting would be ignored.
    const request = view.posted.mock.calls.at(-1)?.[0] as { dorvi: string; id: number };
    expect(request.dorvi).toBe("snapshot");
    view.post({ snapshot: request.id, jpeg });
  };

  it.each<[string, unknown, boolean]>([
    ["a JPEG", JPEG.buffer.slice(0), true],
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0]).buffer, false],
    [
      "a JPEG too large",
      (() => {
        // 5 MiB is over the 4 MiB limit, and the buffer begins with real JPEG bytes, so the size
        // alone decides this case.
        const b = new Uint8Array(5 * 1024 * 1024);
        b.set(JPEG);
        return b.buffer;
      })(),
      false,
    ],
    ["nothing", null, false],
    ["a text", "ffd8ff", false],
  ])("from %s answers %s and writes only a JPEG", async (_case, jpeg, written) => {
    const view = await framedView();
    const path = join(dir, "pptcover.jpg");
    // Not awaited yet: the call stays open until the page answers or the timer fires. The settle
    // after it lets the request be posted, so that answer can find its id.
    const result = view.engine.invoke("getSnapshot", path);
    await settle();
    answer(view, jpeg);
    await expect(result).resolves.toBe(written);
    if (written) expect(new Uint8Array(await readFile(path))).toEqual(JPEG);
    else await expect(stat(path)).rejects.toThrow();
  });

  it("falls back when the page does not answer in time or the view goes", async () => {
    const view = await framedView();
    const late = view.engine.invoke("getSnapshot", join(dir, "pptcover.jpg"));
    await settle();
    // Moves the fake clock by exactly the waiting time, which fires the timer and ends the request
    // with no bytes, hence false.
    clock.advance(SNAPSHOT_WAIT_MS);
    await expect(late).resolves.toBe(false);
    const gone = view.engine.invoke("getSnapshot", join(dir, "pptcover.jpg"));
    await settle();
    // Disposing stops serving the view's channel before it ends the open request, and the engine's
    // call rejects here instead of answering false as after a timeout.
    await pluginChannel(WEB_VIEW_TYPE).invoke("dispose", view.id);
    await expect(gone).rejects.toThrow();
    expect(view.plugin.element(view.id)).toBeNull();
  });

  it("writes to no other file", async () => {
    const view = await framedView();
    await expect(view.engine.invoke("getSnapshot", join(dir, "data"))).rejects.toThrow("is not written to");
    // The path is checked before a request is made, so the page is not even asked for a picture.
    expect(view.posted).not.toHaveBeenCalled();
  });
});
