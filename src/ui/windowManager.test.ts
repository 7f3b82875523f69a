/*
 * Drives the window model and its toast directly, with no view rendered, so the checks read the
 * model's own lists, layers and futures. Each test gets a new manager and a fake clock that serves
 * as both clock and scheduler, which lets the toast tests move time by exact milliseconds. Window
 * futures settle through real promise reactions, so tests either await them or flush before they
 * look at what was recorded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { installPorts } from "../platform/ports.ts";
import { AlertAction, MODAL_WINDOW, type PaintLayer, PLAIN_WINDOW, WindowManager } from "./windowManager.ts";

let clock: FakeClock;
let manager: WindowManager;

beforeEach(() => {
  clock = new FakeClock();
  installPorts({ clock, scheduler: clock });
  manager = new WindowManager();
});

/** Paint order as names: the view shown is a string naming it. */
const painted = (layers: PaintLayer[]) =>
  layers.map((l) =>
    l.kind === "toast"
      ? "toast"
      : `${l.kind === "dimmer" ? "dim " : ""}${String(l.holder.content.kind === "view" ? l.holder.content.view : "alert")}`,
  );

/** Settles pending promise reactions. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Collects what a future completes with. The array stays empty until the reaction runs, so a test
 * must flush before comparing, and [null] then shows both that the future completed and with what.
 */
function track(future: Promise<unknown>) {
  const results: unknown[] = [];
  future.then((r) => results.push(r));
  return results;
}

describe("stacking", () => {
  it("keeps plain windows in order under a modal one shown between them, the toast on top", () => {
    manager.showWidget("A");
    manager.showWidget("M", { type: MODAL_WINDOW });
    manager.showWidget("C", { type: PLAIN_WINDOW });
    // C was shown last, yet it paints below M, because the plain list is laid down in full before
    // any modal window. The indexes still follow the order of showing: A 0, M 1, C 2.
    expect(painted(manager.paintLayers())).toEqual(["A", "C", "dim M", "M", "toast"]);
    expect(manager.windows.map((w) => w.index)).toEqual([0, 1, 2]);
  });

  it("lets a second modal window's dimmer cover the first", () => {
    manager.showWidget("M1", { type: MODAL_WINDOW });
    manager.showWidget("M2", { type: MODAL_WINDOW });
    expect(painted(manager.paintLayers())).toEqual(["dim M1", "M1", "dim M2", "M2", "toast"]);
  });

  it("shows an alert as a modal window that cannot be dragged", () => {
    manager.showAlert({ content: "?", btns: [] });
    // Entry 1 of the layers is the modal list. The alert's content has no positionable field, and
    // its null id means hideWidget cannot reach it.
    const [alert] = manager.windowLayers[1];
    expect(alert?.content).toEqual({ kind: "alert", content: "?", btns: [] });
    expect(alert?.id).toBeNull();
  });

  it("refuses a window type other than plain or modal", () => {
    // The cast gets 2 past the compiler so that the runtime check is what answers. That check runs
    // before anything is added, hence the empty list below.
    expect(() => manager.showWidget("X", { type: 2 as never })).toThrow(RangeError);
    expect(manager.windows).toEqual([]);
  });
});

describe("closing", () => {
  it("closes by id once: the future completes once with null and a second hide does nothing", async () => {
    const results = track(manager.showWidget("Q", { id: 1001 }));
    manager.hideWidget(1001);
    manager.hideWidget(1001);
    await flush();
    expect(results).toEqual([null]);
    expect(manager.windows).toEqual([]);
  });

  it("closes from inside with a result, removed before the waiter runs", async () => {
    let seenOpen: number | null = null;
    const future = manager.showWidget("W", { id: 7 }).then((r) => {
      // Runs as a promise reaction, after closeWindow has already taken the holder out of its
      // list, so it must see no windows.
      seenOpen = manager.windows.length;
      return r;
    });
    const [holder] = manager.windows;
    // The first close wins with "done". The second stops at the holder's open check, and the hide
    // by id finds no entry left in the map.
    holder?.close("done");
    holder?.close("again");
    manager.hideWidget(7);
    await expect(future).resolves.toBe("done");
    expect(seenOpen).toBe(0);
  });

  it("closes the earlier window when an id in use is shown again", async () => {
    const first = track(manager.showWidget("first", { id: 1002 }));
    // Showing under an id in use hides the earlier holder first, which completes its future with
    // null, and only then registers the new one.
    const second = track(manager.showWidget("second", { id: 1002 }));
    await flush();
    expect(first).toEqual([null]);
    expect(painted(manager.paintLayers())).toEqual(["second", "toast"]);
    manager.hideWidget(1002);
    await flush();
    expect(second).toEqual([null]);
    expect(manager.windows).toEqual([]);
  });

  it("ignores an id never used, and leaves windows without an id to close from inside", () => {
    manager.showWidget("free");
    manager.hideWidget(5);
    expect(manager.windows).toHaveLength(1);
  });

  it("notifies once per change", () => {
    let notes = 0;
    manager.addListener(() => notes++);
    manager.showWidget("A", { id: 1 });
    manager.hideWidget(1);
    manager.hideWidget(1);
    // One note for the show and one for the first hide; the repeated hide finds no holder and
    // never reaches the listeners.
    expect(notes).toBe(2);
  });

  it("answers an alert with the value of the button pressed", async () => {
    const future = manager.showAlert({
      content: "确定剪切掉录制的尾部？",
      btns: [new AlertAction("取消", 0), new AlertAction("剪切", 1, 0xff006e5b)],
    });
    // Stands for pressing the second button, whose value is 1; the future completes with whatever
    // close is given.
    manager.windows[0]?.close(1);
    await expect(future).resolves.toBe(1);
  });

  it("completes every open window with null when disposed", async () => {
    const a = track(manager.showWidget("A"));
    const b = track(manager.showAlert({ content: "?", btns: [] }));
    manager.showTotast("bye");
    manager.dispose();
    await flush();
    expect([a, b]).toEqual([[null], [null]]);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("toast", () => {
  it.each([
    // [time of the check, text expected]
    [0, "A"],
    [999, "A"],
    [1000, "B"],
    [3000, "B"],
    [3999, "B"],
    [4000, ""],
  ])("A at 0 and B at 1 s (both 3 s): at %i ms it shows %j", (at, text) => {
    manager.showTotast("A");
    if (at < 1000) {
      clock.advance(at);
    } else {
      // B replaces A at 1000 ms and runs for its own 3000 ms, so it ends at 4000. The 3000 ms case
      // proves that A's earlier deadline does not clear B.
      clock.advance(1000);
      manager.showTotast("B");
      clock.advance(at - 1000);
    }
    expect(manager.toast.value).toBe(text);
  });

  it("keeps each text for its own time", () => {
    manager.showTotast("long", 5000);
    clock.advance(4999);
    expect(manager.toast.value).toBe("long");
    clock.advance(1);
    expect(manager.toast.value).toBe("");
  });

  it("hides at once with the empty text", () => {
    manager.showTotast("A");
    manager.showTotast("");
    expect(manager.toast.value).toBe("");
    expect(clock.pendingTimers).toBe(0);
  });
});
