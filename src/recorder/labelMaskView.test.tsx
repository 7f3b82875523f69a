// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { ValueNotifier } from "../base/notifier.ts";
import type { ActionInfo } from "../board/pages/actionInfo.ts";
import { installPorts } from "../platform/ports.ts";
import { Listener, Speaker } from "../services/users/users.ts";
import { Mask } from "./labelMaskView.tsx";

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  installPorts({ clock, scheduler: clock, console: new FakeConsole() });
});
afterEach(() => {
  cleanup();
});

const act1 = (user: ActionInfo["user"], cmdType: number): ActionInfo => ({
  user,
  offset: { x: 100, y: 200 },
  time: clock.epochMicros() / 1000,
  cmdType,
});

describe("labels-only mask", () => {
  it("shows each participant's last action for two seconds, by the action's kind, and takes no input", () => {
    const page = { activeUser: new ValueNotifier<ActionInfo | null>(null) };
    const { container } = render(<Mask page={page} kind={2} />);
    // Reads the page afresh at each call: user, text, icon, left and top of each label, in the
    // order shown.
    const labels = () =>
      [...container.querySelectorAll<HTMLElement>(".dorvi-label")].map((l) => [
        l.dataset.user,
        l.textContent,
        l.querySelector(".dorvi-icon")?.getAttribute("data-glyph") ?? null,
        l.style.left,
        l.style.top,
      ]);
    // The layer listens for changes of the notifier, so the value is set after rendering; act
    // flushes the resulting render before the labels are read.
    act(() => {
      page.activeUser.value = act1(new Speaker("t", "Teacher", "speaker"), 8);
    });
    clock.advance(1000);
    act(() => {
      page.activeUser.value = act1(new Listener("s", "<b>Ann</b>", "listener"), 16);
    });
    // The speaker's pen shows its icon without a name, 36 above the point (200 - 36 = 164). The
    // eraser is shifted by 18 both ways and keeps the name.
    expect(labels()).toEqual([
      ["t", "", "e64f", "100px", "164px"],
      ["s", "<b>Ann</b>", "e650", "82px", "182px"],
    ]);
    // The name is rendered as text, so its markup makes no element.
    expect(container.querySelector("b")).toBeNull();
    expect(container.querySelector<HTMLElement>(".dorvi-mask")?.style.pointerEvents).toBe("none");
    // The time is now 2000, when the first label ends; the second, made at 1000, stays until 3000.
    // The expiry renders again, hence act.
    act(() => clock.advance(1000));
    expect(labels().map((l) => l[0])).toEqual(["s"]);
    act(() => clock.advance(1000));
    expect(labels()).toEqual([]);
  });
});
