/*
 * Checks which container a layer type gets on three kinds of board, and the order in which open
 * layers are painted. The table runs its layer types through chooseContainer for a playback, a
 * writer and a listener and compares the choices as short texts. The paint-order tests pass bare
 * objects with an id and a z, then read the resulting order back from the ids.
 */
import { describe, expect, it } from "vitest";
import { chooseContainer, layersInPaintOrder } from "./layerDispatch.ts";

const playback = { isRecorder: false, canWrite: false };
const writer = { isRecorder: true, canWrite: true };
const listener = { isRecorder: true, canWrite: false };

describe("layer dispatch", () => {
  it.each([
    // [layer type, playback, recording with canWrite, recording without]
    [0, "BasicContainer", "BasicContainer", "BasicContainer"],
    [1, "LITContainer", "LITEditableContainer", "LITEditableContainer"],
    [2, "LegacyMediaContainer/false", "LegacyMediaContainer/true", "LegacyMediaContainer/false"],
    [4, "SmallBoard/false", "SmallBoard/true", "SmallBoard/false"],
    [5, "PPTContainer/false", "PPTContainer/true", "PPTContainer/false"],
    [6, null, "LegacyMediaContainer/true", null],
    [7, null, "LiveMediaContainer/true", "LiveMediaContainer/false"],
    [8, null, "LiveMediaContainer/true", "LiveMediaContainer/false"],
    [9, "H5Container/false", "H5Container/true", "H5Container/false"],
    [3, null, null, null],
    [-1, null, null, null],
    [42, null, null, null],
  ])("type %i: playback %s, writer %s, listener %s", (type, play, write, listen) => {
    const text = (board: typeof playback) => {
      const choice = chooseContainer(type, board);
      if (!choice) return null;
      // A null flag gives the bare kind, which keeps a container that takes no flag distinct from
      // one given false: type 1 reads LITEditableContainer for a listener, type 2 reads
      // LegacyMediaContainer/false.
      return choice.canWrite === null ? choice.kind : `${choice.kind}/${choice.canWrite}`;
    };
    expect([text(playback), text(writer), text(listener)]).toEqual([play, write, listen]);
  });
});

describe("paint order", () => {
  it("drops closed slots, sorts by z with a missing z as 0, and keeps slot order for equal z", () => {
    const slots = [
      { id: 0, zIndex: 1_000_000 },
      null,
      { id: 2, zIndex: 5 },
      { id: 3, zIndex: undefined },
      undefined,
      { id: 5, zIndex: -3 },
      { id: 6, zIndex: 0 },
      { id: 7, zIndex: Number.NaN },
    ];
    // Id 5 with z -3 comes first; undefined, 0 and NaN all count as 0, so ids 3, 6 and 7 stay in
    // slot order ahead of z 5 and 1,000,000.
    expect(layersInPaintOrder(slots).map((l) => l.id)).toEqual([5, 3, 6, 7, 2, 0]);
  });

  it("puts a whiteboard below the base layer", () => {
    expect(
      layersInPaintOrder([
        { id: 0, zIndex: 1_000_000 },
        { id: 1, zIndex: 1 },
      ]).map((l) => l.id),
    ).toEqual([1, 0]);
  });
});
