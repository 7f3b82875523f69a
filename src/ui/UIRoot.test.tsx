// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { installPorts } from "../platform/ports.ts";
import { TavoxWindow } from "./TavoxWindow.tsx";
import { TitleBar } from "./TitleBar.tsx";
import { UIRoot } from "./UIRoot.tsx";
import { AlertAction, MODAL_WINDOW, WindowManager } from "./windowManager.ts";

let clock: FakeClock;
let manager: WindowManager;

beforeEach(() => {
  clock = new FakeClock();
  // One fake serves as both clock and scheduler, so advancing it is enough to make a toast expire.
  installPorts({ clock, scheduler: clock });
  manager = new WindowManager();
  // Rendered once, with no windows yet. The tests then change only the manager, inside `act`, so
  // that the redraw it triggers is finished before they look.
  render(<UIRoot manager={manager} />);
});
afterEach(() => {
  cleanup();
});

/**
 * The child selector takes only the root's own slots, not a stack that a window's content might
 * hold.
 */
const slots = () => [...document.querySelectorAll<HTMLElement>(".dorvi-window-root > .dorvi-stack-slot")];
/** Each slot's first text or "toast", with its z-index, in DOM order. */
const stack = () =>
  slots().map((s) => [s.querySelector(".dorvi-toast, [data-name]")?.textContent ?? "-", s.style.zIndex]);
const named = (name: string) => <div data-name={name}>{name}</div>;

describe("window root", () => {
  it("stacks by z-index over a DOM order that never changes", () => {
    act(() => {
      manager.showWidget(named("A"));
      manager.showWidget(named("M"), { type: MODAL_WINDOW });
      // Shown after the modal M yet painted below it: its slot comes last in the DOM but gets
      // z-index 2 against M's 3.
      manager.showWidget(named("C"));
      manager.showTotast("T");
    });
    // Paint order A, C, dimmer + M, toast; DOM order: toast slot first (made with the root), then as shown.
    expect(stack()).toEqual([
      ["T", "5"],
      ["A", "1"],
      ["M", "3"],
      ["C", "2"],
    ]);
    const before = slots();
    // Passing -1 removes no window here: after both calls only A's slot, index 1 of the earlier
    // list, is gone.
    act(() => manager.hideWidget(-1));
    act(() => manager.windows[0]?.close());
    expect(slots()).toEqual(before.filter((_, i) => i !== 1));
    // The slot that moved up to index 1 is M's, still with its dimming box.
    expect(slots()[1]?.querySelector(".dorvi-dimmer")).not.toBeNull();
  });

  it("shows the toast text and clears it after its time", () => {
    act(() => manager.showTotast("保存成功"));
    expect(document.querySelector(".dorvi-toast")?.textContent).toBe("保存成功");
    // Run inside `act` because the expiry changes the toast, and the redraw must be done before
    // the query.
    act(() => clock.advance(3000));
    expect(document.querySelector(".dorvi-toast")).toBeNull();
  });

  it("renders names from peers as text", () => {
    // The string is rendered as a text child, so its markup becomes visible characters and no `b`
    // element is created.
    act(() => manager.showTotast("<b>x</b>"));
    expect(document.querySelector(".dorvi-toast b")).toBeNull();
  });
});

describe("alert", () => {
  it("shows its buttons in list order and answers with the pressed one's value", async () => {
    // Stays pending until a button is pressed. The callback's braces keep the promise from being
    // returned to `act`, which would otherwise wait for it.
    let future: Promise<number | null> | undefined;
    act(() => {
      future = manager.showAlert({
        content: "确定剪切掉录制的尾部？",
        btns: [
          new AlertAction("取消", 0),
          new AlertAction("剪切", 1, 0xff006e5b),
          new AlertAction("再想想", 7),
        ],
      });
    });
    const buttons = [...document.querySelectorAll<HTMLElement>(".dorvi-alert-button")];
    // Only the second button passes a colour: 0xff006e5b gives red 0, green 110, blue 91. The
    // other two show the default.
    expect(buttons.map((b) => [b.textContent, b.style.color])).toEqual([
      ["取消", "rgb(58, 61, 60)"],
      ["剪切", "rgb(0, 110, 91)"],
      ["再想想", "rgb(58, 61, 60)"],
    ]);
    expect(document.querySelector(".dorvi-title-bar")?.textContent).toBe("提示");
    // An alert's bar carries no close button.
    expect(document.querySelector(".dorvi-close")).toBeNull();
    act(() => void fireEvent.click(buttons[1] as HTMLElement));
    // By now the first press has closed the alert, and this button is a reference kept from
    // before. The answer stays 1, not 7.
    act(() => void fireEvent.click(buttons[2] as HTMLElement));
    await expect(future).resolves.toBe(1);
    expect(document.querySelector(".dorvi-alert")).toBeNull();
  });

  it("is not closed by a tap on its dimmer", () => {
    act(() => void manager.showAlert({ content: "?", btns: [new AlertAction("OK", 0)] }));
    // The dimmer takes the tap, so it doesn't reach what lies below, but it has no handler and the
    // alert stays.
    act(() => void fireEvent.click(document.querySelector(".dorvi-dimmer") as HTMLElement));
    expect(manager.windows).toHaveLength(1);
  });
});

describe("title bar", () => {
  // Shows a window with id 1001 and returns its pending result. `extra` is spread last, so a test
  // can add callbacks or override the other props.
  const showBar = (flags: number, extra: Partial<Parameters<typeof TitleBar>[0]> = {}) => {
    let future: Promise<unknown> | undefined;
    act(() => {
      future = manager.showWidget(
        <TavoxWindow titleBar={<TitleBar title="抢答" color={0xff2e3038} flags={flags} {...extra} />}>
          <div style={{ width: "400px", height: "300px" }} />
        </TavoxWindow>,
        { id: 1001 },
      );
    });
    return future;
  };
  // Class names in DOM order; maximize comes before close when both are there.
  const buttons = () => [...document.querySelectorAll(".dorvi-title-buttons button")].map((b) => b.className);

  it.each([
    [3, ["dorvi-maximize", "dorvi-close"]],
    [1, ["dorvi-close"]],
    [2, ["dorvi-maximize"]],
    [0, []],
  ])("with flags %i shows the buttons %j", (flags, expected) => {
    showBar(flags);
    expect(buttons()).toEqual(expected);
  });

  it("closes its own window by default; the future completes with null", async () => {
    const future = showBar(1);
    // No `onClose` was given, so the default hides the enclosing window. It passes no result,
    // hence the null.
    act(() => void fireEvent.click(document.querySelector(".dorvi-close") as HTMLElement));
    await expect(future).resolves.toBeNull();
    expect(manager.windows).toEqual([]);
  });

  it("hands its window to the given callbacks", () => {
    const seen: unknown[] = [];
    // Both callbacks record the id of the window they receive, which shows that the bar found the
    // window around it.
    showBar(3, { onClose: (w) => seen.push(["close", w?.id]), onMaximize: (w) => seen.push(["max", w?.id]) });
    act(() => void fireEvent.click(document.querySelector(".dorvi-maximize") as HTMLElement));
    act(() => void fireEvent.click(document.querySelector(".dorvi-close") as HTMLElement));
    expect(seen).toEqual([
      ["max", 1001],
      ["close", 1001],
    ]);
    // The given `onClose` only recorded the press, and the default did not run as well, so the
    // window is still open.
    expect(manager.windows).toHaveLength(1);
  });

  it("puts the bar above the content", () => {
    showBar(0);
    const win = document.querySelector(".dorvi-window") as HTMLElement;
    expect([...win.children].map((c) => c.className)).toEqual(["dorvi-window-bar", "dorvi-window-content"]);
    expect(win.querySelector(".dorvi-title")?.textContent).toBe("抢答");
  });
});
