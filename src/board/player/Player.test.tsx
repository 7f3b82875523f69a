// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import type { JsonValue } from "../../platform/json.ts";
import { installPorts } from "../../platform/ports.ts";
import { SignalDealerImp } from "../../services/signalDealer.ts";
import { Player } from "./Player.tsx";
import { LOAD_FAILED_TEXT } from "./playerState.ts";

/**
 * Keeps the list of each message in call order and drops the message type, so the tests compare
 * payloads such as `[2002]`.
 */
class KeepingDealer extends SignalDealerImp {
  readonly sent: JsonValue[][] = [];
  override dealMessage(_type: number, list: JsonValue[]): void {
    this.sent.push(list);
  }
}

let out: FakeConsole;
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});
afterEach(() => {
  // Unmounting runs the effect cleanup in `Player`, which disposes the state and its windows
  // before the next test installs new ports.
  cleanup();
});

/**
 * Renders a player whose path leads to no lesson and returns the dealer, through which a test sees
 * what the host would be told.
 */
function showPlayer(draft: boolean) {
  const dealer = new KeepingDealer();
  render(
    <Player
      path="/no/such/lesson/"
      draft={draft}
      dealer={dealer}
      getFileName={async (path) => path}
      getExtFileName={async () => ""}
    />,
  );
  return dealer;
}

describe("Player view", () => {
  it("tells the viewer that the lesson could not be loaded; closing still signals the host", async () => {
    const dealer = showPlayer(false);
    // Loading starts in a layout effect and ends later, so the text has to be awaited.
    await screen.findByText(LOAD_FAILED_TEXT);
    expect(document.querySelector(".dorvi-media-bar")).toBeNull();
    fireEvent.click(document.querySelector(".dorvi-player-close")!);
    expect(dealer.sent).toEqual([[2002]]);
  });

  it("gives a draft preview its cut and close buttons, in that order", async () => {
    const dealer = showPlayer(true);
    await waitFor(() =>
      expect(document.querySelector(".dorvi-player")?.getAttribute("data-loaded")).toBe("true"),
    );
    const buttons = [...document.querySelectorAll(".dorvi-player-header-button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["剪切尾部", "关闭"]);
    // Nothing was loaded, so the cut button has nothing to cut and sends no message; the single
    // `[2002]` below comes from the close button.
    fireEvent.click(buttons[0]!);
    fireEvent.click(buttons[1]!);
    expect(dealer.sent).toEqual([[2002]]);
    expect(out.lines.some((l) => l.endsWith("DraftPlayer@close: close preview"))).toBe(true);
  });
});
