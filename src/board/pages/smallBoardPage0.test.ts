/*
 * Checks how SmallBoardPage0 handles follow, release and switch commands: which member boards
 * survive, which board is shown, and which drawing signals go out. The board helper sets up the
 * local user first and then a layer with pages 1 to 5, because the page decides by the user's
 * role, status and own board. Commands go straight to the page's processCmd, and results are read
 * from the layer, the user and a dealer that records signals.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { TestBoardOwner } from "../../../test/fixtures/boardOwner.ts";
import { installRecordingPages } from "../../../test/fixtures/recordingPages.ts";
import { CreateLayerCmd, ShowPageCmd, SyncPageCmd } from "../../commands/boardCmds.ts";
import type { JsonValue } from "../../platform/json.ts";
import { installPorts } from "../../platform/ports.ts";
import { SignalDealer } from "../../services/signalDealer.ts";
import { userManager } from "../../services/users/userManager.ts";
import type { BaseUser, UserKind } from "../../services/users/users.ts";
import type { MultiPageLayer } from "../layers/multiPageLayer.ts";
import { installPageKinds } from "../layers/pageKinds.ts";
import { Section } from "../section.ts";
import type { WhiteboardPage } from "./pageRoles.ts";
import { SmallBoardPage0 } from "./smallBoardPage0.ts";

const LAYER = 1;

class RecordingDealer extends SignalDealer {
  readonly sent: JsonValue[][] = [];
  override dealMessage(_type: number, list: JsonValue[]): void {
    // Keeps the list and passes nothing on, so no signal leaves the test.
    this.sent.push(list);
  }
}

describe("SmallBoardPage0", () => {
  let out: FakeConsole;
  let owner: TestBoardOwner;
  let dealer: RecordingDealer;
  let layer: MultiPageLayer;
  let page: SmallBoardPage0;
  let me: BaseUser;

  beforeEach(() => {
    const clock = new FakeClock();
    out = new FakeConsole();
    installPorts({ clock, scheduler: clock, console: out });
    installRecordingPages();
    // Page 0 is the real class under test; the other pages stay recording ones.
    installPageKinds({ smallBoardPage0: (s, l) => new SmallBoardPage0(s, l) });
    owner = new TestBoardOwner({ canWrite: false });
    dealer = new RecordingDealer();
  });

  /** The local user of that kind, then a small board with member boards 2 to 5, showing `shown`. */
  async function board(kind: UserKind, opts: { ownBoard?: number; mayDraw?: boolean; shown?: number } = {}) {
    // The page looks the local user up through userManager(), so the user must be set up there
    // before any command is processed.
    const users = userManager();
    users.init({ name: "me", recorder: { setEditable: () => {}, dealer }, userId: "u1", userType: kind });
    me = users.me!;
    // Without ownBoard the user has no status, which is the state of a member whose own board is
    // still unknown.
    if (opts.ownBoard !== undefined) {
      me.sStatus = {
        userId: "u1",
        name: "me",
        role: kind,
        boardPage: opts.ownBoard,
        mediaUid: null,
        idBase: null,
      };
    }
    // Three cases: undefined leaves the drawing status unset, true gives status 2, false gives
    // status 0.
    if (opts.mayDraw !== undefined) me.dStatus = { userId: "u1", status: opts.mayDraw ? 2 : 0 };
    const section = new Section(null, owner);
    layer = section.createLayer(new CreateLayerCmd(4, { layerId: LAYER, zIndex: 1 })) as MultiPageLayer;
    page = layer.pages[0] as SmallBoardPage0;
    // Creates the member boards up front, so that a null entry later means the page dropped that
    // board.
    for (let i = 2; i <= 5; i++) layer.getPage(i);
    if (opts.shown !== undefined) await layer.showPage(new ShowPageCmd(LAYER, opts.shown));
  }

  const memberBoards = () => [2, 3, 4, 5].filter((i) => layer.pages[i] !== null);
  // Picks the recorded lists that start with 2007; other signals do not disturb the comparison.
  const drawSignals = () => dealer.sent.filter((l) => l[0] === 2007);
  const sync = (p: number | undefined) => page.processCmd(new SyncPageCmd(LAYER, p));

  type Row = [
    kind: UserKind,
    own: number | undefined,
    mayDraw: boolean | undefined,
    shown: number,
    p: number,
    boards: number[],
    shownAfter: number,
    signals: JsonValue[][],
  ];
  // On a release (p = 0) speaker and assistant keep the board they are showing, while listener and
  // visitor go to their own: a listener with board 4 who sees board 1 ends on 4, with only 4 left.
  // On a follow no board is dropped. The listener who may draw still signals 2 on a follow,
  // although the page has set the small-board right to 0, because the other drawing status is 2.
  it.each<Row>([
    ["speaker", undefined, undefined, 3, 0, [3], 3, []],
    ["assistant", undefined, undefined, 2, 0, [2], 2, []],
    ["listener", 4, undefined, 1, 0, [4], 4, [[2007, 2, 1]]],
    ["visitor", 5, false, 3, 0, [5], 5, [[2007, 2, 1]]],
    ["visitor", 5, false, 1, 1, [2, 3, 4, 5], 1, [[2007, 0, 1]]],
    ["listener", 4, true, 1, 1, [2, 3, 4, 5], 1, [[2007, 2, 1]]],
    ["assistant", undefined, undefined, 1, 3, [2, 3, 4, 5], 3, []],
    ["speaker", undefined, undefined, 3, 2, [2, 3, 4, 5], 2, []],
  ])(
    "%s (own board %s, may draw %s) showing %i, follow %i: boards %j, shows %i, signals %j",
    async (kind, own, mayDraw, shown, p, boards, shownAfter, signals) => {
      await board(kind, { ownBoard: own, mayDraw, shown });
      let told = 0;
      page.addListener(() => told++);
      expect(await sync(p)).toBe(0);
      expect(page.synced).toBe(p > 0);
      expect(memberBoards()).toEqual(boards);
      expect(layer.pageIndex).toBe(shownAfter);
      expect(drawSignals()).toEqual(signals);
      // Managers leave dealSync early on a release, so this also checks that both paths notify,
      // and do so once.
      expect(told).toBe(1);
    },
  );

  it("gives members their small-board right back on release and takes it on follow", async () => {
    await board("listener", { ownBoard: 3 });
    await sync(0);
    // The owner was created with canWrite false, yet the layer is editable after the release; the
    // follow takes that back.
    expect([me.smallBoardDrawStatus, layer.editAble]).toEqual([2, true]);
    await sync(1);
    expect([me.smallBoardDrawStatus, layer.editAble]).toEqual([0, false]);
  });

  // Both cases give no own board: the status is missing, or its -1 lies below the shared board 1.
  // The page must return before it changes synced or drops a board, since it would not know which
  // one to keep.
  it.each<[string, UserKind, { ownBoard?: number }]>([
    ["a listener whose status has not come", "listener", {}],
    ["a visitor whose own board is no page", "visitor", { ownBoard: -1 }],
  ])("changes nothing on a release received by %s", async (_name, kind, opts) => {
    await board(kind, { ...opts, shown: 3 });
    await sync(0);
    expect(page.synced).toBe(true);
    expect(memberBoards()).toEqual([2, 3, 4, 5]);
    expect(layer.pageIndex).toBe(3);
    expect(drawSignals()).toEqual([]);
    expect(out.lines.some((l) => l.startsWith("WARN") && l.includes("nothing changed"))).toBe(true);
  });

  it("ignores a follow command without a board number", async () => {
    await board("speaker", { shown: 3 });
    await sync(undefined);
    // A missing number must not be taken for 0, which would release everybody and drop boards.
    expect([page.synced, layer.pageIndex, memberBoards()]).toEqual([true, 3, [2, 3, 4, 5]]);
  });

  it("fails a follow command outside a live class", async () => {
    await board("speaker");
    // The owner is switched after the layer is built, because the page asks for a live class when
    // a follow arrives. Board 1 is a valid number, so the command gets past the number check to
    // that point.
    owner.liveClass = false;
    await expect(sync(1)).rejects.toThrow(TypeError);
  });

  // Only the board being left is dropped, and only if it is a member board: leaving 2 removes 2,
  // leaving the shared board 1 removes nothing, and leaving 4 for 2 keeps 2, 3 and 5.
  it.each<[number, number, number[]]>([
    [2, 1, [3, 4, 5]],
    [1, 3, [2, 3, 4, 5]],
    [4, 2, [2, 3, 5]],
  ])("switching from board %i to %i leaves member boards %j", async (from, to, boards) => {
    await board("assistant", { shown: from });
    let told = 0;
    page.addListener(() => told++);
    // The small board answers 0 for a page switch, where SimplePage0 answers -1.
    expect(await page.processCmd(new ShowPageCmd(LAYER, to))).toBe(0);
    expect(layer.pageIndex).toBe(to);
    expect(memberBoards()).toEqual(boards);
    expect(told).toBe(1);
  });

  it.each<[string, number, number, number[]]>([
    ["a valid board", 4, 4, [2, 4, 5]],
    ["a board out of range", 10_000, 3, [2, 3, 4, 5]],
    ["a negative board", -1, 3, [2, 3, 4, 5]],
  ])(
    "switching to %s (%i) while member board 3 is shown shows %i and keeps boards %j",
    async (_name, to, shownAfter, boards) => {
      await board("assistant", { shown: 3 });
      // Kept to compare identity: after a refused switch board 3 must be the same object, not a
      // fresh page in its place.
      const three = layer.pages[3];
      await page.processCmd(new ShowPageCmd(LAYER, to));
      expect([layer.pageIndex, memberBoards()]).toEqual([shownAfter, boards]);
      if (shownAfter === 3) expect(layer.pages[3]).toBe(three);
      // Later updates and replay steps find the shown board.
      expect(() => layer.update()).not.toThrow();
      // Dropping board 3 before refusing the switch would leave the shown index on a null page,
      // which update and play would then meet.
      await expect(layer.play(1000)).resolves.toBeGreaterThan(0);
      if (shownAfter === 3) {
        expect(out.lines.filter((l) => l.startsWith("WARN"))).toEqual([
          expect.stringMatching(`SmallBoardPage0@processCmd: ignore switch to board ${to}$`),
        ]);
      }
    },
  );

  it("catches a shown board up to the follow command's time", async () => {
    await board("assistant");
    const target = layer.pages[4] as WhiteboardPage;
    target.loaded = true;
    const seen: number[] = [];
    // Replaces the page's own play to record the time it is asked to reach.
    target.play = async (t: number) => {
      seen.push(t);
      return 86_400_000;
    };
    target.cmds = [];
    const cmd = new SyncPageCmd(LAYER, 4);
    cmd.time = 1234;
    await page.processCmd(cmd);
    // The follow becomes a ShowPageCmd that copies the command's time; without that copy the board
    // would not be played to 1234.
    expect(seen).toEqual([1234]);
  });
});
