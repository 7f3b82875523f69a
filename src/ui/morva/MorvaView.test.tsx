// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { ChangeNotifier } from "../../base/notifier.ts";
import type { JsonValue } from "../../platform/json.ts";
import { installPorts } from "../../platform/ports.ts";
import { VideoRenderMode } from "../../plugins/morva.ts";
import { servePlugin } from "../../plugins/pluginChannels.ts";
import { serveMorvaPlaceholder } from "../../plugins/web/morvaPlaceholder.ts";
import { userManager } from "../../services/users/userManager.ts";
import { MirrorButton } from "./MirrorButton.tsx";
import { MorvaView } from "./MorvaView.tsx";
import { MorvaViewState } from "./morvaViewState.ts";

/**
 * A minimal page for the view and the button: a media id, a status and change notifications, with
 * no live stream behind it.
 */
class FakePage extends ChangeNotifier {
  constructor(
    public mediaId: string | null,
    public mediaStatus: number | null = null,
  ) {
    super();
  }
  set(change: Partial<Pick<FakePage, "mediaId" | "mediaStatus">>): void {
    // The fields are assigned before the notification, so a listener that reads the page while
    // being notified already sees the new values.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/** A plug-in whose views are made only when the test says so. */
class FakePlugin {
  /**
   * Calls on the "morva" channel, which name a stream, are kept apart from those on "morvaview",
   * which make and dispose views, so a test can check either list alone.
   */
  readonly calls: [string, JsonValue | undefined][] = [];
  readonly viewCalls: [string, JsonValue | undefined][] = [];
  private makeView: ((id: number) => void)[] = [];

  constructor() {
    servePlugin("morva", (channel) =>
      channel.setHandler((method, args) => {
        this.calls.push([method, args]);
        return null;
      }),
    );
    servePlugin("morvaview", (channel) =>
      channel.setHandler((method, args) => {
        this.viewCalls.push([method, args]);
        if (method !== "create") return null;
        // The promise stays pending and its resolver is queued; this holds a view in the
        // not-yet-made state until created() is called. Other methods are answered with null at
        // once.
        return new Promise<number>((resolve) => this.makeView.push(resolve));
      }),
    );
  }

  /** The platform reports the next view made. */
  async created(id: number): Promise<void> {
    // The first wait lets a freshly rendered view send its "create", without which the queue would
    // be empty and the next step would throw. The wait after make() lets the view react to its id
    // before the test looks at the calls. Requests are answered oldest first.
    await settle();
    const make = this.makeView.shift();
    if (!make) throw new Error("no view was asked for");
    make(id);
    await settle();
  }

  take(): [string, JsonValue | undefined][] {
    // Emptying the list while returning it means that each check sees just the calls made since
    // the previous take().
    return this.calls.splice(0);
  }
}

/**
 * A zero timer fires after the pending promise callbacks have run, so chained channel replies are
 * done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Unmounts with the view's effect clean-ups run, as they are after a frame in a page. */
async function unmount(view: { unmount(): void }): Promise<void> {
  await act(() => view.unmount());
  await settle();
}
/**
 * The calls expected for one full update of a stream, in the order they must be sent; the
 * large-stream request is last, so that a test can cut it off.
 */
const update = (uid: string, mirrored: boolean): [string, JsonValue][] => [
  ["setRenderMode", [uid, VideoRenderMode.Fit]],
  ["setMirror", [uid, mirrored]],
  ["setRemoteBigStream", [uid, true]],
];

let out: FakeConsole;
let plugin: FakePlugin;

beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
  plugin = new FakePlugin();
});
afterEach(async () => {
  await act(() => cleanup());
});

describe("MorvaView", () => {
  it("sends nothing until the native view exists, then follows every page change", async () => {
    const page = new FakePage("17");
    render(<MorvaView page={page} />);
    // This change arrives while "create" is still pending. It must not reach the plug-in by
    // itself; the update sent after created(3) carries it as mirrored false.
    page.set({ mediaStatus: 0 });
    await settle();
    expect(plugin.take()).toEqual([]);
    expect(plugin.viewCalls).toEqual([["create", "17"]]);
    expect(out.lines).toEqual(["morva init HEAD 17 "]);

    await plugin.created(3);
    expect(plugin.take()).toEqual(update("17", false));
    page.set({ mediaStatus: 1 });
    await settle();
    expect(plugin.take()).toEqual(update("17", true));
  });

  it("sends nothing for a page without a media id", async () => {
    const page = new FakePage(null);
    render(<MorvaView page={page} />);
    await plugin.created(3);
    page.set({ mediaStatus: 1 });
    await settle();
    expect(plugin.take()).toEqual([]);
  });

  it("removes the native view on dispose only when it was made", async () => {
    const made = new FakePage("17");
    const view = render(<MorvaView page={made} />);
    await plugin.created(3);
    // Drops the calls of the first update, leaving the removal alone for the next check.
    plugin.take();
    await unmount(view);
    expect(plugin.take()).toEqual([["removeNativeView", "17"]]);
    // Two channels take part in the clean-up: the stream's id "17" goes with removeNativeView, the
    // reported view id 3 with dispose.
    expect(plugin.viewCalls).toContainEqual(["dispose", 3]);
    expect(out.lines).toContain("morva dispose HEAD 17 ");

    // No created() here: the request for "18" is still pending at unmount, so there is nothing to
    // remove.
    await unmount(render(<MorvaView page={new FakePage("18")} />));
    expect(plugin.take()).toEqual([]);
  });

  it("removes the native view of the stream it was made for, though the page names another now", async () => {
    const page = new FakePage("17");
    const view = render(<MorvaView page={page} />);
    await plugin.created(3);
    page.set({ mediaId: "18" });
    await settle();
    plugin.take();
    await unmount(view);
    // The removal must name "17", the id the view was created with, and not the page's current
    // "18".
    expect(plugin.take()).toEqual([["removeNativeView", "17"]]);
  });

  it("removes at once a native view reported after the view went away", async () => {
    const page = new FakePage("17");
    await unmount(render(<MorvaView page={page} />));
    // The "create" request outlives the component. When id 5 arrives late, the view is removed and
    // disposed of at once, and the page change below shows that nothing follows the page any more.
    await plugin.created(5);
    expect(plugin.take()).toEqual([["removeNativeView", "17"]]);
    expect(plugin.viewCalls).toContainEqual(["dispose", 5]);
    page.set({ mediaStatus: 1 });
    await settle();
    expect(plugin.take()).toEqual([]);
  });
});

describe("the local user's own stream", () => {
  it.each<[string, string | null, [string, JsonValue][]]>([
    ["own stream: no large stream", "17", update("17", false).slice(0, 2)],
    ["someone else's stream", "99", update("17", false)],
    ["unknown local user", null, update("17", false)],
  ])("%s", async (_what, own, expected) => {
    // The state is driven without rendering: initState first, then onCreated as the platform's
    // report, and dispose at the end to let go of the page.
    const state = new MorvaViewState(new FakePage("17"), () => own);
    state.initState();
    state.nativeView.onCreated(1);
    await settle();
    expect(plugin.take()).toEqual(expected);
    state.dispose();
  });
});

describe("the classroom's users", () => {
  it("asks no large stream of the local user's own picture and names its owner", async () => {
    const users = userManager();
    users.init({ name: "Ms Li", recorder: null, userId: "u1", userType: "speaker" });
    const status = { role: "speaker", boardPage: 1, idBase: 0 };
    // The user list holds media ids as numbers and the page holds text, so 17 has to match "17".
    // The role written after the spread overrides the shared "speaker" for the second user.
    users.updateSStatus([
      { userId: "u1", name: "Ms Li", mediaUid: 17, ...status },
      { userId: "u2", name: "Tom", mediaUid: 18, ...status, role: "listener" },
    ]);
    const own = render(<MorvaView page={new FakePage("17")} />);
    await plugin.created(1);
    expect(plugin.take().map(([m]) => m)).toEqual(["setRenderMode", "setMirror"]);
    const other = render(<MorvaView page={new FakePage("18")} />);
    await plugin.created(2);
    expect(plugin.take().map(([m]) => m)).toEqual(["setRenderMode", "setMirror", "setRemoteBigStream"]);
    const names = [own, other].map((v) => v.container.querySelector(".dorvi-morva-name")?.textContent);
    expect(names).toEqual(["Ms Li", "Tom"]);
  });
});

describe("MirrorButton", () => {
  it("turns green while the picture is mirrored and calls its action", async () => {
    const page = new FakePage("17", 0);
    let pressed = 0;
    const view = render(<MirrorButton page={page} onPressed={() => pressed++} size={48} />);
    const icon = () => view.container.querySelector(".dorvi-mirror-icon") as HTMLElement;
    expect(icon().style.color).toBe("rgb(255, 255, 255)");
    page.set({ mediaStatus: 1 });
    await settle();
    expect(icon().style.color).toBe("rgb(16, 190, 160)");
    (view.container.querySelector("button") as HTMLButtonElement).click();
    expect(pressed).toBe(1);
  });
});

describe("in-page placeholder", () => {
  it("makes a placeholder view naming the stream and keeps what was asked of it", async () => {
    // Served after the set-up's FakePlugin, the placeholder answers the channels in this test, so
    // the view is made without a created() call.
    const placeholder = serveMorvaPlaceholder();
    const page = new FakePage("17", 1);
    const view = render(<MorvaView page={page} />);
    await settle();
    await settle();
    const box = view.container.querySelector(".dorvi-morva-view") as HTMLElement;
    expect(box.textContent).toBe("17");
    expect(box.dataset.mirrored).toBe("true");
    expect(placeholder.stream("17")).toMatchObject({ renderMode: VideoRenderMode.Fit, bigStream: true });
    expect([...placeholder.views.values()]).toEqual(["17"]);
    await unmount(view);
    // Unmounting must also take the view out of the placeholder's own map, which held "17" just
    // before.
    expect(placeholder.views.size).toBe(0);
  });
});
