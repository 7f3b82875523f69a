/*
 * Exercises the media page's player logic against a fake native player, a fake clock and a board
 * owner whose time and play state the tests set by hand. A command first only records the wanted
 * source, position and play state. The following update opens or re-syncs the player without being
 * awaited, so the tests let pending work settle before looking at the native calls, console lines
 * or live players. Setup shared by the tests is rebuilt before each one, and the board clock and
 * the fake clock move independently of each other. The later groups replay a small recorded lesson
 * through a whole section.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { HeldBoardOwner } from "../../../test/fakes/heldBoardOwner.ts";
import { FakeVideoPlayerNative } from "../../../test/fakes/videoPlayerFakeNative.ts";
import { TestBoardOwner } from "../../../test/fixtures/boardOwner.ts";
import type { CmdValue } from "../../base/commandCodec.ts";
import { CreateLayerCmd, ShowPageCmd } from "../../commands/boardCmds.ts";
import { DeleteCmd } from "../../commands/elements.ts";
import { FileResolver } from "../../commands/fileResolver.ts";
import { MediaCmd, PlayAVCmd } from "../../commands/mediaCmds.ts";
import type { TInfo } from "../../commands/tinfo.ts";
import { installPorts } from "../../platform/ports.ts";
import type { BaseLayer } from "../layers/baseLayer.ts";
import { installPageKinds } from "../layers/pageKinds.ts";
import { Section } from "../section.ts";
import { BasicPage0 } from "./basicPage0.ts";
import { MediaPage0 } from "./mediaPage0.ts";

/**
 * MediaPage0.update starts doPlay without returning its promise, so there is nothing to await.
 * Five turns of the event loop give the chain of name lookup, create, initialise, seek and play
 * time to run out; work that a test holds back stays pending until its release is called.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
};

/** A held-back board state that resolves media names as the device's own draft does. */
class MediaOwner extends HeldBoardOwner {
  /** The device's own draft: its names are followed as they are. */
  private readonly resolver = new FileResolver(
    {
      getFileName: async (n) => (await this.getFileName(n)) ?? "",
      getExtFileName: async () => "",
    },
    { kind: "own" },
  );

  /**
   * Goes through the inherited getFileName, so a test can hold back the lookup of a name and let a
   * second command arrive meanwhile.
   */
  resolveFileName(name: CmdValue | undefined): Promise<string | null> {
    return this.resolver.resolveFileName(name);
  }
}

let clock: FakeClock;
let out: FakeConsole;
let owner: MediaOwner;
let native: FakeVideoPlayerNative;
let section: Section;

beforeEach(() => {
  clock = new FakeClock();
  out = new FakeConsole();
  // One fake serves as both clock and scheduler, so advancing it moves the time and the timers
  // together.
  installPorts({ clock, scheduler: clock, console: out });
  installPageKinds({
    basicPage0: (s, layer) => new BasicPage0(s, layer),
    mediaPage0: (s, layer) => new MediaPage0(s, layer),
  });
  native = new FakeVideoPlayerNative()
    .knows("file:///lesson/song.mp3", { durationMs: 60_000 })
    .knows("file:///lesson/other.mp3", { durationMs: 30_000 })
    .knows("https://media.test/talk.mp3", { durationMs: 60_000 })
    .knows("file:///abs/song.mp3", { durationMs: 60_000 })
    .knows("file:///lesson/broken.mp3", { durationMs: 0, error: "cannot decode" })
    .install();
  owner = new MediaOwner();
  // The section reads its time and play state from this owner, so assigning owner.currentTime or
  // owner.playing in a test takes effect at the page's next read.
  section = new Section(null, owner);
});

function audioLayer(): BaseLayer {
  // Layer 0 already exists, so the current layer count is the next free id: the first audio window
  // becomes layer 1.
  const layer = section.createLayer(new CreateLayerCmd(6, { layerId: section.layers.length, zIndex: 2 }));
  if (!layer) throw new Error("no audio layer");
  return layer;
}

/**
 * The cast is unchecked and holds for layers made by audioLayer; layer 0 has a BasicPage0 here.
 */
const page0 = (layer: BaseLayer) => layer.pages[0] as MediaPage0;

/**
 * Command before update: the command only stores the target and raises mediaUpdate, and the update
 * acts on it. Without the update no player would be opened or moved.
 */
async function apply(layer: BaseLayer, cmd: MediaCmd | PlayAVCmd): Promise<void> {
  await layer.processCmd(cmd);
  layer.update();
  await settle();
}

/** The calls that move the player, from the nth call on. */
function moves(from = 0): string[] {
  // Calls such as create are dropped, so an expectation compares just the seeks, plays and pauses
  // in their order.
  return native.calls.slice(from).flatMap((c) => {
    const args = c.args as { location?: number } | undefined;
    if (c.method === "seekTo") return [`seekTo ${args?.location}`];
    if (c.method === "play" || c.method === "pause") return [c.method];
    return [];
  });
}

/**
 * The media position comes before the board time here; swapping the two changes the offset that
 * the page derives from them.
 */
const media = (layer: number, src: string, playTime: number, playing: boolean, time: number) =>
  new MediaCmd(layer, src, { playTime, playing, time });

describe("media time against the board clock", () => {
  // In the second row the offset is 10000 - 2000 = 8000, so at board time 15000 the media belong
  // at 7000. In the fourth row the media are not playing, so the position stays 2000 however far
  // the board has run. A stopped board, as in the third row, still seeks but ends in a pause.
  it.each([
    // [command time, media position, playing, board time, board playing] -> player calls
    [10_000, 2_000, true, 10_000, true, ["seekTo 2000", "play"]],
    [10_000, 2_000, true, 15_000, true, ["seekTo 7000", "play"]],
    [10_000, 2_000, true, 15_000, false, ["seekTo 7000", "pause"]],
    [10_000, 2_000, false, 15_000, true, ["seekTo 2000", "pause"]],
    [20_000, 3_000, false, 25_000, false, ["seekTo 3000", "pause"]],
  ])(
    "a media command at %d naming %d (playing %s), board at %d (running %s)",
    async (time, position, playing, boardTime, running, calls) => {
      const layer = audioLayer();
      owner.currentTime = boardTime;
      owner.playing = running;
      const start = native.calls.length;
      await apply(layer, media(layer.layerId, "song.mp3", position, playing, time));
      // A new player is paused as soon as it is ready, before the page brings it in step.
      expect(moves(start)).toEqual(["pause", ...calls]);
      expect(page0(layer).playTime).toBe(playing ? boardTime - time + position : position);
    },
  );

  // A play-AV command leaves src alone, so the source still equals the loaded one and the update
  // takes the re-sync path instead of opening a player. As the command stops the media, playTime
  // stays at 3000 even when the board reaches 90000.
  it("follows a play-AV command's position and play state without changing the source", async () => {
    const layer = audioLayer();
    owner.playing = true;
    await apply(layer, media(layer.layerId, "song.mp3", 0, true, 0));
    owner.currentTime = 20_000;
    const start = native.calls.length;
    await apply(layer, new PlayAVCmd(layer.layerId, 3_000, false, 20_000));
    expect(moves(start)).toEqual(["seekTo 3000", "pause"]);
    owner.currentTime = 90_000;
    expect([page0(layer).playTime, native.methods().filter((m) => m === "create")]).toEqual([
      3_000,
      ["create"],
    ]);
  });

  // The first sync ran on a playing board and cleared the mark, so forceUpdate has to raise it
  // again. With offset 8000, board time 15000 gives 7000. On a stopped board updateMedia marks the
  // page once more after pausing, which is why the second update seeks to 7000 again and plays
  // with no new command.
  it("pause brings the player to the board position and keeps it marked for the next play", async () => {
    const layer = audioLayer();
    owner.playing = true;
    owner.currentTime = 10_000;
    await apply(layer, media(layer.layerId, "song.mp3", 2_000, true, 10_000));
    owner.currentTime = 15_000;
    owner.playing = false;
    page0(layer).forceUpdate();
    let start = native.calls.length;
    layer.update();
    await settle();
    expect(moves(start)).toEqual(["seekTo 7000", "pause"]);
    expect(page0(layer).mediaUpdate).toBe(true);
    owner.playing = true;
    start = native.calls.length;
    layer.update();
    await settle();
    expect(moves(start)).toEqual(["seekTo 7000", "play"]);
  });

  // The two gaps lie on either side of the 50 ms threshold: ordinary replay steps must not cause a
  // seek, while larger jumps must.
  it.each([
    [40, false],
    [60, true],
  ])("a replay step %d ms away from the clock marks the page: %s", async (gap, marked) => {
    const layer = audioLayer();
    await apply(layer, media(layer.layerId, "song.mp3", 0, false, 0));
    const page = page0(layer);
    owner.currentTime = 1_000;
    // Cleared by hand so that only the play step can raise it; updateMedia itself leaves the mark
    // up while the board is stopped.
    page.mediaUpdate = false;
    await page.play(1_000 + gap);
    expect(page.mediaUpdate).toBe(marked);
  });

  // The second command names position 5000 at board time 0, so the offset becomes -5000 and
  // playTime is 0 + 5000.
  it("a second command with the same source re-syncs the one player", async () => {
    const layer = audioLayer();
    owner.playing = true;
    await apply(layer, media(layer.layerId, "song.mp3", 0, true, 0));
    await apply(layer, media(layer.layerId, "song.mp3", 5_000, true, 0));
    expect(native.methods().filter((m) => m === "create")).toHaveLength(1);
    expect(moves().slice(-2)).toEqual(["seekTo 5000", "play"]);
  });

  // A resolved name that starts with "http" gets a network controller, any other a file
  // controller. The full path is accepted because this owner resolves names as its own draft.
  it.each([
    ["https://media.test/talk.mp3", "MediaPlayerController network https://media.test/talk.mp3"],
    ["/abs/song.mp3", "MediaPlayerController file file:///abs/song.mp3"],
    ["song.mp3", "MediaPlayerController file file:///lesson/song.mp3"],
  ])("the source %s makes the player: %s", async (src, line) => {
    const layer = audioLayer();
    await apply(layer, media(layer.layerId, src, 0, false, 0));
    expect(out.lines).toContain(line);
    expect(out.lines).toContain("media_player set mediaUPdate to true after initlize");
    expect(native.live()).toHaveLength(1);
  });
});

describe("a voice track shorter than the lesson", () => {
  /** Seeks the board as the player does: the page replays to `to` while the clock still shows the old time. */
  async function seek(layer: BaseLayer, to: number): Promise<void> {
    // The page must replay before the clock moves: play compares its target with the board time,
    // and once the two were equal the gap would be 0 and the seek would go unnoticed.
    await page0(layer).play(to);
    owner.currentTime = to;
    layer.update();
    await settle();
  }

  /** Where the native player is a second after the seek, and whether it plays. */
  async function voiceAfterASecond(layer: BaseLayer): Promise<{ position: number | null; playing: boolean }> {
    clock.advance(1_000);
    return { position: await page0(layer).player!.position(), playing: native.last().playing };
  }

  it("a seek past the end keeps the voice silent at its end; a seek back inside plays it from there", async () => {
    const layer = audioLayer();
    owner.playing = true;
    await apply(layer, media(layer.layerId, "other.mp3", 0, true, 0));
    // The command's offset is 0, so the media position equals the seek target, against a track of
    // 30000 ms. The end itself counts as past the end, so 30000 stays silent, while 20000 plays on
    // and stands at 21000 a second later.
    const steps: [string, number][] = [
      ["inside the track", 10_000],
      ["just past its end", 31_000],
      ["far past it", 3_000_000],
      ["back inside", 20_000],
      ["at its very end", 30_000],
    ];
    const seen = [];
    for (const [what, to] of steps) {
      await seek(layer, to);
      seen.push([what, await voiceAfterASecond(layer)]);
    }
    expect(seen).toEqual([
      ["inside the track", { position: 11_000, playing: true }],
      ["just past its end", { position: 30_000, playing: false }],
      ["far past it", { position: 30_000, playing: false }],
      ["back inside", { position: 21_000, playing: true }],
      ["at its very end", { position: 30_000, playing: false }],
    ]);
  });

  // The fake clock carries the native player from 25000 past its end at 30000, and the board time
  // is set to match at 35000. When the board plays on, the page is still marked and its position
  // is 35000, so it pauses instead of calling play, which would start the track over.
  it("a voice that ended in straight play stays silent when the board pauses and plays on", async () => {
    const layer = audioLayer();
    owner.playing = true;
    owner.currentTime = 25_000;
    await apply(layer, media(layer.layerId, "other.mp3", 25_000, true, 25_000));
    clock.advance(10_000);
    owner.currentTime = 35_000;
    await settle();
    owner.playing = false;
    page0(layer).forceUpdate();
    layer.update();
    await settle();
    owner.playing = true;
    layer.update();
    await settle();
    expect(await voiceAfterASecond(layer)).toEqual({ position: 30_000, playing: false });
  });
});

describe("opening sources", () => {
  // The second command raises the opening number while the first lookup waits. On release the
  // first finds its number outdated and returns before it makes a player.
  it("a second source arriving while the first is looked up leaves one player, of the second", async () => {
    const layer = audioLayer();
    const release = owner.hold("song.mp3");
    await apply(layer, media(layer.layerId, "song.mp3", 0, false, 0));
    await apply(layer, media(layer.layerId, "other.mp3", 0, false, 0));
    release();
    await settle();
    expect(native.live().map((p) => p.uri)).toEqual(["file:///lesson/other.mp3"]);
    expect(page0(layer).player?.dataSource).toBe("file:///lesson/other.mp3");
  });

  // Here the first player is already stored on the page when the second opening drops it. Two
  // players are therefore made but one stays live, and the interrupted set-up must end without a
  // logged error.
  it("a second source arriving while the first player is being made disposes the first", async () => {
    const layer = audioLayer();
    const release = native.hold("create");
    await apply(layer, media(layer.layerId, "song.mp3", 0, false, 0));
    await apply(layer, media(layer.layerId, "other.mp3", 0, false, 0));
    release();
    await settle();
    expect(native.live().map((p) => p.uri)).toEqual(["file:///lesson/other.mp3"]);
    expect(native.players.size).toBe(2);
    expect(out.lines.filter((l) => l.startsWith("ERROR"))).toEqual([]);
  });

  // The source counts as loaded before its set-up starts, so repeating the command leads to a
  // re-sync, which returns at once because the player never became initialised. A different source
  // still opens normally. The two errors come from the controller and from the rejection that
  // update catches.
  it("a player that fails to initialise ends the opening with a logged error and is not retried", async () => {
    const layer = audioLayer();
    await apply(layer, media(layer.layerId, "broken.mp3", 0, false, 0));
    expect(out.lines.filter((l) => l.startsWith("ERROR"))).toEqual([
      expect.stringMatching(
        /CachedVideoPlayerController@onError: file:\/\/\/lesson\/broken.mp3: cannot decode$/,
      ),
      expect.stringMatching(/MediaPage0@doPlay: file:\/\/\/lesson\/broken.mp3: cannot decode$/),
    ]);
    await apply(layer, media(layer.layerId, "broken.mp3", 0, false, 0));
    expect(native.methods().filter((m) => m === "create")).toHaveLength(1);
    await apply(layer, media(layer.layerId, "song.mp3", 0, false, 0));
    expect(native.live().map((p) => p.uri)).toEqual(["file:///lesson/song.mp3"]);
  });

  // The failed controller stays on the page uninitialised, and updateMedia ignores it in that
  // state.
  it("a player the plug-in refuses to make ends the opening with the error", async () => {
    const layer = audioLayer();
    native.failNext("create", "no decoder");
    await apply(layer, media(layer.layerId, "song.mp3", 0, false, 0));
    expect(out.lines.at(-1)).toMatch(/ERROR .* MediaPage0@doPlay: no decoder$/);
    expect(page0(layer).player?.value.initialized).toBe(false);
  });

  // Both waits in the opening are covered, since a close during either must leave no player
  // behind.
  it.each([
    ["during the name lookup", "lookup"],
    ["while the player is being made", "create"],
  ])("a layer closed %s ends the opening without a player", async (_when, where) => {
    const layer = audioLayer();
    const release = where === "lookup" ? owner.hold("song.mp3") : native.hold("create");
    await apply(layer, media(layer.layerId, "song.mp3", 0, false, 0));
    await section.layers[0]!.processCmd(new DeleteCmd(layer.layerId, 6, { layer: 0, page: 0 }));
    release();
    await settle();
    expect([layer.isClosed, native.live(), page0(layer).player]).toEqual([true, [], null]);
  });

  // The new section must be assigned before audioLayer runs, because that helper creates its layer
  // in the shared variable. The refused name means that the native player is never called.
  it("a board state without a resolver of its own may not open local files by their full path", async () => {
    section = new Section(null, new TestBoardOwner());
    const layer = audioLayer();
    await apply(layer, media(layer.layerId, "/abs/song.mp3", 0, false, 0));
    expect(native.methods()).toEqual([]);
    expect(
      out.lines.some((l) => /WARN .*FileResolver@resolveFileName: refused \/abs\/song.mp3/.test(l)),
    ).toBe(true);
  });

  // With neither src nor srcList, the wanted and loaded sources are both undefined and so count as
  // equal. The update goes to updateMedia, which returns because there is no player.
  it("a media command without a source opens nothing", async () => {
    const layer = audioLayer();
    const cmd = new MediaCmd(layer.layerId, undefined, { time: 0 });
    await apply(layer, cmd);
    expect(native.methods()).toEqual([]);
  });
});

describe("the lesson audio on layer 0", () => {
  // The line checked as absent is written by MediaPage0.doPlay, so its absence shows that layer 0
  // takes its own path with the same player behaviour.
  it("plays through layer 0's first page with its own ready line", async () => {
    const basic = section.layers[0]!;
    owner.playing = true;
    await basic.processCmd(media(0, "song.mp3", 0, true, 0));
    basic.update();
    await settle();
    expect(out.lines).toContain("BasicPage0@doPlay: media_player set mediaUPdate to true after initlize");
    expect(out.lines).not.toContain("==========come into doplay");
    expect(moves()).toEqual(["pause", "seekTo 0", "play"]);
    section.dispose();
    await settle();
    expect(native.live()).toEqual([]);
  });
});

describe("the players a replayed board holds", () => {
  const VIDEO = 1;
  const AUDIO = 2;

  /**
   * Layer 0 plays the lesson audio from 0; a video window (type 2) plays from 1000 to its close
   * at 5000; an audio window (type 6) plays from 1500 to its close at 6000.
   */
  function lesson(): Section {
    native.knows("file:///lesson/clip.webm", { durationMs: 30_000, width: 160, height: 120 });
    // Stamps the board time onto the command itself and returns that same object, for commands
    // whose constructor calls here pass no time.
    const at = <C extends { time: number | undefined }>(time: number, cmd: C): C =>
      Object.assign(cmd, { time });
    const basic = [
      media(0, "song.mp3", 0, true, 0),
      at(1000, new CreateLayerCmd(2, { layerId: VIDEO, zIndex: 2 })),
      at(1500, new CreateLayerCmd(6, { layerId: AUDIO, zIndex: 3 })),
      at(5000, new DeleteCmd(VIDEO, 6, { layer: 0, page: 0 })),
      at(6000, new DeleteCmd(AUDIO, 6, { layer: 0, page: 0 })),
    ];
    const video = [media(VIDEO, "clip.webm", 0, true, 1000), at(1000, new ShowPageCmd(VIDEO, 1))];
    const audio = [media(AUDIO, "other.mp3", 0, true, 1500)];
    // The outer index is the layer id and the inner one the page, so the video's commands sit at
    // index 1 under page 0, followed by an empty page 1.
    const info = { layers: [[basic], [video, []], [audio]] } as unknown as TInfo;
    owner.playing = true;
    return new Section(info, owner);
  }

  /** A seek as the player makes it: back from the start when it goes back, then the media follow. */
  async function seek(board: Section, t: number): Promise<void> {
    // Replay only runs forward, so an earlier time is reached by resetting and playing from the
    // start. The clock is set after the play, so that the page sees the jump.
    if (t < owner.currentTime) board.reset();
    await board.play(t);
    owner.currentTime = t;
    board.update();
    await settle();
  }

  const players = () => native.live().map((p) => p.uri.replace("file:///lesson/", ""));

  it.each<[number, string[]]>([
    [0, ["song.mp3"]],
    [1200, ["song.mp3", "clip.webm"]],
    [2000, ["song.mp3", "clip.webm", "other.mp3"]],
    [5500, ["song.mp3", "other.mp3"]],
    [7000, ["song.mp3"]],
  ])("playing straight to %d holds the players %j", async (t, uris) => {
    const board = lesson();
    // Stops at each listed time up to the target, so for 5500 the board passes 0, 1200 and 2000
    // and really opens the video before its close at 5000.
    for (const step of [0, 1200, 2000, 5500, 7000].filter((s) => s <= t)) await seek(board, step);
    expect(players()).toEqual(uris);
  });

  it("ten backward seeks across the video hold exactly the players of each time", async () => {
    const board = lesson();
    // A single step from 0 to 7000 passes both the opening and the closing of the two windows.
    await seek(board, 7000);
    for (let i = 0; i < 10; i++) {
      await seek(board, 2000);
      expect(players()).toEqual(["song.mp3", "clip.webm", "other.mp3"]);
      await seek(board, 1200 - i * 100);
      // The targets fall from 1200 by 100 a round: 1200, 1100 and 1000 still include the video
      // that opens at 1000, and from 900 on only the lesson audio is left.
      expect(players()).toEqual(i < 3 ? ["song.mp3", "clip.webm"] : ["song.mp3"]);
      await seek(board, 5500);
      expect(players()).toEqual(["song.mp3", "other.mp3"]);
    }
    // At 5500 the lesson audio stands at 5500 of 60000 and the window's audio at 4000 of 30000, so
    // neither has ended and both must be playing.
    expect(native.live().filter((p) => p.playing)).toHaveLength(2);
  });

  it("closing, resetting and disposing let the players go", async () => {
    const board = lesson();
    await seek(board, 2000);
    await board.layers[0]!.processCmd(new DeleteCmd(VIDEO, 6, { layer: 0, page: 0 }));
    await settle();
    expect(players()).toEqual(["song.mp3", "other.mp3"]);
    // A reset lets the window's player go but keeps the one on layer 0, so a replay naming the
    // same source need not load it again; only dispose releases that last player.
    board.reset();
    await settle();
    expect(players()).toEqual(["song.mp3"]);
    board.dispose();
    await settle();
    expect(players()).toEqual([]);
  });
});
