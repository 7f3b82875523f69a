// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { PPT } from "../board/pptDriver.ts";
import { PPTInfo } from "../commands/pptCmds.ts";
import { installPorts } from "../platform/ports.ts";
import { LITPageSwitcher, PPTPageSwitcher } from "./PageSwitcher.tsx";

// Each test gets a new fake console, so nothing logged by one test is still there in the next.
beforeEach(() => installPorts({ console: new FakeConsole() }));
afterEach(() => {
  cleanup();
});

describe("whiteboard page switcher", () => {
  // Six entries with nothing at index 0: the expected label "3/5" counts the five after it and
  // shows `pageIndex` as it stands.
  const layer = { pageIndex: 3, pages: [null, {}, {}, {}, {}, {}] };

  it("shows the label alone unless it may switch", () => {
    const { container } = render(<LITPageSwitcher layer={layer} scale={1} />);
    expect(container.textContent).toBe("3/5");
    expect(container.querySelectorAll("button")).toHaveLength(0);
    const box = container.querySelector<HTMLElement>(".dorvi-page-switcher")!;
    // At scale 1 the box keeps its default 150 by 50 size, and with no `boxColor` given it falls
    // back to white.
    expect([box.style.width, box.style.height, box.style.backgroundColor]).toEqual([
      "150px",
      "50px",
      "rgb(255, 255, 255)",
    ]);
  });

  it("calls its callbacks from both arrows, on any page", () => {
    const taps: string[] = [];
    // A one-page board, so neither direction has a page to go to. The arrows still work because no
    // `navigation` is passed and its default enables both.
    const first = { pageIndex: 1, pages: [null, {}] };
    const { container } = render(
      <LITPageSwitcher
        layer={first}
        scale={1}
        switchAble
        prevOnTap={() => taps.push("prev")}
        nextOnTap={() => taps.push("next")}
      />,
    );
    container.querySelector<HTMLButtonElement>(".dorvi-switch-prev")?.click();
    container.querySelector<HTMLButtonElement>(".dorvi-switch-next")?.click();
    expect(taps).toEqual(["prev", "next"]);
  });

  it("draws no box with a transparent colour", () => {
    // The top byte is the alpha; at 0 the box counts as undrawn, whatever the other three bytes
    // say.
    const { container } = render(<LITPageSwitcher layer={layer} scale={1} boxColor={0x00000000} />);
    expect(container.querySelector<HTMLElement>(".dorvi-page-switcher")?.style.backgroundColor).toBe(
      "transparent",
    );
  });
});

/**
 * Starts from a real `PPTInfo`, so fields not set here keep their defaults. `pptPage` counts from
 * 0: 11 is the slide shown as 12.
 */
const info = (pptPage: number, pptAction: number, pptSteps: number, totalPages: number) =>
  Object.assign(new PPTInfo(), { pptPage, pptAction, pptSteps, totalPages });

describe("slide page switcher", () => {
  // A real driver whose commands are replaced by recorders; `info` and `notifyListeners` stay
  // real, so tests can report a slide change as the deck would.
  function deck() {
    const driver = new PPT({
      coverChecker: async () => false,
      tempCoverPath: "/tmp/c.jpg",
      setCover: async () => {},
    });
    const calls: string[] = [];
    driver.prev = () => calls.push("prev");
    // This one and `activeSeek` must return promises, since the switcher chains `.catch` on their
    // results.
    driver.next = async () => void calls.push("next");
    driver.activeSeek = async (n: number) => void calls.push(`seek ${n}`);
    // The page kind has to be exactly this one, or the switcher finds no driver and its arrows do
    // nothing.
    const layer = { pages: [{ pageKind: "PPTPage0" as const, ppt: driver }] };
    return { driver, calls, layer };
  }
  const arrows = (container: Element) =>
    [".dorvi-switch-prev", ".dorvi-switch-next"].map(
      (s) => !container.querySelector<HTMLButtonElement>(s)?.disabled,
    );
  const field = (container: Element) => container.querySelector<HTMLInputElement>(".dorvi-slide-number")!;

  it("before the deck reports: slide 1 of 1, both arrows enabled", () => {
    const { layer } = deck();
    const { container } = render(<PPTPageSwitcher layer={layer} scale={1} />);
    expect(field(container).value).toBe("1");
    // The slide number is an input's value, which `textContent` leaves out, so only the total
    // remains.
    expect(container.textContent).toBe("/1");
    expect(arrows(container)).toEqual([true, true]);
  });

  it("follows the deck, and greys the arrows at its ends", () => {
    const { driver, calls, layer } = deck();
    const { container } = render(<PPTPageSwitcher layer={layer} scale={1} />);
    act(() => {
      // First slide with none of its 2 steps played: nothing to go back to, but steps ahead.
      // Setting `info` alone redraws nothing; the notification does.
      driver.info = info(0, 0, 2, 12);
      driver.notifyListeners();
    });
    expect(arrows(container)).toEqual([false, true]);
    act(() => {
      // Last slide, index 11 of 12, with both steps played: only the way back is left.
      driver.info = info(11, 2, 2, 12);
      driver.notifyListeners();
    });
    expect([field(container).value, container.textContent, ...arrows(container)]).toEqual([
      "12",
      "/12",
      true,
      false,
    ]);
    container.querySelector<HTMLButtonElement>(".dorvi-switch-prev")?.click();
    // The button is disabled, so the click never reaches its handler and only "prev" is recorded.
    container.querySelector<HTMLButtonElement>(".dorvi-switch-next")?.click();
    expect(calls).toEqual(["prev"]);
  });

  it("keeps typed digits within the deck, submits the slide, and is not overwritten while typing", () => {
    const { driver, calls, layer } = deck();
    // Set before the first render, so no notification is needed for the field to start at 3.
    driver.info = info(2, 0, 0, 12);
    const { container } = render(<PPTPageSwitcher layer={layer} scale={1} />);
    const input = field(container);
    // Focus copies the shown number into the typing state, which from then on wins over the deck's
    // slide until blur.
    fireEvent.focus(input);
    fireEvent.input(input, { target: { value: "99" } });
    expect(input.value).toBe("12");
    fireEvent.input(input, { target: { value: "0" } });
    expect(input.value).toBe("1");
    fireEvent.input(input, { target: { value: "5x" } });
    expect(input.value).toBe("5");
    act(() => {
      // The deck moves to the slide shown as 7 while the field still holds the typed 5.
      driver.info = info(6, 0, 0, 12);
      driver.notifyListeners();
    });
    expect(input.value).toBe("5");
    // The field counts from 1 and the driver from 0, so a typed 5 seeks to 4.
    fireEvent.keyDown(input, { key: "Enter" });
    expect(calls).toEqual(["seek 4"]);
    // Blur drops the typed text, and the field falls back to the deck's slide, index 6 shown as 7.
    fireEvent.blur(input);
    expect(input.value).toBe("7");
    // An empty field has no slide to submit, so Enter adds no second seek.
    fireEvent.input(input, { target: { value: "" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(calls).toEqual(["seek 4"]);
  });
});
