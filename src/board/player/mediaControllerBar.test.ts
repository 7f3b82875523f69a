/*
 * Drives the control bar's state object without a view: a recording controller stands in for the
 * player, a fake clock moves the refresh timer, and a fake lifecycle sends the app to the
 * background and back. The tests compare what the bar shows with the exact calls that reached the
 * controller, because the bar may change its own picture without touching playback. Ports are
 * installed before a bar is built, since its timer comes from the installed scheduler. A last
 * group reads time and length through a video controller over a player value.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { ChangeNotifier } from "../../base/notifier.ts";
import { installPorts } from "../../platform/ports.ts";
import { MediaPlayerController } from "../../plugins/videoPlayerController.ts";
import { CachedVideoPlayerValue, DataSourceType } from "../../plugins/videoPlayerValue.ts";
import type { MediaController } from "./mediaController.ts";
import {
  type AppLifecycle,
  type AppLifecycleState,
  type MediaControllerWidgetProps,
  MediaControllerWidgetState,
} from "./mediaControllerBar.ts";
import { VideoController } from "./videoController.ts";

/** A controller whose time the test moves; it keeps every call. */
class TestController implements MediaController {
  calls: string[] = [];
  currentTime = 0;
  /**
   * The default of ten seconds keeps a bar at time 0 well before its end, so `_play` calls the
   * controller's play instead of seeking to the start.
   */
  constructor(public duration = 10_000) {}
  async play() {
    this.calls.push("play");
  }
  async pause() {
    this.calls.push("pause");
  }
  async seekTo(ms: number, play = true) {
    // The play flag is written out even when left to its default, so a test can tell a seek that
    // resumes from one that stays paused.
    this.calls.push(`seekTo ${ms} ${play}`);
  }
  dispose() {
    this.calls.push("dispose");
  }
}

class TestLifecycle implements AppLifecycle {
  readonly listeners = new Set<(s: AppLifecycleState) => void>();
  subscribe(onChange: (s: AppLifecycleState) => void) {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  go(state: AppLifecycleState) {
    // Goes over a copy, so a listener that unsubscribes during the change does not disturb the
    // loop.
    for (const l of [...this.listeners]) l(state);
  }
}

let clock: FakeClock;
let lifecycle: TestLifecycle;
// A new clock for every test keeps `pendingTimers` free of timers left by an earlier one.
beforeEach(() => {
  clock = new FakeClock();
  installPorts({ clock, scheduler: clock });
  lifecycle = new TestLifecycle();
});

/**
 * Gives a mounted bar with no controller unless the test passes one. The lifecycle is handed in
 * every time, so `checklife` alone decides whether the bar subscribes.
 */
function bar(props: Partial<MediaControllerWidgetProps> = {}) {
  const rebuild = vi.fn();
  const state = new MediaControllerWidgetState(
    { initTime: 0, checklife: false, ...props },
    rebuild,
    lifecycle,
  );
  state.initState();
  return { state, rebuild };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("control bar lifecycle", () => {
  it.each([
    ["with the app's lifecycle", true, 1],
    ["without the app's lifecycle", false, 0],
  ])("set up %s follows the notifier and shows the initial time", (_what, checklife, observers) => {
    const notifier = new ChangeNotifier();
    const { state } = bar({ checklife, notifier, initTime: 4200, controller: new TestController() });
    // Playing is false here although no check forbids it: `initState` does not ask, and the first
    // notification or `updateState` does.
    expect([state.currentTime, state.playing, lifecycle.listeners.size]).toEqual([4200, false, observers]);
    expect(notifier.hasListeners).toBe(true);
  });

  it("taken away stops its timer and its listening, and leaves the controller alone", () => {
    const controller = new TestController();
    const notifier = new ChangeNotifier();
    const { state } = bar({ checklife: true, notifier, controller });
    // `_fakePlay` starts the refresh timer without calling the controller, which is why the call
    // list can still be empty at the end.
    state._fakePlay(true);
    expect(state.timerRunning).toBe(true);
    state.dispose();
    expect([state.timerRunning, notifier.hasListeners, lifecycle.listeners.size]).toEqual([false, false, 0]);
    expect(controller.calls).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("built again over a playing controller does not stop playback", async () => {
    const controller = new TestController();
    const first = bar({ controller, checkPlay: () => true }).state;
    await first._play();
    first.dispose();
    const second = bar({ controller, checkPlay: () => true, initTime: 1200 }).state;
    // The new bar starts out showing paused. `updateState` asks the check, gets true and restarts
    // the timer through `_fakePlay`, so no second play reaches the controller.
    second.updateState();
    expect(controller.calls).toEqual(["play"]);
    expect([second.playing, second.timerRunning]).toEqual([true, true]);
  });

  it("starts no timer without a controller and shows zero times", async () => {
    const { state } = bar({ initTime: 5000 });
    state._fakePlay(true);
    expect([state.timerRunning, clock.pendingTimers]).toEqual([false, 0]);
    await state.seekTo(1000);
    expect([state.timerRunning, clock.pendingTimers]).toEqual([false, 0]);
    // The bar's time is still 5000, but without a controller the duration is 0. As 5000 is not
    // below 0, the slider and both texts fall back to zero.
    expect([state.elapsedText, state.totalText, state.sliderValue]).toEqual(["00:00", "00:00", 0]);
  });

  it("goes with the app: background pauses, coming back plays only if it played", async () => {
    const controller = new TestController();
    const { state } = bar({ checklife: true, controller });
    // Going to the background pauses even a bar that was not playing; `wasPlaying` is then false,
    // so the return plays nothing.
    lifecycle.go("paused");
    lifecycle.go("resumed");
    expect(controller.calls).toEqual(["pause"]);
    await state._play();
    // The bar must ignore "inactive". If it paused here, the "paused" that follows would remember
    // a bar already stopped, and "resumed" would not play again.
    lifecycle.go("inactive");
    lifecycle.go("paused");
    lifecycle.go("resumed");
    await settle();
    expect(controller.calls).toEqual(["pause", "play", "pause", "play"]);
  });
});

describe("control bar refresh and seeking", () => {
  it("reads the controller every 100 ms and pauses at the end", async () => {
    const controller = new TestController(1000);
    const { state, rebuild } = bar({ controller });
    await state._play();
    controller.currentTime = 400;
    clock.advance(100);
    expect(state.currentTime).toBe(400);
    rebuild.mockClear();
    controller.currentTime = 1000;
    clock.advance(100);
    // The bar's time stays at 1000, yet 1000 is not below the duration of 1000, so the slider and
    // the elapsed text show the start.
    expect([state.playing, state.timerRunning, state.elapsedText, state.sliderValue]).toEqual([
      false,
      false,
      "00:00",
      0,
    ]);
    expect(controller.calls).toEqual(["play", "pause"]);
  });

  it("with a duration of 0 pauses on the first tick", async () => {
    const controller = new TestController(0);
    const { state } = bar({ controller });
    // `_play` would not do here: with time 0 and duration 0 it takes the bar to be at its end and
    // seeks instead of starting the timer directly.
    state._fakePlay(true);
    clock.advance(100);
    expect(state.playing).toBe(false);
    expect(controller.calls).toEqual(["pause"]);
  });

  it("at the end plays again from the start", async () => {
    const controller = new TestController(1000);
    const { state } = bar({ controller, initTime: 1000 });
    await state._play();
    // No separate play call is expected, because the seek itself carries the wish to play.
    expect(controller.calls).toEqual(["seekTo 0 true"]);
  });

  it("refused by its check seeks without playing, its timer running all the same", async () => {
    const controller = new TestController();
    const { state } = bar({ controller, checkPlay: () => false });
    await state.seekTo(3000);
    // The timer runs after a seek even when paused, so the bar still picks up the controller's new
    // time.
    expect([state.playing, state.timerRunning]).toEqual([false, true]);
    expect(controller.calls).toEqual(["seekTo 3000 false"]);
    await state._play();
    expect(controller.calls).toEqual(["seekTo 3000 false"]);
  });

  it("dragging shows the finger's time without touching the play state; letting go seeks", async () => {
    const controller = new TestController();
    const { state } = bar({ controller });
    await state._play();
    // Dragging cancels the timer, otherwise the next tick would pull the slider back to the
    // controller's time. The fraction is cut off, so 2500.7 is shown and sought as 2500.
    state.dragTo(2500.7);
    expect([state.currentTime, state.playing, state.timerRunning]).toEqual([2500, true, false]);
    await state.dragEnd(2500.7);
    expect(controller.calls).toEqual(["play", "seekTo 2500 true"]);
  });

  it("follows a media page's player position on its notifications", () => {
    const player = new MediaPlayerController("file:///a.mp3", DataSourceType.file);
    player.value = new CachedVideoPlayerValue().copyWith({ duration: 5000, position: 1234.9 });
    // The bar recognises a media page by its `pageKind` and then reads `player.value.position`, so
    // a plain notifier with these two fields is enough. 1234.9 is shown as 1234.
    const page = Object.assign(new ChangeNotifier(), { pageKind: "MediaPage0", player });
    const { state } = bar({ notifier: page, controller: new TestController(), checkPlay: () => false });
    page.notifyListeners();
    expect([state.currentTime, state.playing]).toEqual([1234, false]);
  });
});

describe("VideoController", () => {
  // The playback methods do nothing, as the test reads only the two getters.
  class Plain extends VideoController {
    async play() {}
    async pause() {}
    async seekTo() {}
  }

  it("reads time and length from its player, 0 while the length is unknown", () => {
    const player = new MediaPlayerController("file:///a.mp3", DataSourceType.file);
    const controller = new Plain(player);
    expect([controller.currentTime, controller.duration]).toEqual([0, 0]);
    // Both values are cut down, not rounded: 2088.6 gives 2088 and 999.9 gives 999.
    player.value = new CachedVideoPlayerValue().copyWith({ duration: 2088.6, position: 999.9 });
    expect([controller.currentTime, controller.duration]).toEqual([999, 2088]);
  });
});
