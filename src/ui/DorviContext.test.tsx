// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/preact";
import { Component, type ComponentChildren } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { SignalDealerImp } from "../services/signalDealer.ts";
import { DorviContext, useBoardState, useOptionalBoardState } from "./DorviContext.tsx";
import { DORVI_DIMENSION, DORVI_HEIGHT, DORVI_WIDTH, type DorviState } from "./dorviState.ts";

// Unmounts what a test rendered, so no tree lives on into the next one.
afterEach(cleanup);

function playbackState(): DorviState {
  return {
    section: { scale: 1 },
    dorviWidth: DORVI_WIDTH,
    dorviHeight: DORVI_HEIGHT,
    dimension: DORVI_DIMENSION,
    editAble: false,
    controlAble: true,
    drawMode: null,
    playing: false,
    currentTime: 0,
    dealer: new SignalDealerImp(),
    getFileName: async (name) => `/lesson/${name}`,
    getExtFileName: async () => null,
  };
}

/** A view between the scope and its readers that never rebuilds by itself. */
class Frozen extends Component<{ children: ComponentChildren }> {
  /**
   * Stops rebuilds coming from the parent, so a reader below can only be rebuilt through the
   * context.
   */
  override shouldComponentUpdate() {
    return false;
  }
  render() {
    return <>{this.props.children}</>;
  }
}

describe("board context", () => {
  it("rebuilds every reader whenever the scope is rebuilt, even with the same state", () => {
    const state = playbackState();
    // One entry for each run of Reader, so the list shows the number of rebuilds as well as the
    // values read.
    const seen: (number | null)[] = [];
    function Reader() {
      seen.push(useBoardState().drawMode);
      return null;
    }
    const view = render(
      <DorviContext state={state}>
        <Frozen>
          <Reader />
        </Frozen>
      </DorviContext>,
    );
    // Changes the same object in place. The scope gets an identical reference on the second
    // render, so a reader would miss the 3 if rebuilding depended on a new state object.
    (state as { drawMode: number | null }).drawMode = 3;
    view.rerender(
      <DorviContext state={state}>
        <Frozen>
          <Reader />
        </Frozen>
      </DorviContext>,
    );
    expect(seen).toEqual([null, 3]);
  });

  it("finds no state outside every scope", () => {
    // Starts as a value the hook does not give here, so null proves that Outside really ran.
    let optional: unknown = "unset";
    function Outside() {
      optional = useOptionalBoardState();
      return null;
    }
    render(<Outside />);
    expect(optional).toBeNull();
    function Strict() {
      useBoardState();
      return null;
    }
    // The strict hook throws while rendering, and the error comes out of render itself.
    expect(() => render(<Strict />)).toThrow(/outside every DorviContext/);
  });
});
