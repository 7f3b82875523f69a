/*
 * Checks how a live media page reacts when a video stream is shown on it and when its layer
 * closes. Each test builds a section with one layer of type 7 or 8, feeds commands to the layer's
 * first page, and compares two records: the lists sent to the host and the calls that reach the
 * `morva` plugin channel. Type 7 is expected to report head shares, type 8 to signal the drawing
 * right and mute the stream on closing. Setup replaces both records before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { TestBoardOwner } from "../../../test/fixtures/boardOwner.ts";
import { installRecordingPages } from "../../../test/fixtures/recordingPages.ts";
import { CreateLayerCmd, ShowPageCmd } from "../../commands/boardCmds.ts";
import { DeleteCmd } from "../../commands/elements.ts";
import { ShowVideoStream } from "../../commands/mediaCmds.ts";
import type { JsonValue } from "../../platform/json.ts";
import { installPorts } from "../../platform/ports.ts";
import { servePlugin } from "../../plugins/pluginChannels.ts";
import { SignalDealer } from "../../services/signalDealer.ts";
import { userManager } from "../../services/users/userManager.ts";
import type { BaseLayer } from "../layers/baseLayer.ts";
import { installPageKinds } from "../layers/pageKinds.ts";
import { Section } from "../section.ts";
import { LiveMediaPage0, type LiveVideoOwner } from "./liveMediaPage0.ts";

const LAYER = 1;

/** Every list the board sends the host, whichever part sends it. */
class RecordingDealer extends SignalDealer {
  readonly sent: JsonValue[][] = [];
  /**
   * Only records: `super` is not called, and the type is dropped, so tests tell signals apart by
   * the first item of the list.
   */
  override dealMessage(_type: number, list: JsonValue[]): void {
    this.sent.push(list);
  }
}

/** The live class's board state, answering video shares the way the live state does. */
class LiveOwner extends TestBoardOwner implements LiveVideoOwner {
  override readonly liveClass = true as const;
  override readonly canWrite = false;
  constructor(readonly host: RecordingDealer) {
    super({ canWrite: false });
  }
  newHeaderShare(mediaId: string, status: number): void {
    this.host.dealMessage(1, [22, mediaId, status]);
  }
  headShareClosed(mediaId: string): void {
    this.host.dealMessage(1, [23, mediaId]);
  }
}

/**
 * `close` returns before the mute calls have reached the plugin handler. Ten microtask turns let
 * that promise chain finish; the fake clock is not advanced.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("LiveMediaPage0", () => {
  let host: RecordingDealer;
  let section: Section;
  let morva: [string, JsonValue | undefined][];

  beforeEach(() => {
    const clock = new FakeClock();
    installPorts({ clock, scheduler: clock, console: new FakeConsole() });
    installRecordingPages();
    installPageKinds({ liveMediaPage0: (s, l) => new LiveMediaPage0(s, l) });
    // One dealer serves both the user manager's recorder and the section's owner, so signals from
    // either route land in a single list in the order sent.
    host = new RecordingDealer();
    userManager().init({
      name: "me",
      recorder: { setEditable: () => {}, dealer: host },
      userId: "u1",
      userType: "listener",
    });
    section = new Section(null, new LiveOwner(host));
    morva = [];
    servePlugin("morva", (channel) =>
      channel.setHandler((method, args) => {
        morva.push([method, args]);
        return null;
      }),
    );
  });

  function liveLayer(type: 7 | 8): { layer: BaseLayer; page: LiveMediaPage0 } {
    const layer = section.createLayer(new CreateLayerCmd(type, { layerId: LAYER, zIndex: 1 }))!;
    // Drops whatever creating the layer sent, so that tests see only what their own commands
    // cause.
    host.sent.length = 0;
    return { layer, page: layer.pages[0] as LiveMediaPage0 };
  }

  function stream(mediaId: string, status: number, audioId?: string): ShowVideoStream {
    const cmd = new ShowVideoStream(LAYER, mediaId, status);
    cmd.audioId = audioId;
    return cmd;
  }

  const close = () => section.closeLayer(new DeleteCmd(LAYER, 6, { layer: 0, page: 0 }));
  // Keeps the order of sending across the given codes, so an expected list also checks which
  // signal came first.
  const signals = (...codes: number[]) => host.sent.filter((l) => codes.includes(l[0] as number));

  it("shares a head video on a type-7 layer, again with every mirror toggle, and ends the share on close", async () => {
    const { page } = liveLayer(7);
    let told = 0;
    page.addListener(() => told++);
    expect(await page.processCmd(stream("101", 0))).toBe(0);
    await page.processCmd(stream("101", 1));
    // Two commands, two notifications: the second one, with the same media id and only a new
    // status, must still notify.
    expect([page.mediaId, page.mediaStatus, told]).toEqual(["101", 1, 2]);
    close();
    await settle();
    expect(signals(22, 23, 2007)).toEqual([
      [22, "101", 0],
      [22, "101", 1],
      [23, "101"],
    ]);
    expect(morva).toEqual([]);
  });

  it("takes the drawing right on a type-8 layer each time a stream is shown", async () => {
    const { page } = liveLayer(8);
    await page.processCmd(stream("101", 0, "201"));
    await page.processCmd(stream("102", 0));
    // The second stream names no audio stream, so the "201" of the first must not linger.
    expect(page.audioId).toBeUndefined();
    expect(signals(22, 2007)).toEqual([
      [2007, 0, 1],
      [2007, 0, 1],
    ]);
  });

  // Both statuses contain 4, so the bit 2 decides: 2 | 4 expects a 2 in the signal, while 4 alone
  // or no status expects 0.
  it.each<[string, number | null, JsonValue[]]>([
    ["may draw", 2 | 4, [2007, 2, 1]],
    ["may not draw", 4, [2007, 0, 1]],
    ["has no status yet", null, [2007, 0, 1]],
  ])(
    "on closing a type-8 layer gives the drawing right back when the user %s",
    async (_name, status, signal) => {
      const { page } = liveLayer(8);
      const me = userManager().me!;
      if (status !== null) me.dStatus = { userId: "u1", status };
      await page.processCmd(stream("101", 0));
      // Showing the stream already sent [2007, 0, 1]; without this reset it would be counted with
      // the signal from closing.
      host.sent.length = 0;
      close();
      expect(signals(2007, 23)).toEqual([signal]);
    },
  );

  // With no audio id the media id stands in for it, so "101" is muted as both video and audio.
  it.each<[string, string | undefined, string]>([
    ["its own audio stream", "201", "201"],
    ["no audio stream of its own", undefined, "101"],
  ])("on closing a type-8 layer mutes the stream with %s", async (_name, audioId, mutedAudio) => {
    const { page } = liveLayer(8);
    await page.processCmd(stream("101", 0, audioId));
    close();
    await settle();
    expect(morva).toEqual([
      ["muteRemoteVideoStream", ["101", true]],
      ["muteRemoteAudioStream", [mutedAudio, true]],
    ]);
  });

  it("closing a layer that never showed a stream mutes nothing and ends no share", async () => {
    liveLayer(8);
    close();
    await settle();
    expect(morva).toEqual([]);
    // The drawing right signal goes out on closing even though no stream was shown; only the
    // muting depends on one.
    expect(signals(2007)).toEqual([[2007, 0, 1]]);
    section.createLayer(new CreateLayerCmd(7, { layerId: 2, zIndex: 2 }));
    host.sent.length = 0;
    section.closeLayer(new DeleteCmd(2, 6, { layer: 0, page: 0 }));
    expect(signals(23)).toEqual([]);
  });

  it("hands every other command to the first-page behaviour", async () => {
    const { layer, page } = liveLayer(7);
    await page.processCmd(new ShowPageCmd(LAYER, 1));
    expect(layer.pageIndex).toBe(1);
    expect(signals(22)).toEqual([]);
  });

  it("takes and gives back the drawing right on a live board state that keeps no head shares", async () => {
    // `liveLayer` and `close` read `section` when called, so they use this replacement. Its owner
    // has no share methods, yet signals still arrive through the user manager's dealer.
    section = new Section(null, new TestBoardOwner({ canWrite: false }));
    const { page } = liveLayer(8);
    await page.processCmd(stream("101", 0));
    close();
    expect(signals(2007)).toEqual([
      [2007, 0, 1],
      [2007, 0, 1],
    ]);
  });

  it("fails outside a live class", async () => {
    const { page } = liveLayer(7);
    // Switched off only after the layer exists, so the rejection comes from handling the stream
    // command.
    (section.owner as { liveClass?: boolean }).liveClass = false;
    await expect(page.processCmd(stream("101", 0))).rejects.toThrow(TypeError);
  });
});
