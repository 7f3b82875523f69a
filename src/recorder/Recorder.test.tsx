// @vitest-environment jsdom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, render, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeWakeLock } from "../../test/fakes/fakeWakeLock.ts";
import { KeepingDealer, TestLiveState, TestLocalState } from "../../test/fixtures/recorderStates.ts";
import { installPorts } from "../platform/ports.ts";
import { Recorder } from "./Recorder.tsx";
import type { RecorderState } from "./recorderState.ts";
import { installRecorderVariants } from "./recorderVariants.ts";

/**
 * Mounts the recorder with fake ports and a real temporary folder, and checks which kind of state
 * it makes, what it shows before and after the document is ready, and what it lets go of on
 * unmount. The variants installed before a test collect the states in `made` and the local folder
 * names in `folders`, so that a test can look behind the view.
 */
let wakeLock: FakeWakeLock;
let made: RecorderState[];
let folders: string[];
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "recorder-view-"));
  wakeLock = new FakeWakeLock();
  installPorts({ console: new FakeConsole(), wakeLock });
  // jsdom brings no canvas drawing of its own, so a view that asks for a context gets null here.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  made = [];
  folders = [];
  installRecorderVariants({
    local: (props, windows) => {
      folders.push(props.dirName);
      const state = new TestLocalState(props.dirName, props, windows);
      made.push(state);
      return state;
    },
    live: (props, windows) => {
      const state = new TestLiveState(props, windows);
      made.push(state);
      return state;
    },
  });
});
afterEach(async () => {
  cleanup();
  // The unmount above has disposed the states; their disposal is awaited so that the folder is not
  // removed under work still going on.
  await Promise.all(made.map((state) => state.disposal));
  await rm(dir, { recursive: true, force: true });
});

function show(dirName: string | null) {
  return render(
    <div style={{ width: "968px", height: "726px" }}>
      <Recorder
        dealer={new KeepingDealer()}
        dirName={dirName}
        getExtFileName={async () => null}
        getMeetingQuery={async () => "q"}
        rc={{ width: 10, color: [255, 0, 0], recorder: null }}
        theme={{ bgType: 1, bgAddr: null, borderType: 1, borderAddr: null, color: 0xff123456 }}
        userName="teacher"
      />
    </div>,
  );
}

describe("Recorder", () => {
  it("records locally into the folder, with a slash added, and shows the board once it is ready", async () => {
    const { container } = show(`${dir}/a`);
    // No wait is needed: the view makes its state in a useState initialiser, during the first
    // render.
    expect(folders).toEqual([`${dir}/a/`]);
    await waitFor(() => expect(container.querySelector(".dorvi-frame")).not.toBeNull());
    expect(container.querySelector(".dorvi-recorder-placeholder")).toBeNull();
    expect(made[0]?.isReady).toBe(true);
    expect(made[0]?.section?.background?.colorPair?.color).toBe(0xff123456);
  });

  it("joins a live class without a folder", async () => {
    const { container } = show(null);
    expect(made[0]).toBeInstanceOf(TestLiveState);
    await waitFor(() => expect(container.querySelector(".dorvi-frame")).not.toBeNull());
  });

  it("shows the board colour until the document exists, and disposes the state when it goes", async () => {
    installRecorderVariants({
      local: (props, windows) => {
        const state = new TestLocalState(props.dirName, props, windows);
        // A setup that never resolves keeps the document from appearing, so the placeholder stays.
        state.setup = () => new Promise(() => {});
        made.push(state);
        return state;
      },
    });
    const view = show(`${dir}/b/`);
    const placeholder = view.container.querySelector<HTMLElement>(".dorvi-recorder-placeholder");
    // 0xff123456 has its alpha first, then 0x12 = 18, 0x34 = 52 and 0x56 = 86.
    expect(placeholder?.style.backgroundColor).toBe("rgb(18, 52, 86)");
    expect(wakeLock.held).toBe(true);
    view.unmount();
    // The layout effect's cleanup runs within the unmount, so both checks can follow at once.
    expect(made[0]?.isDisposed).toBe(true);
    expect(wakeLock.held).toBe(false);
  });
});
