// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestPlayerBoard, TestRecorderBoard } from "../../app/frame-board.ts";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { BackgroundCmd, ZIndexCmd } from "../commands/boardCmds.ts";
import { getColorByInt } from "../commands/colorCache.ts";
import { installPorts } from "../platform/ports.ts";
import { cssUrl, getImage } from "./boardImages.ts";
import type { ContainerProps } from "./container/BaseContainer.tsx";
import { registerContainer } from "./container/containerTable.tsx";
import { DorviContext } from "./DorviContext.tsx";
import { Frame, framePaperStyle } from "./Frame.tsx";
import type { ContainerKind } from "./layerDispatch.ts";

let console: FakeConsole;
/**
 * Undo functions from `registerContainer`. The container table is shared by the whole module, so a
 * probe left in it would replace the real container in later tests.
 */
const restore: (() => void)[] = [];
beforeEach(() => {
  console = new FakeConsole();
  installPorts({ console });
  // jsdom has no canvas: the painters meet a canvas without context and paint nothing.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list as it hands the functions over, so no undo runs a second time
  // after a later test.
  for (const undo of restore.splice(0)) undo();
});

/**
 * One entry such as "PPTContainer#1" for each time a probe is built, in order. Tests read it to
 * tell a view that was kept from one that was built again.
 */
const mounts: string[] = [];
/** Stands for a container kind: shows the kind, the layer and the flag it was given, counts mounts. */
function probe(kind: ContainerKind) {
  return function Probe({ layer, canWrite }: ContainerProps) {
    // The empty dependency list runs this once per mount, so a redraw or a new z-index adds no
    // entry.
    useEffect(() => {
      mounts.push(`${kind}#${layer.layerId}`);
    }, []);
    // `stack()` reads these data attributes back, so the two have to change together.
    return (
      <div class="probe" data-kind={kind} data-layer={layer.layerId} data-can-write={String(canWrite)} />
    );
  };
}
/**
 * Call this before `show()`, since the frame looks up each container's view while it renders. It
 * also clears the mounts left by an earlier test.
 */
function useProbes(...kinds: ContainerKind[]) {
  mounts.length = 0;
  for (const kind of kinds) restore.push(registerContainer(kind, probe(kind)));
}

/**
 * The context is required: the board inside the frame calls `useBoardState`, which throws outside
 * one.
 */
function show(board: TestPlayerBoard, isRecorder: boolean) {
  return render(
    <DorviContext state={board}>
      <Frame section={board.section} isRecorder={isRecorder} />
    </DorviContext>,
  );
}

/** The stack from the bottom: what each slot shows, by its z-index. */
function stack(container: Element): string[] {
  // Document order need not be paint order, so the slots are sorted by z-index below before they
  // are compared.
  const slots = [...container.querySelectorAll<HTMLElement>(".dorvi-stack-slot")];
  return slots
    .map((slot) => {
      const content = slot.firstElementChild as HTMLElement | null;
      // A probe reads as kind, layer id and write flag, for instance "PPTContainer#5/false". A
      // real container is named by the last of its classes, and a slot without a child element
      // reads "empty".
      const probe = content?.classList.contains("probe")
        ? `${content.dataset.kind}#${content.dataset.layer}/${content.dataset.canWrite}`
        : (content?.className.split(" ").at(-1) ?? "empty");
      return { z: Number(slot.style.zIndex), probe };
    })
    .sort((a, b) => a.z - b.z)
    .map((s) => s.probe);
}

/**
 * The whiteboard's and the base layer's containers are left out, so those two are shown by their
 * real views even in tests that use all these probes.
 */
const WINDOW_KINDS: ContainerKind[] = [
  "LegacyMediaContainer",
  "SmallBoard",
  "PPTContainer",
  "H5Container",
  "LiveMediaContainer",
];

describe("board frame", () => {
  // One `open` gives two containers: the base layer belongs to the section without being opened,
  // and its container is painted last.
  it("stacks the whiteboard under the base layer's container", async () => {
    const board = new TestPlayerBoard();
    await board.open(1, 1);
    const { container } = show(board, false);
    expect(stack(container)).toEqual(["dorvi-lit-container", "dorvi-basic-container"]);
  });

  // `open` takes the layer type and the z value, and ids count up from 1 in the order of opening.
  // The layers of types 6 and 8 hold ids 2 and 3, and these are the two missing from the expected
  // stack.
  it("shows no audio and no live-video window in playback", async () => {
    useProbes(...WINDOW_KINDS);
    const board = new TestPlayerBoard(true);
    await board.open(1, 1);
    await board.open(6, 2);
    await board.open(8, 3);
    await board.open(2, 4);
    await board.open(5, 5);
    const { container } = show(board, false);
    expect(stack(container)).toEqual([
      "dorvi-lit-container",
      "LegacyMediaContainer#4/false",
      "PPTContainer#5/false",
      "dorvi-basic-container",
    ]);
  });

  // The same seven layers are opened in both cases. Without the right to write only the type 6
  // window, id 2, disappears; the other windows stay and are given false.
  it.each([
    [
      true,
      [
        "LegacyMediaContainer#2/true",
        "LiveMediaContainer#3/true",
        "PPTContainer#4/true",
        "H5Container#5/true",
        "SmallBoard#6/true",
        "LegacyMediaContainer#7/true",
      ],
    ],
    [
      false,
      [
        "LiveMediaContainer#3/false",
        "PPTContainer#4/false",
        "H5Container#5/false",
        "SmallBoard#6/false",
        "LegacyMediaContainer#7/false",
      ],
    ],
  ])("on a recording board with canWrite %s gives the windows that flag", async (canWrite, windows) => {
    useProbes(...WINDOW_KINDS);
    const board = new TestRecorderBoard(true);
    board.canWrite = canWrite;
    // Makes the waiting mask render nothing, which is why the top slot below is "empty".
    board.ready();
    await board.open(1, 1);
    await board.open(6, 2);
    await board.open(7, 3);
    await board.open(5, 4);
    await board.open(9, 5);
    await board.open(4, 6);
    await board.open(2, 7);
    const { container } = show(board, true);
    // The waiting mask keeps its slot, empty, on top.
    expect(stack(container)).toEqual(["dorvi-lit-container", ...windows, "dorvi-basic-container", "empty"]);
  });

  // Layers 1 and 2 start at z 10 and 20. Raising layer 1 to 30 puts it above layer 2, so the first
  // two entries of the stack change places.
  it("reorders windows whose z values are swapped without building them again", async () => {
    useProbes("PPTContainer");
    const board = new TestPlayerBoard();
    await board.open(5, 10);
    await board.open(5, 20);
    const { container } = show(board, false);
    const before = [...container.querySelectorAll(".probe")];
    expect(stack(container).slice(0, 2)).toEqual(["PPTContainer#1/false", "PPTContainer#2/false"]);
    await act(() => board.apply(new ZIndexCmd(1, 30)));
    expect(stack(container).slice(0, 2)).toEqual(["PPTContainer#2/false", "PPTContainer#1/false"]);
    // The probes keep their document order although the paint order has changed: only the z-index
    // of the slots moves. Moving the elements themselves could reload an embedded frame or lose
    // the focus.
    expect([...container.querySelectorAll(".probe")]).toEqual(before);
    // Still two entries, one from each first build, so the swap mounted nothing again.
    expect(mounts).toEqual(["PPTContainer#1", "PPTContainer#2"]);
  });

  // The reopened layer gets id 1 again, so its key in the stack equals the old one. The views are
  // rebuilt only because the surrounding element is keyed by the section's `resetCount`; without
  // that key the old container would be kept for a new layer.
  it("builds every container anew after a reset of the document", async () => {
    useProbes("PPTContainer");
    const board = new TestPlayerBoard();
    await board.open(5, 10);
    const { container } = show(board, false);
    const basic = container.querySelector(".dorvi-basic-container");
    // Reset and reopening share one `act`, so the assertions see the board after both have been
    // rendered.
    await act(async () => {
      board.section.reset();
      await board.open(5, 10);
    });
    expect(mounts).toEqual(["PPTContainer#1", "PPTContainer#1"]);
    expect(container.querySelector(".dorvi-basic-container")).not.toBe(basic);
  });

  it("covers a recording board with the waiting mask, on top, until the recorder is ready", async () => {
    const board = new TestRecorderBoard();
    await board.open(1, 1);
    const { container } = show(board, true);
    expect(stack(container).at(-1)).toBe("dorvi-retry-mask");
    act(() => board.ready());
    expect(container.querySelector(".dorvi-retry-mask")).toBeNull();
    // The mask's slot remains after it has gone, because the frame adds that item for as long as
    // there is a recorder.
    expect(stack(container)).toEqual(["dorvi-lit-container", "dorvi-basic-container", "empty"]);
  });

  it("paints the board colour and follows background changes", async () => {
    const board = new TestPlayerBoard();
    await board.open(1, 1);
    const { container } = show(board, false);
    const box = () => container.querySelector<HTMLElement>(".dorvi-frame-board")!;
    // Before a background command there is no colour, and the style is left unset instead of
    // falling back to a default.
    expect(box().style.backgroundColor).toBe("");
    const cmd = new BackgroundCmd({ layer: 1, page: 1 });
    cmd.colorPair = getColorByInt(0xff123456);
    cmd.borderAddr = "border_bg_blackboard.png";
    await act(() => board.apply(cmd));
    // The colour's low three bytes are red, green and blue: 0x12 = 18, 0x34 = 52, 0x56 = 86. The
    // top byte, 0xff, is full opacity and so does not appear.
    expect(box().style.backgroundColor).toBe("rgb(18, 52, 86)");
    // The frame writes four widths, 12 16 12 16; the style object shortens them to two because
    // opposite sides are equal.
    expect(box().style.borderWidth).toBe("12px 16px");
  });
});

describe("frame paper", () => {
  const background = (borderAddr: string | undefined) => {
    const cmd = new BackgroundCmd();
    cmd.borderAddr = borderAddr;
    return cmd;
  };

  // The insets are what the centre leaves free of a 400 x 300 paper: 12 above, 400 - 384 = 16
  // right, 300 - 288 = 12 below and 16 left.
  it("draws an asset paper as a nine-slice border with its centre at (16, 12)-(384, 288)", () => {
    const style = framePaperStyle(background("border_bg_blackboard.png"));
    expect(style?.borderWidth).toBe("12px 16px 12px 16px");
    expect(style?.borderImage).toBe(
      `${cssUrl(getImage("border_bg_blackboard.png") ?? "")} 12 16 12 16 fill / 12px 16px 12px 16px stretch`,
    );
  });

  it("fetches another name from the paper host", () => {
    expect(framePaperStyle(background("wood.png"))?.borderImage).toContain(
      'url("https://res.dorvi.example/resource/dorvi/bgpaper/wood.png")',
    );
  });

  // An undefined or empty name ends before any lookup, while "../x.png" is looked up and yields no
  // address. The result is null, not a transparent border, so the board keeps its full area.
  it.each([[undefined], [""], ["../x.png"]])("has no paper and no inset for %j", (name) => {
    expect(framePaperStyle(background(name))).toBeNull();
    expect(framePaperStyle(null)).toBeNull();
  });
});
