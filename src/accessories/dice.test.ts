/*
 * Tests the dice dealer without a real class, clock or rendered window. A fake client collects
 * what would be sent, a fake clock moves time by hand, and the window's content is just a string.
 * The first group feeds messages in and checks the stage and the open windows; the second checks
 * who may roll by touch and how soon again. The setup before each test builds everything anew, so
 * faces and times start over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import type { JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { SignalDealerImp } from "../services/signalDealer.ts";
import { userManager } from "../services/users/userManager.ts";
import type { UserKind } from "../services/users/users.ts";
import { Speaker } from "../services/users/users.ts";
import { WindowManager } from "../ui/windowManager.ts";
import { installFaceSource } from "./randomFace.ts";
import { TouZiDealer } from "./touZiDealer.ts";
import { UNKNOWN_ROLLER } from "./touziStage.ts";

let clock: FakeClock;
let sent: JsonValue[][];
let windows: WindowManager;
let dealer: TouZiDealer;
let refreshes: number;

/**
 * Without a client the dealer takes the class for a local recording and sends nothing.
 */
function signalDealer(live: boolean): SignalDealerImp {
  const signals = new SignalDealerImp();
  if (live) signals.client = { sendControl: (list) => sent.push(list), sendTest: () => {} };
  return signals;
}

function makeDealer(live = true): TouZiDealer {
  const d = new TouZiDealer(windows, signalDealer(live), () => "dice");
  // Stands in for the dice window and counts the replays it is asked for.
  d.stage.view = { refresh: () => refreshes++ };
  return d;
}

/**
 * Makes this participant `me` with the given role and status. The status is set after `init`,
 * which has to provide `me` first. Teacher Li is added so that the roller id "t" resolves to a
 * name.
 */
function asMe(kind: UserKind, status = 0): void {
  const users = userManager();
  users.init({ name: "me", recorder: null, userId: "me", userType: kind });
  users.me!.dStatus = { status } as never;
  users.users.set("t", new Speaker("t", "Teacher Li", "speaker"));
}

const openIds = (): (number | null)[] => windows.windows.map((w) => w.id);

beforeEach(() => {
  clock = new FakeClock();
  // One fake serves as clock and scheduler, so a single `advance` moves both.
  installPorts({ clock, scheduler: clock, console: new FakeConsole() });
  sent = [];
  refreshes = 0;
  windows = new WindowManager();
  let face = 0;
  // Faces come in the order 1, 2, 3, 4, 5 and then 1 again, so the tests can name the face they
  // expect.
  installFaceSource(() => (face++ % 5) + 1);
  asMe("listener");
  dealer = makeDealer();
});

interface After {
  value: number;
  name: string;
  showName: boolean;
  windows: (number | null)[];
  refreshes: number;
  /**
   * Whether the pause between touches has been started.
   */
  tapped: boolean;
}

describe("TouZiDealer.dealCommand", () => {
  // Each row gives a title, whether the window is open beforehand, the message and the expected
  // result. A message holds the tool's code 36, the action (1 rolls, 2 closes), the face and, for
  // a roll by touch, the roller's id. A roll that opens the window counts no refresh, as that is
  // kept for windows already open.
  it.each<[string, boolean, JsonValue[], After]>([
    [
      "a host roll opens the window without a name",
      false,
      [36, 1, 4],
      { value: 4, name: "", showName: false, windows: [1002], refreshes: 0, tapped: false },
    ],
    [
      "a roll with a roller opens the window with the name",
      false,
      [36, 1, 2, "t"],
      { value: 2, name: "Teacher Li", showName: true, windows: [1002], refreshes: 0, tapped: false },
    ],
    [
      "an open window replays a roll with a roller and starts the guard",
      true,
      [36, 1, 5, "t"],
      { value: 5, name: "Teacher Li", showName: true, windows: [1002], refreshes: 1, tapped: true },
    ],
    [
      "an open window replays a host roll and hides the name",
      true,
      [36, 1, 3],
      { value: 3, name: "", showName: false, windows: [1002], refreshes: 1, tapped: false },
    ],
    [
      "an unknown roller gets a stand-in name",
      true,
      [36, 1, 1, 999],
      { value: 1, name: UNKNOWN_ROLLER, showName: true, windows: [1002], refreshes: 1, tapped: true },
    ],
    [
      "a close closes the window",
      true,
      [36, 2],
      { value: 0, name: "", showName: false, windows: [], refreshes: 0, tapped: false },
    ],
    [
      "a close of a closed window changes nothing",
      false,
      [36, 2],
      { value: 0, name: "", showName: false, windows: [], refreshes: 0, tapped: false },
    ],
    [
      "an unknown action is ignored",
      false,
      [36, 9, 3],
      { value: 0, name: "", showName: false, windows: [], refreshes: 0, tapped: false },
    ],
  ])("%s", (_name, open, list, after) => {
    if (open) dealer.showDealer();
    // Goes through the router instead of calling the dealer, so its registration under the code is
    // tested too.
    dealer.signalDealer.dealMessage(1, list);
    const s = dealer.stage;
    expect({
      value: s.value,
      name: s.name,
      showName: s.showName,
      windows: openIds(),
      refreshes,
      tapped: s.tapTime !== null,
    }).toEqual(after);
    // The dealer's flag has to agree with the windows really open.
    expect(dealer.showing).toBe(after.windows.length > 0);
  });

  // Faces below 1, above 5, fractional, written as text or absent, and a roller id of null.
  it.each<[JsonValue[]]>([
    [[36, 1, 0]],
    [[36, 1, 6]],
    [[36, 1, 2.5]],
    [[36, 1, "3"]],
    [[36, 1]],
    [[36, 1, 3, null]],
  ])("refuses %j", (list) => {
    expect(() => dealer.dealCommand(list)).toThrow();
    // The refusal has to come before the window is opened.
    expect(openIds()).toEqual([]);
  });

  it("the host's roll goes to the class with a face from 1 to 5", () => {
    // The clock stands still here, so the host's rolls are not held back by the pause that applies
    // to touches.
    for (let i = 0; i < 6; i++) dealer.touzi();
    expect(sent).toEqual([1, 2, 3, 4, 5, 1].map((v) => [36, 1, v]));
  });

  // This dealer has its own windows and router; its roll takes the first face, 1.
  it("without a live class a roll is shown here and nothing is sent", () => {
    const local = new TouZiDealer(new WindowManager(), signalDealer(false), () => "dice");
    local.touzi();
    expect([sent, local.showing, local.stage.value]).toEqual([[], true, 1]);
  });

  it("a close sent from the title bar closes the window for everybody", () => {
    dealer.showDealer();
    dealer.close();
    expect([sent, openIds(), dealer.showing]).toEqual([[[36, 2]], [], false]);
  });

  it("a second showDealer shows nothing more, and a closed window can open again", async () => {
    dealer.showDealer();
    dealer.showDealer();
    expect(openIds()).toEqual([1002]);
    // Hidden behind the dealer's back: `showing` falls only when the promise of showWidget
    // settles, so the test lets the microtasks run before it looks.
    windows.hideWidget(1002);
    await Promise.resolve();
    expect(dealer.showing).toBe(false);
    dealer.showDealer();
    expect(openIds()).toEqual([1002]);
  });
});

describe("rolling by touch", () => {
  // Columns are role, status, milliseconds between two touches and rolls sent. The pause must be
  // longer than 3000 ms: 3000 is refused, 3001 passes. Status 2 is binary 010 and has the may-draw
  // bit; 5 is 101 and lacks it.
  it.each<[string, UserKind, number, number, number]>([
    ["2000 ms apart roll once", "speaker", 0, 2000, 1],
    ["3000 ms apart roll once", "speaker", 0, 3000, 1],
    ["3001 ms apart roll twice", "speaker", 0, 3001, 2],
    ["3500 ms apart roll twice", "speaker", 0, 3500, 2],
    ["a listener with the may-draw bit rolls", "listener", 2, 3001, 2],
    ["a listener without it never rolls", "listener", 0, 3001, 0],
    ["a visitor without it never rolls", "visitor", 5, 3001, 0],
  ])("%s", (_name, kind, status, apart, rolls) => {
    asMe(kind, status);
    dealer.showDealer();
    // The first touch rolls just 10 ms after opening, so opening alone does not start the pause.
    clock.advance(10);
    dealer.touch();
    clock.advance(apart);
    dealer.touch();
    expect(sent.length).toBe(rolls);
    if (rolls) expect(sent[0]).toEqual([36, 1, 1, "me"]);
  });

  it("a roll by anyone in the open window starts the guard", () => {
    asMe("speaker");
    dealer.showDealer();
    // Somebody else's roll at time 0 blocks the touch at 3000 ms; the one at 3001 ms is sent.
    dealer.dealCommand([36, 1, 2, "t"]);
    clock.advance(3000);
    dealer.touch();
    clock.advance(1);
    dealer.touch();
    expect(sent).toEqual([[36, 1, 1, "me"]]);
  });

  it("without an own user a touch does nothing", () => {
    // The user manager is shared between tests; `asMe` in the setup puts an own user back.
    userManager().me = null;
    dealer.showDealer();
    dealer.touch();
    expect(sent).toEqual([]);
  });
});
