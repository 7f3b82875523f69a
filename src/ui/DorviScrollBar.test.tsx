// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TestRecorderBoard } from "../../app/frame-board.ts";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { ChangeNotifier } from "../base/notifier.ts";
import { DorviScrollController } from "../board/pages/litPageScroll.ts";
import type { ScrollPos } from "../commands/boardCmds.ts";
import { installPorts } from "../platform/ports.ts";
import { DorviContext } from "./DorviContext.tsx";
import { DorviScrollBar } from "./DorviScrollBar.tsx";
import { DorviViewPort } from "./DorviViewPort.tsx";
import { ScrollFollower } from "./scrollFollower.ts";

beforeEach(() => installPorts({ console: new FakeConsole() }));
afterEach(() => {
  cleanup();
});

/** A small board's window: three screens in a window whose height changes. */
class Window extends ChangeNotifier {
  /**
   * The layer id and the page index differ, so a command that carried them in swapped places would
   * show in `positions()`.
   */
  readonly layerId = 4;
  readonly pageIndex = 2;
  readonly screenCount = 3;
  size = { width: 600, height: 500 };
  resize(height: number) {
    // The new size is in place before the listeners run, because the bar's listener reads
    // `layer.size.height` during the call.
    this.size = { width: 600, height };
    this.notifyListeners();
  }
}

/**
 * Mounts a bar over a page 2178 units high in a window of 500, so the slider ends at 1678. The
 * `maxScroll` prop stays at that value after a resize, which leaves the model to work out the new
 * end from the height change. The offset is set before the follower attaches and the bar builds
 * its model from it.
 */
function rig(offset: number) {
  const board = new TestRecorderBoard(true);
  const layer = new Window();
  const controller = new DorviScrollController(null as never);
  controller.offset = offset;
  const scroll = new ScrollFollower(controller);
  scroll.attach();
  const view = render(
    <DorviContext state={board}>
      <DorviViewPort section={board.section}>
        <DorviScrollBar
          maxScroll={2178 - 500}
          controller={scroll}
          visible
          layer={layer}
          bottomOffset={{ x: 0, y: 40 }}
        />
      </DorviViewPort>
    </DorviContext>,
  );
  // Queried at each call, so an assertion reads the slider as it stands after the latest redraw.
  const slider = () => view.container.querySelector<HTMLElement>(".dorvi-slider")!;
  const positions = () =>
    board.produced.map((c) => [(c as ScrollPos).layer, (c as ScrollPos).page, (c as ScrollPos).pos]);
  return { board, layer, controller, slider, positions };
}

describe("scroll bar", () => {
  it("follows the page, and turns an accepted change into a scroll command for the shown page", () => {
    const { controller, slider, positions } = rig(0);
    expect(slider().getAttribute("aria-valuenow")).toBe("0");
    act(() => controller.jumpTo(300));
    expect(slider().getAttribute("aria-valuenow")).toBe("300");
    fireEvent.keyDown(slider(), { key: "ArrowDown" });
    // One arrow step is 100, so the shown 300 becomes a command for 400, on layer 4 and page 2.
    expect(positions()).toEqual([[4, 2, 400]]);
  });

  it("at the bottom of a window that grows here, moves the page up to the new end", () => {
    // 1678 is the very end at height 500. At height 600 the end is 2178 - 600 = 1578, so the page
    // would lie 100 past it.
    const { board, layer, positions } = rig(1678);
    act(() => {
      // The bar reads this flag inside the resize notification, so it has to be set around that
      // very call.
      board.applyingOwnCommand = true;
      layer.resize(600);
      board.applyingOwnCommand = false;
    });
    expect(positions()).toEqual([[4, 2, 1578]]);
  });

  it("leaves the page to the participant who resized the window", () => {
    const { layer, slider, positions } = rig(1678);
    act(() => layer.resize(600));
    // With the flag unset no command is produced here, yet the bar still brings its own end and
    // shown value down to 1578.
    expect(positions()).toEqual([]);
    expect(slider().getAttribute("aria-valuemax")).toBe("1578");
    expect(slider().getAttribute("aria-valuenow")).toBe("1578");
  });

  // No viewport is needed around the bar here: only the slider asks for the board geometry, and a
  // hidden bar returns before building one.
  it("is an empty box when not visible", () => {
    const board = new TestRecorderBoard();
    const scroll = new ScrollFollower(new DorviScrollController(null as never));
    const { container } = render(
      <DorviContext state={board}>
        <DorviScrollBar
          maxScroll={2904}
          controller={scroll}
          visible={false}
          layer={new Window()}
          bottomOffset={{ x: 0, y: 0 }}
        />
      </DorviContext>,
    );
    expect(container.querySelector(".dorvi-slider")).toBeNull();
  });
});
