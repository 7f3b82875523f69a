// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TestPlayerBoard } from "../../../app/frame-board.ts";
import { KeptToasts, TestLiveBoard, ToastingRecorderBoard } from "../../../app/live-board.ts";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { FakeVideoPlayerNative } from "../../../test/fakes/videoPlayerFakeNative.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { MediaPage0 } from "../../board/pages/mediaPage0.ts";
import { Section } from "../../board/section.ts";
import { CreateLayerCmd, ShowPageCmd } from "../../commands/boardCmds.ts";
import type { Command } from "../../commands/command.ts";
import { DeleteCmd, type SizeCmd } from "../../commands/elements.ts";
import { MediaCmd, PlayAVCmd, ShowVideoStream } from "../../commands/mediaCmds.ts";
import type { TInfo } from "../../commands/tinfo.ts";
import { installPorts } from "../../platform/ports.ts";
import type { MediaPlayerController } from "../../plugins/videoPlayerController.ts";
import { serveMorvaPlaceholder } from "../../plugins/web/morvaPlaceholder.ts";
import { type MaskProps, registerMaskKind } from "../../recorder/labelMaskView.tsx";
import { DorviContext } from "../DorviContext.tsx";
import { Frame } from "../Frame.tsx";
import {
  AUTOPLAY_BLOCKED_TOAST,
  MEDIA_FAILED_TEXT,
  MediaRecorderControllor,
  mediaCheckPlay,
  mirrorToggle,
  NOT_RECORDING_TOAST,
} from "./mediaWindow.ts";

const MOVIE = "https://media.test/movie.mp4";
const SONG = "https://media.test/song.mp3";
const VIDEO = 2;
const AUDIO = 6;

/**
 * Functions that take back the mask kinds registered for a test; they are run and removed after
 * it.
 */
const undo: (() => void)[] = [];
let clock: FakeClock;
let native: FakeVideoPlayerNative;
beforeEach(() => {
  clock = new FakeClock();
  installPorts({ console: new FakeConsole(), clock, scheduler: clock });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 968, 726));
  const probe = ({ kind }: MaskProps) => <div class="probe-mask" data-kind={kind} />;
  // Only kinds 1 and 3 get the probe. A mask of kind 2 is found through the `dorvi-mask` class
  // instead, which is why the draw mode test below looks for both.
  undo.push(registerMaskKind(1, probe), registerMaskKind(3, probe));
  native = new FakeVideoPlayerNative()
    .knows(MOVIE, { durationMs: 10_000, width: 640, height: 360 })
    .knows(SONG, { durationMs: 4_000 })
    .install();
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its entries, so the next test does not undo
  // these registrations a second time.
  for (const u of undo.splice(0)) u();
});

/**
 * Loading a medium and rendering its result take several promise steps, and one turn of the event
 * loop may not finish them. Eight real zero-delay timers, each inside `act`, let them run through.
 * This does not advance `clock`; tests that need media time to pass do that themselves.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

/** A media window of `type` playing nothing yet, its player ready. */
async function mediaWindow(board: TestPlayerBoard, type = VIDEO, src = MOVIE): Promise<BaseLayer> {
  // A section with a single layer first gets a layer of type 1, so the media window is opened over
  // it. A second call on the same board skips this step.
  if (board.section.layers.length === 1) await board.open(1, 1);
  const layer = await board.open(type, 5, type === VIDEO ? "Movie" : "Song");
  layer.move({ offset: { x: 100, y: 200 }, size: { width: 400, height: 300 } });
  // The medium is loaded before any view exists, so the player asked for here comes from the
  // board's side and not from rendering.
  await board.apply(new MediaCmd(layer.layerId, src));
  await settle();
  return layer;
}

/**
 * The cast is unchecked: it holds for the media layers these tests open, whose first page carries
 * the player.
 */
const page0 = (layer: BaseLayer) => layer.pages[0] as MediaPage0;

/**
 * Call it after the board has its layers. A recorder board is made ready before rendering, and the
 * frame gets the same section that the context's board holds.
 */
function show(board: TestPlayerBoard, isRecorder = true) {
  if (board instanceof ToastingRecorderBoard) board.ready();
  return render(
    <DorviContext state={board}>
      <Frame section={board.section} isRecorder={isRecorder} />
    </DorviContext>,
  );
}

/**
 * Labels come in document order, so comparing the list checks the order of the buttons as well as
 * which ones exist.
 */
const buttons = (root: Element) =>
  [...root.querySelectorAll(".dorvi-container-bar button")].map((b) => b.getAttribute("aria-label"));
/**
 * Clicks the first element with that label. When there is none, `fireEvent` throws, so a missing
 * button fails the test here. The `void` keeps the event's boolean result out of `act`.
 */
const press = (root: Element, label: string) =>
  act(() => void fireEvent.click(root.querySelector(`[aria-label=${label}]`) as Element));
const kinds = (cmds: readonly Command[]) => cmds.map((c) => c.kind);
/**
 * Flattens the play commands to [layer, page, time, position, playing]. Index 4 is therefore the
 * play state, which some tests read alone. The constructor takes its arguments in another order:
 * layer, position, playing, time.
 */
const avCmds = (board: ToastingRecorderBoard) =>
  board.produced
    .filter((c): c is PlayAVCmd => c.kind === "PlayAVCmd")
    .map((c) => [c.layer, c.page, c.time, c.playTime, c.playing]);

// With the clock standing, the answer is false in every row, and a toast appears only if play was
// pressed. With it running, a press gives true even where the request was false; with neither a
// request nor a press, the answer is whether the document plays.
describe("the control bar's play check", () => {
  it.each([
    // [clock runs, document plays, requested, pressed, answer, toasts]
    [false, true, true, true, false, [`${NOT_RECORDING_TOAST} 2000`]],
    [false, false, null, true, false, [`${NOT_RECORDING_TOAST} 2000`]],
    [false, true, true, false, false, []],
    [false, true, undefined, undefined, false, []],
    [true, true, undefined, undefined, true, []],
    [true, true, false, true, true, []],
    [true, false, undefined, undefined, false, []],
    [true, false, true, true, true, []],
    [true, false, false, null, false, []],
  ])(
    "clock runs %s, document plays %s, asked %s, pressed %s: %s, toasts %j",
    (running, playing, requested, pressed, answer, toasts) => {
      const toaster = new KeptToasts();
      const check = mediaCheckPlay({ playing: running }, { playing, player: null }, toaster);
      expect(check(requested, pressed)).toBe(answer);
      expect(toaster.shown).toEqual(toasts);
    },
  );
});

describe("the recorder's media controller", () => {
  // The stub has a `value` and no methods, so a controller that called the player would throw and
  // fail the test. The fraction in the position shows that it is cut and not rounded: 1234.7 is
  // recorded as 1234.
  const player = { value: { position: 1234.7, duration: 5000 } } as unknown as MediaPlayerController;

  it.each([
    // [operation, PlayAVCmd: layer, page, time, position, playing, the call]
    ["play", [3, 0, 700, 1234, true], (c: MediaRecorderControllor) => c.play()],
    ["pause", [3, 0, 700, 1234, false], (c: MediaRecorderControllor) => c.pause()],
    ["seekTo 2500", [3, 0, 700, 2500, true], (c: MediaRecorderControllor) => c.seekTo(2500)],
    ["seekTo 2500 false", [3, 0, 700, 2500, false], (c: MediaRecorderControllor) => c.seekTo(2500, false)],
  ] as const)("%s records %j and never touches the player", async (_name, expected, run) => {
    const produced: Command[] = [];
    // The recording time comes from this state and the position from the player, hence 700 and
    // 1234 in one command. A seek replaces the position with its target and counts as playing
    // unless its second argument is false.
    const state = { currentTime: 700, produceCmd: (cmd: Command) => void produced.push(cmd) };
    const controllor = new MediaRecorderControllor(player, state, 3);
    await run(controllor);
    expect(
      produced.map((c) => [c.layer, c.page, c.time, (c as PlayAVCmd).playTime, (c as PlayAVCmd).playing]),
    ).toEqual([expected]);
    // Even after `seekTo(2500)` the position still reads 1234, because it is taken from the
    // player, which has not moved. The command has to be applied before it does.
    expect([controllor.currentTime, controllor.duration]).toEqual([1234, 5000]);
  });
});

describe("a video window while recording", () => {
  it("has close and maximise, the control bar, and the video at its aspect ratio", async () => {
    const board = new ToastingRecorderBoard();
    const layer = await mediaWindow(board);
    // Making the window the current layer is what the `data-active` check below relies on.
    board.currentLayerId = layer.layerId;
    const { container } = show(board);
    expect(buttons(container)).toEqual(["maximize", "close"]);
    expect(container.querySelector(".dorvi-container-bar")?.getAttribute("data-active")).toBe("1");
    expect(container.querySelector(".dorvi-media-bar")).not.toBeNull();
    // The window is 400 x 300, a ratio of about 1.33, while the movie's is about 1.78. The
    // expected value can therefore only come from the medium.
    expect(container.querySelector(".dorvi-video-box")?.getAttribute("data-ratio")).toBe(String(640 / 360));
  });

  it("records play, pause and seek from its control bar; the player follows the commands", async () => {
    const board = new ToastingRecorderBoard();
    // The recording clock has to run, or the press would be refused with a toast as in the next
    // test.
    board.playing = true;
    const layer = await mediaWindow(board);
    const { container } = show(board);
    board.currentTime = 1000;
    await press(container, "play");
    await settle();
    // Recorded at board time 1000 with position 0, as the movie has not started yet. The player
    // then plays because the command was applied to the page, not because the button reached it.
    expect(avCmds(board)).toEqual([[layer.layerId, 0, 1000, 0, true]]);
    expect(native.last().playing).toBe(true);
    await press(container, "pause");
    await settle();
    expect(avCmds(board).at(-1)?.[4]).toBe(false);
    expect(native.last().playing).toBe(false);
  });

  // The board is left as created, without `playing` being set. The press must leave no play
  // command behind, since a recording that stands still has no moment to place it at.
  it("while the recording clock stands, a press of play says so and records nothing", async () => {
    const board = new ToastingRecorderBoard();
    await mediaWindow(board);
    const { container } = show(board);
    await press(container, "play");
    expect(avCmds(board)).toEqual([]);
    expect((board.windowManager as KeptToasts).shown).toEqual([`${NOT_RECORDING_TOAST} 2000`]);
  });

  it.each([
    // [playing when closed, commands produced by the close]
    [true, ["PlayAVCmd", "DeleteCmd"]],
    [false, ["DeleteCmd"]],
  ])("closed while playing %s produces %j", async (playing, produced) => {
    const board = new ToastingRecorderBoard();
    board.playing = true;
    const layer = await mediaWindow(board);
    // Starts the movie 3000 ms in, or leaves it paused there. Advancing the fake clock by 1000
    // then brings a playing movie to 4000, and a paused one stays where it was.
    await board.apply(new PlayAVCmd(layer.layerId, 3000, playing, 0));
    await settle();
    clock.advance(1000);
    await settle();
    const { container } = show(board);
    // Counted just before the press, so that the comparison covers only what closing produced. The
    // pause has to come before the delete, while the layer it addresses still exists.
    const before = board.produced.length;
    // This is the board's time, set apart from the player's position. Both happen to be 4000 in
    // the expected pause command: this value, and 3000 + 1000 for the movie.
    board.currentTime = 4000;
    await press(container, "close");
    await settle();
    expect(kinds(board.produced.slice(before))).toEqual(produced);
    // Paused where the player stands: 3000 ms into the movie, then a second of play.
    if (playing) expect(avCmds(board).at(-1)).toEqual([layer.layerId, 0, 4000, 4000, false]);
    // The closed layer released its player; the view never did it by itself.
    expect(native.live()).toEqual([]);
  });

  it("closed while its play is still on the way: paused where it stands, released, and nothing left running", async () => {
    const board = new ToastingRecorderBoard();
    board.playing = true;
    const layer = await mediaWindow(board);
    const { container } = show(board);
    // Holds the player's answer to `play` until `release` is called, so the window is closed while
    // that call is still open.
    const release = native.hold("play");
    await press(container, "play");
    await settle();
    await press(container, "close");
    await settle();
    release();
    await settle();
    // Anything still scheduled on the fake clock would run now and show up in the checks that
    // follow, for example as a position asked of a player that is gone.
    clock.advance(2000);
    await settle();
    expect(kinds(board.produced)).toEqual(["PlayAVCmd", "PlayAVCmd", "DeleteCmd"]);
    // The pause is recorded although the player had not yet confirmed the play, so a replay does
    // not leave the medium running.
    expect(avCmds(board).map((c) => c[4])).toEqual([true, false]);
    expect(native.live()).toEqual([]);
    expect(page0(layer).player).toBeNull();
    expect(container.querySelector(".dorvi-media-window")).toBeNull();
    // No position is asked of the released player.
    expect(native.methods().filter((m) => m === "position")).toEqual([]);
  });

  // The player belongs to the page and outlives its view. Releasing it on unmount would stop the
  // medium whenever the frame is taken down while the layer stays open.
  it("does not release the player when only its view goes", async () => {
    const board = new ToastingRecorderBoard();
    await mediaWindow(board);
    const { unmount } = show(board);
    unmount();
    await settle();
    expect(native.live()).toHaveLength(1);
  });

  // The numbers cross over: draw mode 2 gives mask kind 3, and draw mode 3 gives mask kind 2.
  it.each([
    // [draw mode, mask kind over the video]
    [2, "3"],
    [3, "2"],
  ])(
    "with draw mode %i lays page 1's ink and a mask of kind %s over the video, only from page 1 on",
    async (mode, kind) => {
      const board = new ToastingRecorderBoard();
      board.drawMode = mode;
      const layer = await mediaWindow(board);
      // Page 0 is the bare video, so neither mask may be found on it. Moving to page 1 below adds
      // the mask and the ink canvas without a new render call from the test.
      await board.apply(new ShowPageCmd(layer.layerId, 0));
      const { container } = show(board);
      const over = () =>
        container.querySelector(".dorvi-video-container .probe-mask, .dorvi-video-container .dorvi-mask");
      expect(over()).toBeNull();
      expect(container.querySelector(".dorvi-video-element")).not.toBeNull();
      await act(() => board.apply(new ShowPageCmd(layer.layerId, 1)));
      expect(over()?.getAttribute("data-kind")).toBe(kind);
      expect(
        container.querySelector(
          ".dorvi-video-container canvas, .dorvi-video-container .dorvi-content-canvas",
        ),
      ).not.toBeNull();
    },
  );
});

describe("an audio window", () => {
  it("has only close, never shows active, is not scaled, and its moves are not written", async () => {
    const board = new ToastingRecorderBoard();
    const layer = await mediaWindow(board, AUDIO, SONG);
    // The same step that marks a video window active; here the bar must stay without the mark.
    board.currentLayerId = layer.layerId;
    const { container } = show(board);
    expect(buttons(container)).toEqual(["close"]);
    const bar = container.querySelector(".dorvi-container-bar") as Element;
    expect(bar.getAttribute("data-active")).toBeNull();
    expect(container.querySelector(".dorvi-audio-content")).not.toBeNull();
    // This also proves that the element exists: if it were missing, the optional chain would give
    // undefined, which `toBeNull` rejects.
    expect(
      container.querySelector(".dorvi-media-window .dorvi-scale-content")?.getAttribute("data-scale"),
    ).toBeNull();
    // The drag begins on the bar, but its move and release are sent to the window, so it goes on
    // when the pointer leaves the bar. The move command has to land in `unwritten`.
    const at = { pointerId: 1, pointerType: "mouse", button: 0 };
    await act(() => void fireEvent.pointerDown(bar, { ...at, clientX: 0, clientY: 0 }));
    await act(() => void fireEvent.pointerMove(window, { ...at, clientX: 30, clientY: 10 }));
    await act(() => void fireEvent.pointerUp(window, at));
    expect(kinds(board.unwritten)).toEqual(["OffsetCmd"]);
  });
});

describe("a media window whose medium cannot be loaded", () => {
  const BROKEN = "https://media.test/broken.mp4";

  // An audio window has no picture to put the text in, and playback has no control bar, which
  // explains the zeros. Expecting an empty list there also checks that the text does not turn up
  // in the wrong place.
  it.each([
    // [layer type, recording, failure texts shown: in the picture, in the control bar]
    [VIDEO, true, 1, 1],
    [AUDIO, true, 0, 1],
    [VIDEO, false, 1, 0],
  ])(
    "of type %i, recording %s, says so and offers nothing to play",
    async (type, recording, inPicture, inBar) => {
      // The fake has to know of the failure before the window is opened, because the medium is
      // loaded while `mediaWindow` runs.
      native.knows(BROKEN, { durationMs: 0, error: "no such file" });
      const board = recording ? new ToastingRecorderBoard() : new TestPlayerBoard();
      board.playing = true;
      await mediaWindow(board, type, BROKEN);
      const { container } = show(board, recording);
      await settle();
      const texts = (at: string) =>
        [...container.querySelectorAll(`${at} .dorvi-media-failure`)].map((e) => e.textContent);
      expect(texts(".dorvi-video-element")).toEqual(Array(inPicture).fill(MEDIA_FAILED_TEXT));
      expect(texts(".dorvi-media-controls")).toEqual(Array(inBar).fill(MEDIA_FAILED_TEXT));
      expect(container.querySelector("[aria-label=play]")).toBeNull();
    },
  );
});

describe("a video window in playback", () => {
  it("has neither bar nor control bar and cannot be dragged", async () => {
    const board = new TestPlayerBoard();
    await mediaWindow(board);
    const { container } = show(board, false);
    expect(container.querySelector(".dorvi-video-element")).not.toBeNull();
    expect(container.querySelector(".dorvi-container-bar")).toBeNull();
    expect(container.querySelector(".dorvi-media-bar")).toBeNull();
  });
});

describe("a video window in a replayed lesson", () => {
  /**
   * The window opens at 1000 with the movie, which plays from 2000, pauses at 3000 (at 1000 into
   * the movie), plays on from 5000 into it at 3500, and the window closes at 5000.
   */
  function lesson(board: TestPlayerBoard): Section {
    native.knows("file:///lesson/movie.mp4", { durationMs: 10_000, width: 640, height: 360 });
    // Stamps a command with its lesson time and returns the same object, keeping its type.
    const at = <C extends { time: number | undefined }>(time: number, cmd: C): C =>
      Object.assign(cmd, { time });
    const basic = [
      at(1000, new CreateLayerCmd(VIDEO, { layerId: 1, zIndex: 2 })),
      at(5000, new DeleteCmd(1, 6, { layer: 0, page: 0 })),
    ];
    const video = [
      at(1000, new MediaCmd(1, "movie.mp4")),
      at(1000, new ShowPageCmd(1, 1)),
      at(2000, new PlayAVCmd(1, 0, true, 2000)),
      at(3000, new PlayAVCmd(1, 1000, false, 3000)),
      at(3500, new PlayAVCmd(1, 5000, true, 3500)),
    ];
    // The nesting is layer, then page, then commands in order of time. Opening and deleting the
    // window are commands of layer 0, while the medium's own commands belong to page 0 of layer 1,
    // whose page 1 is empty.
    const info = { layers: [[basic], [video, []]] } as unknown as TInfo;
    const section = new Section(info, board);
    // A section needs its board when it is made, so the board comes first and is given this
    // section in place of its own afterwards.
    Object.defineProperty(board, "section", { value: section });
    return section;
  }

  it("shows the window, its play state and its position after every seek, back and forth", async () => {
    const board = new TestPlayerBoard();
    board.playing = true;
    const section = lesson(board);
    const view = () => (
      <DorviContext state={board}>
        <Frame section={section} isRecorder={false} />
      </DorviContext>
    );
    const { container, rerender } = render(view());
    // [seek to, windows shown, players playing, position in the movie]
    const steps: [number, number, boolean[], number | null][] = [
      [500, 0, [], null],
      [2500, 1, [true], 500],
      [3200, 1, [false], 1000],
      [1200, 1, [false], 0],
      [4000, 1, [true], 5500],
      [6000, 0, [], null],
      [2200, 1, [true], 200],
      [800, 0, [], null],
      [3100, 1, [false], 1000],
    ];
    // The positions follow from the script. At 2500 the movie has run 500 since 2000; at 3200 it
    // rests at 1000; at 4000 it has run 500 on from 5000, which makes 5500. At 500, 800 and 6000
    // the window is not open. The fake clock does not advance here, so the seek time alone
    // decides.
    for (const [t, windows, playing, position] of steps) {
      // As the player seeks: back from the start when it goes back, then the board is built anew.
      if (t < board.currentTime) section.reset();
      await act(() => section.play(t).then(() => undefined));
      // Set after the commands have been played and before the update. The next step compares its
      // target with this value to decide whether the section has to be reset.
      board.currentTime = t;
      await act(() => section.update());
      rerender(view());
      await settle();
      // Outside the window's lifetime there is no layer 1 or no page on it, and the position then
      // falls to null. The seek time is part of the compared list so that a failure names its
      // step.
      const player = section.layers[1]?.pages[0] ? page0(section.layers[1] as BaseLayer).player : null;
      expect([
        t,
        container.querySelectorAll(".dorvi-video-element").length,
        native.live().map((p) => p.playing),
        (await player?.position()) ?? null,
      ]).toEqual([t, windows, playing, position]);
    }
  });
});

describe("a medium another participant starts while the page may not play", () => {
  it("is announced once, and the next touch of the window plays it without recording anything", async () => {
    const board = new TestLiveBoard();
    board.canWrite = false;
    const layer = await mediaWindow(board);
    const { container } = show(board);
    // Blocked after the window is on screen and before the command arrives, so it is the other
    // participant's play that gets refused.
    native.blockPlays();
    await act(() => board.apply(new PlayAVCmd(layer.layerId, 2000, true)));
    await settle();
    const toasts = (board.windowManager as KeptToasts).shown;
    expect(toasts).toEqual([`${AUTOPLAY_BLOCKED_TOAST} 3000`]);
    expect(native.last().playing).toBe(false);
    // Taken before the touch: starting the medium locally must not send a command to the others,
    // least of all from somebody who may not write.
    const produced = board.produced.length;
    const surface = container.querySelector(".dorvi-video-element") as Element;
    // A real touch gives both events, so both are sent, in that order.
    await act(() => {
      fireEvent.pointerDown(surface, { pointerId: 1 });
      fireEvent.click(surface);
    });
    await settle();
    expect(native.last().playing).toBe(true);
    expect(page0(layer).player?.value.playBlocked).toBe(false);
    expect(board.produced.length).toBe(produced);
    expect(toasts).toHaveLength(1);
  });
});

describe("a refused medium that was paused again before anybody touched the window", () => {
  it("leaves the window's buttons working", async () => {
    const board = new TestLiveBoard();
    const layer = await mediaWindow(board);
    const { container } = show(board);
    native.blockPlays();
    await act(() => board.apply(new PlayAVCmd(layer.layerId, 2000, true)));
    await settle();
    // The pause arrives before any touch, so there is no longer a refused play to make up for. A
    // touch that still tried to would start a medium that the board holds as paused.
    await act(() => board.apply(new PlayAVCmd(layer.layerId, 2500, false)));
    await settle();
    const close = container.querySelector("[aria-label=close]") as Element;
    await act(() => {
      // The button lies inside the window, so this counts as a touch of it too. It must reach the
      // button: exactly one delete is produced, and the player stays silent.
      fireEvent.pointerDown(close, { pointerId: 1 });
      fireEvent.click(close);
    });
    await settle();
    expect(kinds(board.produced)).toEqual(["DeleteCmd"]);
    expect(native.last().playing).toBe(false);
  });
});

/** A live-video layer of `type` showing stream "u7" with `status`. */
async function liveWindow(board: TestLiveBoard, type: number, status?: number): Promise<BaseLayer> {
  if (board.section.layers.length === 1) await board.open(1, 1);
  const layer = await board.open(type, 5, "Head");
  layer.move({ offset: { x: 100, y: 200 }, size: { width: 400, height: 300 } });
  // The status may be left out, which the mirror tests use as a case of its own. The audio id is
  // not a constructor argument and is set before the command is applied.
  const stream = new ShowVideoStream(layer.layerId, "u7", status);
  stream.audioId = "a7";
  await board.apply(stream);
  return layer;
}

describe("a live-video window", () => {
  // Runs after the file's general setup, so the placeholder for the live view is in place before
  // any of these windows is rendered.
  beforeEach(() => {
    serveMorvaPlaceholder();
  });

  // Status 1 alone reads as mirrored and toggles to 0; the others listed, including undefined and
  // -1, toggle to 1.
  it.each([
    // [status, status produced]
    [1, 0],
    [undefined, 1],
    [0, 1],
    // A status the view does not read as mirrored turns the mirror on, as the button shows it off.
    [3, 1],
    [2, 1],
    [-1, 1],
  ])("mirror toggle of status %s produces %i, keeping the stream's audio", async (status, next) => {
    // The function is checked by itself first, then the same step through the button, where the
    // command must also carry the stream and audio ids along. Losing the audio id would cut the
    // sound from the stream.
    expect(mirrorToggle(4, { mediaId: "u7", audioId: "a7", mediaStatus: status }).mediaStatus).toBe(next);
    const board = new TestLiveBoard();
    const layer = await liveWindow(board, 7, status);
    const { container } = show(board);
    expect(buttons(container)).toEqual(["mirror", "maximize", "close"]);
    await press(container, "mirror");
    const [toggle] = board.produced.filter((c): c is ShowVideoStream => c.kind === "ShowVideoStream");
    expect([toggle?.layer, toggle?.page, toggle?.mediaId, toggle?.audioId, toggle?.mediaStatus]).toEqual([
      layer.layerId,
      0,
      "u7",
      "a7",
      next,
    ]);
    // Applied to the page, the press turned what the button shows.
    expect(container.querySelector("[aria-label=mirror]")?.getAttribute("aria-pressed")).toBe(
      String(next === 1),
    );
  });

  // The layer is opened without a stream command, so there is no id a toggle could name, and the
  // press must produce nothing.
  it("mirrors nothing before it knows its stream", async () => {
    const board = new TestLiveBoard();
    await board.open(1, 1);
    const layer = await board.open(7, 5, "Head");
    layer.move({ offset: { x: 100, y: 200 }, size: { width: 400, height: 300 } });
    const { container } = show(board);
    await press(container, "mirror");
    expect(kinds(board.produced)).toEqual([]);
  });

  // The bar needs both type 7 and the right to write; type 8 has none either way. The live picture
  // itself is expected in all four cases.
  it.each([
    // [type, may write, bar shown]
    [7, true, true],
    [7, false, false],
    [8, true, false],
    [8, false, false],
  ])("of type %i, may write %s: bar %s", async (type, canWrite, hasBar) => {
    const board = new TestLiveBoard();
    board.canWrite = canWrite;
    await liveWindow(board, type);
    const { container } = show(board);
    expect(container.querySelector(".dorvi-container-bar") !== null).toBe(hasBar);
    expect(container.querySelector(".dorvi-morva-view")).not.toBeNull();
  });

  it("shows the stream that arrives after the window, and the next one the window is given", async () => {
    const board = new TestLiveBoard();
    await board.open(1, 1);
    const layer = await board.open(8, 5, "Stream");
    layer.move({ offset: { x: 100, y: 200 }, size: { width: 400, height: 300 } });
    const { container } = show(board);
    await settle();
    const shown = () => container.querySelector(".dorvi-morva-view")?.getAttribute("data-uid");
    expect(shown()).toBe("");
    // Two streams in turn: the first fills a window that was rendered without one, the second has
    // to replace it in the same window. Status 1 makes both mirrored.
    for (const uid of ["u7", "u9"]) {
      await act(() => board.apply(new ShowVideoStream(layer.layerId, uid, 1)));
      await settle();
      expect(shown()).toBe(uid);
      expect(container.querySelector(".dorvi-morva-view")?.getAttribute("data-mirrored")).toBe("true");
    }
  });

  it("can be made as small as 200 x 150", async () => {
    const board = new TestLiveBoard();
    const layer = await liveWindow(board, 7);
    const { container } = show(board);
    const handle = container.querySelector(".dorvi-resize-bar") as Element;
    const at = { pointerId: 1, pointerType: "mouse", button: 0 };
    await act(() => void fireEvent.pointerDown(handle, { ...at, clientX: 0, clientY: 0 }));
    // Dragging by -500 both ways would take the 400 x 300 window to -100 x -200, so the result is
    // held at the minimum of 200 x 150.
    await act(() => void fireEvent.pointerMove(window, { ...at, clientX: -500, clientY: -500 }));
    await act(() => void fireEvent.pointerUp(window, at));
    const sizes = board.produced.filter((c): c is SizeCmd => c.kind === "SizeCmd").map((c) => c.size);
    // A drag may produce more than one size command, so the last one is compared, and the layer
    // itself must have ended at the same size.
    expect(sizes.at(-1)).toEqual({ width: 200, height: 150 });
    expect(layer.size).toEqual({ width: 200, height: 150 });
  });
});
