// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { FakeVideoPlayerNative } from "../../test/fakes/videoPlayerFakeNative.ts";
import { installPorts } from "../platform/ports.ts";
import { CachedVideoPlayer, TavoxVideoPlayer } from "./CachedVideoPlayer.tsx";
import { MediaPlayerController } from "./videoPlayerController.ts";
import { serveWebVideoPlayer } from "./web/videoPlayerWeb.ts";

const MOVIE = "https://media.test/movie.mp4";
const CLIP = "https://media.test/clip.webm";

/** Lets the channel's messages travel. */
async function settle(): Promise<void> {
  // Five zero-delay timer turns leave room for a call, its answer and the events that follow; act
  // flushes the re-renders they cause before the test looks at the page.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}

/**
 * Reads the attribute that TextureView writes, so ids compare as strings; null means that no
 * texture box is drawn.
 */
const texture = (view: { container: Element }) =>
  view.container.querySelector<HTMLElement>(".dorvi-video-texture")?.dataset.texture ?? null;

beforeEach(() => {
  const clock = new FakeClock();
  installPorts({ clock, scheduler: clock, console: new FakeConsole() });
});

afterEach(() => {
  cleanup();
});

describe("the video-player view over the native player", () => {
  let native: FakeVideoPlayerNative;
  beforeEach(() => {
    native = new FakeVideoPlayerNative()
      .knows(MOVIE, { durationMs: 10_000, width: 640, height: 360 })
      .knows(CLIP, { durationMs: 2_000, width: 160, height: 120 })
      .install();
  });

  it("shows an empty box until the player is made, then its texture, and never disposes it", async () => {
    const controller = MediaPlayerController.network(MOVIE);
    const view = render(<TavoxVideoPlayer controller={controller} />);
    expect(view.container.querySelector(".dorvi-video-player")?.childElementCount).toBe(0);
    // Awaited only after settle, so that the messages travel inside its act and the re-render with
    // the new texture id is flushed too.
    const ready = controller.initialize();
    await settle();
    await ready;
    expect(texture(view)).toBe(String(controller.textureId));
    view.unmount();
    // Unmounting takes the listener away but leaves the controller undisposed and its player alive
    // on the native side: the view does not own either.
    expect([controller.hasListeners, controller.isDisposed, native.live()]).toEqual([
      false,
      false,
      [native.last()],
    ]);
  });

  it("moves its listener to a new controller and shows the new texture", async () => {
    const [first, second] = [MediaPlayerController.network(MOVIE), MediaPlayerController.network(CLIP)];
    await Promise.all([first.initialize(), second.initialize(), settle()]);
    const view = render(<CachedVideoPlayer controller={first} />);
    // The texture id existed before the first render, so no later change announces it: the layout
    // effect has to notice that the follower's id differs from the one drawn and ask for another
    // render.
    expect([texture(view), first.hasListeners]).toEqual([String(first.textureId), true]);
    // The component and its follower stay; the effect's cleanup stops following the first
    // controller before the effect follows the second.
    view.rerender(<CachedVideoPlayer controller={second} />);
    expect([texture(view), first.hasListeners, second.hasListeners]).toEqual([
      String(second.textureId),
      false,
      true,
    ]);
    // The first controller's changes no longer reach the view.
    await act(() => first.play());
    expect(texture(view)).toBe(String(second.textureId));
  });
});

describe("the video-player view over the in-page player", () => {
  it("lays the player's media element into its box", async () => {
    const plugin = serveWebVideoPlayer({ document, readFile: async () => new Uint8Array() });
    const controller = MediaPlayerController.network(CLIP);
    const view = render(<TavoxVideoPlayer controller={controller} />);
    // Initialization is not awaited, since the element never reports that it is ready; the empty
    // catch keeps a late failure from surfacing as an unhandled rejection.
    controller.initialize().catch(() => {});
    await settle();
    // A media element in this test reports nothing: the first change of value shows the texture.
    await act(() => controller.play());
    const id = controller.textureId;
    expect(id).not.toBeNull();
    const box = view.container.querySelector(".dorvi-video-texture");
    // Compared by identity: the box must hold the plugin's own element, not a copy.
    expect(box?.firstElementChild).toBe(plugin.element(id!));
    expect(box?.firstElementChild?.tagName).toBe("VIDEO");
    view.unmount();
    // An unknown id would give undefined here, so false also shows that the plugin still holds the
    // element after the view detached it.
    expect(plugin.element(id!)?.isConnected).toBe(false);
  });
});
