// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { installPorts } from "../../platform/ports.ts";
import { PopupButton, type PopupButtonProps, PopupHost } from "./PopupButton.tsx";
import { anchorOf, moveAnchor, popupPosition } from "./popupPlacement.ts";

const OVERLAY = { left: 0, top: 0, right: 1000, bottom: 800 };

describe("where a popup opens", () => {
  it.each([
    // [button left, top, right, bottom; offset; popup 150 x 176 at]
    ["upper left", [50, 50, 150, 80], { x: 0, y: 40 }, { x: 50, y: 90 }],
    ["upper right", [850, 50, 950, 80], { x: 0, y: 40 }, { x: 800, y: 90 }],
    ["lower left", [50, 700, 150, 730], { x: 0, y: 40 }, { x: 50, y: 594 }],
    ["lower right", [850, 700, 950, 730], { x: 0, y: 40 }, { x: 800, y: 594 }],
    ["upper left, moved right", [50, 50, 150, 80], { x: 20, y: 0 }, { x: 70, y: 50 }],
    ["lower right, moved up", [850, 700, 950, 730], { x: 0, y: -100 }, { x: 800, y: 454 }],
  ] as const)("%s: button %j moved by %j opens at %j", (_where, [left, top, right, bottom], offset, at) => {
    const anchor = moveAnchor(anchorOf({ left, top, right, bottom }, OVERLAY), offset);
    expect(popupPosition(anchor, { width: 1000, height: 800 }, { width: 150, height: 176 })).toEqual(at);
  });

  it("measures the button against the overlay, wherever the overlay lies", () => {
    const overlay = { left: 10, top: 20, right: 510, bottom: 420 };
    expect(anchorOf({ left: 60, top: 70, right: 160, bottom: 94 }, overlay)).toEqual({
      left: 50,
      top: 50,
      right: 350,
      bottom: 326,
    });
  });
});

beforeEach(() => {
  installPorts({ console: new FakeConsole() });
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (this.classList.contains("dorvi-popup-button")) return new DOMRect(850, 700, 100, 30);
    return new DOMRect(0, 0, 1000, 800);
  });
});
afterEach(cleanup);

function showButton(props: Partial<PopupButtonProps>, changes: boolean[]) {
  return render(
    <PopupHost>
      <PopupButton
        child={<span class="face">pick</span>}
        offset={{ x: 0, y: 40 }}
        onChange={(open) => changes.push(open)}
        builder={(close) => (
          <button
            type="button"
            class="inside"
            onClick={() => {
              close();
              close();
            }}
          >
            item
          </button>
        )}
        {...props}
      />
    </PopupHost>,
  );
}

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe("a popup button", () => {
  it("without a builder does nothing and never tells", async () => {
    const changes: boolean[] = [];
    const { container } = showButton({ builder: null }, changes);
    await act(() => void fireEvent.click(container.querySelector(".face") as Element));
    await settle();
    expect(container.querySelector(".dorvi-popup")).toBeNull();
    expect(changes).toEqual([]);
  });

  it.each([
    ["a tap outside", ".dorvi-popup-barrier"],
    ["its content closing it, twice", ".inside"],
  ])("closed by %s tells false exactly once", async (_how, target) => {
    const changes: boolean[] = [];
    const { container } = showButton({}, changes);
    await act(() => void fireEvent.click(container.querySelector(".face") as Element));
    expect(changes).toEqual([true]);
    const popup = container.querySelector<HTMLElement>(".dorvi-popup");
    // The button lies in the lower right: the popup opens to the left and upwards from the moved anchor.
    expect([popup?.style.right, popup?.style.bottom, popup?.style.left, popup?.style.top]).toEqual([
      "50px",
      "30px",
      "",
      "",
    ]);
    await act(() => void fireEvent.click(container.querySelector(target) as Element));
    await settle();
    await act(() => void fireEvent.click(container.querySelector(".dorvi-popup-barrier") ?? document.body));
    await settle();
    expect(container.querySelector(".dorvi-popup")).toBeNull();
    expect(changes).toEqual([true, false]);
  });

  it("closes with its button when the button goes", async () => {
    const changes: boolean[] = [];
    const { container, rerender } = showButton({}, changes);
    await act(() => void fireEvent.click(container.querySelector(".face") as Element));
    rerender(<PopupHost>{null}</PopupHost>);
    await settle();
    expect(container.querySelector(".dorvi-popup")).toBeNull();
    expect(changes).toEqual([true, false]);
  });

  it("opens again after it closed, each time telling both", async () => {
    const changes: boolean[] = [];
    const { container } = showButton({}, changes);
    for (let i = 0; i < 2; i++) {
      await act(() => void fireEvent.click(container.querySelector(".face") as Element));
      await act(() => void fireEvent.click(container.querySelector(".dorvi-popup-barrier") as Element));
      await settle();
    }
    expect(changes).toEqual([true, false, true, false]);
  });
});
