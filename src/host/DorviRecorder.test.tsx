// @vitest-environment jsdom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, render, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeWakeLock } from "../../test/fakes/fakeWakeLock.ts";
import { TestLiveState, TestLocalState } from "../../test/fixtures/recorderStates.ts";
import type { JsonValue } from "../platform/json.ts";
import { localTransportPair } from "../platform/localTransport.ts";
import { MethodChannel } from "../platform/methodChannel.ts";
import { installPorts } from "../platform/ports.ts";
import type { LineDrawer } from "../recorder/drawers/basicDrawer.ts";
import type { RecorderState } from "../recorder/recorderState.ts";
import { installRecorderVariants } from "../recorder/recorderVariants.ts";
import type { SignalDealer } from "../services/signalDealer.ts";
import type { WindowManager } from "../ui/windowManager.ts";
import { installAccessories } from "./accessories.ts";
import { setHostTransport } from "./channel.ts";
import { Main } from "./Main.tsx";

/**
 * The host's end of the in-process channel; the tests drive the view only through calls made on
 * it.
 */
let host: MethodChannel;
/**
 * The recorders built, oldest first. A request that keeps the running recorder adds no entry.
 */
let made: { kind: string; state: RecorderState; meetingQuery: boolean }[];
/**
 * Accessory calls in the order they came, so that a test can check the order too.
 */
let accessoryCalls: string[];
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "dorvi-recorder-"));
  installPorts({ console: new FakeConsole(), wakeLock: new FakeWakeLock() });
  // jsdom has no canvas drawing of its own, so the context is set to null for each canvas.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  made = [];
  accessoryCalls = [];
  // These factories take the place of the real recorder variants and note what they were given:
  // the folder as it arrives, and whether the props carry a meeting query.
  installRecorderVariants({
    local: (props, windows) => {
      const state = new TestLocalState(props.dirName, props, windows);
      made.push({ kind: `local:${props.dirName}`, state, meetingQuery: "getMeetingQuery" in props });
      return state;
    },
    live: (props, windows) => {
      const state = new TestLiveState(props, windows);
      made.push({ kind: "live", state, meetingQuery: typeof props.getMeetingQuery === "function" });
      return state;
    },
  });
  installAccessories({
    init: (windows: WindowManager, dealer: SignalDealer) =>
      accessoryCalls.push(`init ${windows ? "windows" : ""} ${dealer ? "dealer" : ""}`),
    dispose: () => accessoryCalls.push("dispose"),
    startQida: () => accessoryCalls.push("qiangdaqi"),
    startTouzi: () => accessoryCalls.push("touzi"),
  });
  const [engineSide, hostSide] = localTransportPair();
  // The transport is in place before Main is rendered below, so the view can use it from its first
  // render.
  setHostTransport(engineSide);
  host = new MethodChannel("dorviMethod", hostSide);
  // Calls coming from the engine's side are answered with null.
  host.setHandler(() => null);
  render(<Main />);
});
afterEach(async () => {
  // The order matters: the view goes first, then each recorder's disposal is awaited, and only
  // then is the folder deleted. Deleting it sooner could take it from a recorder that is still
  // finishing.
  cleanup();
  await Promise.all(made.map(({ state }) => state.disposal));
  await rm(dir, { recursive: true, force: true });
});

const tool = (args: Record<string, JsonValue>) => host.invoke("dealTool", args);

/**
 * Gives back the host's answer once the newest recorder is ready. It doesn't suit a call that is
 * refused: with nothing in made the wait would run out, so those tests invoke the channel
 * directly.
 */
async function recorder(args: Record<string, JsonValue>): Promise<unknown> {
  const answer = await host.invoke("recorder", args);
  await waitFor(() => expect(made.at(-1)?.state.isReady).toBe(true));
  return answer;
}

describe("the recorder's entry view", () => {
  it("keeps the running recorder for the same folder, and makes a new one for another or for a live class", async () => {
    const a = `${dir}/a`;
    await recorder({ dirName: a });
    // The same folder, now with a slash at its end. It must count as the one already open.
    await host.invoke("recorder", { dirName: `${a}/` });
    await recorder({ dirName: `${dir}/b` });
    await recorder({});
    // Four requests give three recorders. Folders arrive with a closing slash even when the host
    // left it out, and both local recorders are disposed by the time the live one runs.
    expect(made.map((m) => [m.kind, m.state.isDisposed])).toEqual([
      [`local:${a}/`, true],
      [`local:${dir}/b/`, true],
      ["live", false],
    ]);
    // The recorder shown now answers, not one of those that went.
    expect(await tool({ name: "getTime" })).toBe(0);
  });

  it("hands the meeting query only to a live class", async () => {
    await recorder({ dirName: `${dir}/a` });
    await recorder({});
    // For the local recorder the key must be missing from the props; for the live one it must hold
    // a function.
    expect(made.map((m) => m.meetingQuery)).toEqual([false, true]);
  });

  it("gives the recorder the host's pen before it starts", async () => {
    await recorder({ dirName: `${dir}/a`, color: [0, 0, 255], width: 4 });
    // Read after the recorder is ready, so this also shows that starting up doesn't reset the pen.
    const pen = made[0]?.state.drawers[2] as LineDrawer;
    expect([pen.cmd.width, pen.cmd.color]).toEqual([4, [0, 0, 255]]);
  });

  // Each case breaks one rule: colour parts end at 255, a width must be above 0, a theme has five
  // items, and its first item is a number and not a text.
  it.each<[string, Record<string, JsonValue>]>([
    ["a colour out of range", { color: [0, 0, 256] }],
    ["a width of 0", { width: 0 }],
    ["a theme of four items", { theme: [1, null, 1, "#ffffff"] }],
    ["a theme with a text paper kind", { theme: ["1", null, 1, null, "#ffffff"] }],
  ])("refuses %s and shows no recorder", async (_what, args) => {
    expect(await host.invoke("recorder", { dirName: `${dir}/a`, ...args })).toBeNull();
    // That nothing happens can't be waited for, so the test gives a wrongly built recorder 20 ms
    // to show up before it looks.
    await new Promise((r) => setTimeout(r, 20));
    expect(made).toEqual([]);
    expect(document.querySelector(".dorvi-home")?.getAttribute("data-content")).toBe("empty");
  });

  it("starts the accessories with its windows and router, runs their tools, and ends them when it goes", async () => {
    // No dirName means a live class.
    await recorder({});
    expect(await tool({ name: "touzi" })).toBeNull();
    expect(await tool({ name: "qiangdaqi" })).toBeNull();
    // Clearing takes the recorder away, and with it the accessories, so dispose has to be the last
    // call noted.
    await expect(host.invoke("clear", {})).resolves.toBe(true);
    expect(accessoryCalls).toEqual(["init windows dealer", "touzi", "qiangdaqi", "dispose"]);
    // With no recorder left the answer is null, where a running one would give a time.
    expect(await tool({ name: "getTime" })).toBeNull();
  });

  it("builds the board's first background from the theme", async () => {
    // The five items are, in order, the paper's kind and address, the border's kind and address,
    // and the colour.
    await recorder({ dirName: `${dir}/a`, theme: [2, "paper_bg_2", 3, "border_bg_1", "#123456"] });
    const background = made[0]?.state.section?.background;
    expect([background?.bgType, background?.bgAddr, background?.borderType, background?.borderAddr]).toEqual([
      2,
      "paper_bg_2",
      3,
      "border_bg_1",
    ]);
    // The text holds only red, green and blue; full opacity, ff, is put in front of them.
    expect(background?.colorPair?.color).toBe(0xff123456);
  });
});

describe("a recorder that cannot be built", () => {
  it("is logged and leaves an empty board; the host's calls go on", async () => {
    // This console replaces the one from the setup, which no variable holds, so that the test can
    // read the logged lines.
    const out = new FakeConsole();
    installPorts({ console: out, wakeLock: new FakeWakeLock() });
    // Replaces the variants from the setup, with a live one that fails while it is being built.
    installRecorderVariants({
      live: () => {
        throw new Error("no live class here");
      },
    });
    expect(await host.invoke("recorder", {})).toBeNull();
    // The failure shows in the rendered view, possibly after the host has its answer, hence the
    // wait.
    await waitFor(() => expect(document.querySelector(".dorvi-recorder-failed")).not.toBeNull());
    expect(out.lines.some((l) => l.includes("the recorder failed: no live class here"))).toBe(true);
    // A call after the failure still gets its normal answer, so the error hasn't stopped the
    // channel.
    await expect(host.invoke("clear", {})).resolves.toBe(true);
  });
});
