// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { installPorts } from "../../platform/ports.ts";
import { PopupButton, type PopupButtonProps, PopupHost } from "./PopupButton.tsx";
import { anchorOf, moveAnchor, popupPosition, pushInside } from "./popupPlacement.ts";

/**
 * Also the rectangle the mocked layout below reports for the overlay, so expected pixels agree
 * between the pure placement cases and the rendered ones.
 */
const OVERLAY = { left: 0, top: 0, right: 1000, bottom: 800 };

describe("where a popup opens", () => {
  // An anchor holds distances to all four overlay edges, and an offset down adds to top and takes
  // from bottom. Lower right: the button ends 50 from the right and 70 from the bottom, 30 after
  // the move by 40, so the popup starts at 1000 - 50 - 150 = 800 and 800 - 30 - 176 = 594.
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

  // A popup 900 tall cannot fit into 800: it moves up by 100 so that its top edge is visible, and
  // the overflow stays at the bottom.
  it.each([
    // [popup left, top, right, bottom in an overlay of 1000 x 800 at (0, 0); moved by]
    ["inside", [50, 90, 200, 266], { x: 0, y: 0 }],
    ["past the bottom edge", [50, 700, 200, 876], { x: 0, y: -76 }],
    ["past the right edge", [900, 90, 1050, 266], { x: -50, y: 0 }],
    ["past the top and left edges", [-20, -56, 130, 120], { x: 20, y: 56 }],
    ["past the lower right corner", [950, 780, 1100, 956], { x: -100, y: -156 }],
    ["taller than the overlay", [50, 100, 200, 1000], { x: 0, y: -100 }],
  ] as const)("%s (%j) is moved by %j", (_where, [left, top, right, bottom], moved) => {
    expect(pushInside({ left, top, right, bottom }, OVERLAY)).toEqual(moved);
  });

  it("measures the button against the overlay, wherever the overlay lies", () => {
    // An overlay away from the origin shows that right and bottom are distances from the overlay's
    // far edges: 510 - 160 = 350 and 420 - 94 = 326.
    const overlay = { left: 10, top: 20, right: 510, bottom: 420 };
    expect(anchorOf({ left: 60, top: 70, right: 160, bottom: 94 }, overlay)).toEqual({
      left: 50,
      top: 50,
      right: 350,
      bottom: 326,
    });
  });
});

/** Where the popup buttons lie, by the class of their face. */
let buttonAt: Record<string, DOMRect>;
beforeEach(() => {
  installPorts({ console: new FakeConsole() });
  buttonAt = { face: new DOMRect(850, 700, 100, 30), other: new DOMRect(50, 50, 100, 30) };
  // jsdom does no layout, so rectangles have to be supplied. It must be a function expression, not
  // an arrow, because the element measured arrives as `this`.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (this.classList.contains("dorvi-popup-button")) {
      // The class of the button's first child selects its entry in buttonAt, which lets a test
      // place several buttons or move one between renders.
      const face = this.firstElementChild?.classList[0] ?? "face";
      return buttonAt[face] ?? (buttonAt.face as DOMRect);
    }
    // Everything else, the overlay and the popup itself included, fills 1000 x 800 at the origin,
    // so pushInside finds nothing to shift and the popup's side styles alone give its place.
    return new DOMRect(0, 0, 1000, 800);
  });
});
afterEach(cleanup);

/**
 * Renders one button in a host and records each onChange value in `changes`. `props` is spread
 * last, so a test can replace any default, such as passing a null builder.
 */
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
              // The second call hits a popup that is already closed and must not cause another
              // onChange(false).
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

/**
 * onChange(false) runs in a promise callback after the popup closes, not within the click. Waiting
 * for a timer lets those callbacks finish, and act applies the resulting renders.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe("a popup button", () => {
  it("without a builder does nothing and never tells", async () => {
    const changes: boolean[] = [];
    const { container } = showButton({ builder: null }, changes);
    // `void` drops the boolean that fireEvent returns, so the act callback yields nothing.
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
    // Opening is told synchronously inside the click handler, so no settle is needed here.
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
    // Clicks a barrier if one were still there, otherwise the body, to show that a later tap adds
    // no second false.
    await act(() => void fireEvent.click(container.querySelector(".dorvi-popup-barrier") ?? document.body));
    await settle();
    expect(container.querySelector(".dorvi-popup")).toBeNull();
    expect(changes).toEqual([true, false]);
  });

  it("closes with its button when the button goes", async () => {
    const changes: boolean[] = [];
    const { container, rerender } = showButton({}, changes);
    await act(() => void fireEvent.click(container.querySelector(".face") as Element));
    // The host stays mounted while its button goes, so the popup can only vanish through the
    // button's own unmount cleanup. That cleanup closes the route with null, and the owner is
    // still told false.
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
      // The false of this round has to arrive before the next click, or the recorded order would
      // not alternate.
      await settle();
    }
    expect(changes).toEqual([true, false, true, false]);
  });
});

describe("an open popup", () => {
  // Joins left, top, right and bottom of each open popup. Unset sides are empty strings and trim
  // removes them at the ends, so a left/top pair and a right/bottom pair both read as two lengths.
  const popupSides = (container: Element) =>
    [...container.querySelectorAll<HTMLElement>(".dorvi-popup")].map((p) =>
      [p.style.left, p.style.top, p.style.right, p.style.bottom].join(" ").trim(),
    );

  it("follows its button and shows what its owner builds now, when the owner builds anew", async () => {
    const changes: boolean[] = [];
    const popup = (scale: number) => (
      <PopupHost>
        <PopupButton
          child={<span class="face">pick</span>}
          offset={{ x: 0, y: 40 * scale }}
          onChange={(open) => changes.push(open)}
          builder={() => <span class="inside">at {scale}</span>}
        />
      </PopupHost>
    );
    const { container, rerender } = render(popup(1));
    await act(() => void fireEvent.click(container.querySelector(".face") as Element));
    // Anchored right and bottom: 1000 - 950 = 50, and 800 - 730 - 40 = 30.
    expect(popupSides(container)).toEqual(["50px 30px"]);
    // A new scale moves the button to the upper left and doubles the offset.
    buttonAt.face = new DOMRect(100, 100, 200, 60);
    // The button measures itself again in a layout effect of this render, so its new rectangle has
    // to be set beforehand.
    rerender(popup(2));
    // Now anchored left and top, since the button has more room to its right and below: left 100,
    // top 100 + 2 × 40 = 180.
    expect(popupSides(container)).toEqual(["100px 180px"]);
    expect(container.querySelector(".inside")?.textContent).toBe("at 2");
    // Updating an open popup is not a new opening, so no further change is told.
    expect(changes).toEqual([true]);
  });

  it("two at once: each closes only itself, and tells only its own button", async () => {
    const changes: string[] = [];
    // The name serves as the face's class, which picks the mocked rectangle, and marks the close
    // button and the recorded changes.
    const button = (name: string) => (
      <PopupButton
        child={<span class={name}>{name}</span>}
        offset={{ x: 0, y: 0 }}
        onChange={(open) => changes.push(`${name} ${open}`)}
        builder={(close) => (
          <button type="button" class={`close-${name}`} onClick={close}>
            close
          </button>
        )}
      />
    );
    const { container } = render(
      <PopupHost>
        {button("face")}
        {button("other")}
      </PopupHost>,
    );
    await act(() => void fireEvent.click(container.querySelector(".face") as Element));
    // The event is dispatched straight to the element, so the first popup's barrier does not
    // intercept it and a second popup can open.
    await act(() => void fireEvent.click(container.querySelector(".other") as Element));
    // With no offset, the first lies 50 from the right and 800 - 730 = 70 from the bottom, the
    // second 50 from the left and top.
    expect(popupSides(container)).toEqual(["50px 70px", "50px 50px"]);
    // Closes the popup opened first while the later one is still open, so closing cannot depend on
    // the order of opening.
    await act(() => void fireEvent.click(container.querySelector(".close-face") as Element));
    await settle();
    expect(container.querySelector(".close-other")).not.toBeNull();
    expect(container.querySelector(".close-face")).toBeNull();
    expect(changes).toEqual(["face true", "other true", "face false"]);
  });
});
