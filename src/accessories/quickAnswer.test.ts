/*
 * Drives the accessory dealers through a real signal dealer, window manager and module, with the
 * clock, the console and the network client replaced by fakes. Messages enter through `receive`,
 * and whatever this device sends out collects in `sent`. All of it is rebuilt before each test,
 * with the own user "me" as a speaker and one known listener "a". The expectations mostly compare
 * the sent lists, the ids of the open windows and the number of the stage's state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import type { JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { SignalDealerImp } from "../services/signalDealer.ts";
import { userManager } from "../services/users/userManager.ts";
import { Listener } from "../services/users/users.ts";
import { WindowManager } from "../ui/windowManager.ts";
import { AccessoryModule } from "./accessoryModule.ts";

let clock: FakeClock;
let out: FakeConsole;
let sent: JsonValue[][];
let windows: WindowManager;
let signals: SignalDealerImp;
let module: AccessoryModule;

const openIds = (): (number | null)[] => windows.windows.map((w) => w.id);
/**
 * Looked up on each call instead of being kept, because a second `init` replaces the dealer.
 */
const qd = () => module.qdDealer!;
const receive = (list: JsonValue[]): void => signals.dealMessage(1, list);

beforeEach(() => {
  clock = new FakeClock();
  out = new FakeConsole();
  // One fake is both clock and scheduler, so advancing it moves the time and fires the timers
  // together.
  installPorts({ clock, scheduler: clock, console: out });
  sent = [];
  windows = new WindowManager();
  signals = new SignalDealerImp();
  signals.client = { sendControl: (list) => sent.push(list), sendTest: () => {} };
  // A speaker never gets the buzzer: once the wait is over the stage is at 3 (watching), not 2
  // (open).
  userManager().init({ name: "me", recorder: null, userId: "me", userType: "speaker" });
  userManager().users.set("a", new Listener("a", "Ann", "listener"));
  module = new AccessoryModule({ quickAnswer: () => "quick answer", dice: () => "dice" });
  module.init(windows, signals);
});

describe("quick-answer messages", () => {
  it("startQida opens the window on this device only, once", () => {
    module.startQida();
    module.startQida();
    expect([openIds(), sent, qd().stage.state]).toEqual([[1001], [], 0]);
  });

  it("start goes to the class and starts here at once", () => {
    module.startQida();
    qd().start();
    // State 1 shows that the sender does not wait for its own message to come back.
    expect([sent, openIds(), qd().stage.state]).toEqual([[[35, 1, 3000, 13000, 3]], [1001], 1]);
  });

  it("a start received with the window closed opens it and starts the contest", () => {
    receive([35, 1, 3000, 13000, 3]);
    expect([openIds(), qd().stage.state, sent]).toEqual([[1001], 1, []]);
  });

  it("ranked answers from the class reach the ranking; unknown users are dropped", () => {
    receive([35, 1, 0, 13000, 3]);
    receive([35, 3, "a", 120]);
    // Its time of 100 would beat Ann's 120, so accepting it would put it first.
    receive([35, 3, "ghost", 100]);
    expect(qd().stage.answers.map((a) => a.name)).toEqual(["Ann"]);
  });

  it("another participant's press leaves this contest alone; an own press answers", () => {
    // The role must change before the start, as the stage asks for it at the moment the contest
    // opens.
    userManager().init({ name: "me", recorder: null, userId: "me", userType: "listener" });
    receive([35, 1, 0, 13000, 3]);
    receive([35, 2]);
    expect(qd().stage.state).toBe(2);
    qd().qiangda();
    expect([qd().stage.state, sent]).toEqual([3, [[35, 2]]]);
  });

  it("a close received with the window closed only resets the stage", () => {
    receive([35, 1, 3000, 13000, 3]);
    windows.hideWidget(1001);
    receive([35, 4]);
    // Both timers, at 3000 and 13000 ms, must be gone, or they would fire into a later contest.
    expect([openIds(), qd().stage.state, clock.pendingTimers]).toEqual([[], 0, 0]);
  });

  it("close closes the window for everybody", () => {
    module.startQida();
    qd().close();
    expect([sent, openIds(), qd().showing]).toEqual([[[35, 4]], [], false]);
  });

  it.each<[JsonValue[]]>([
    [[35, 1, 3000, 13000]],
    [[35, 1, "3000", 13000, 3]],
    [[35, 3, "a", 1.5]],
    [[35, 3, null, 1]],
  ])("refuses %j", (list) => {
    // The lists lack the limit, hold text for a number, a fractional time and a null user id. A
    // start reads all its numbers before it shows the window, so a malformed one throws with
    // window and stage untouched.
    expect(() => qd().dealCommand(list, false)).toThrow();
  });

  it("without a live class actions are handled here and nothing is sent", () => {
    signals.client = null;
    module.startQida();
    qd().start();
    expect([sent, qd().stage.state]).toEqual([[], 1]);
  });
});

describe("AccessoryModule", () => {
  it("dispose resets the quick answer and stops handling, leaving windows open", () => {
    receive([35, 1, 3000, 13000, 3]);
    const stage = qd().stage;
    module.dispose();
    expect([stage.state, clock.pendingTimers, signals.dealers.has(35), signals.dealers.has(36)]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    expect(openIds()).toEqual([1001]);
  });

  it("a second init replaces the dealers; the old ones no longer handle messages", () => {
    const old = qd();
    module.init(windows, signals);
    receive([35, 1, 3000, 13000, 3]);
    expect([old.stage.state, qd().stage.state]).toEqual([0, 1]);
  });

  it("startTouzi rolls for everybody", () => {
    module.startTouzi();
    // Only the first two items are compared, since the third is a random face.
    expect([sent.length, sent[0]?.slice(0, 2), openIds()]).toEqual([1, [36, 1], [1002]]);
  });

  it("before init the starts only warn", () => {
    module.dispose();
    module.startQida();
    module.startTouzi();
    expect(out.lines.filter((l) => l.includes("WARN")).length).toBe(2);
  });
});
