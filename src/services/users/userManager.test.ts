/*
 * Drives one UserManager through static and dynamic status entries and checks what comes out: the
 * stage strip, the recorder's editability, the control messages told to the host and the log
 * lines. The console, clock, host link and recorder are fakes that collect what they receive,
 * while the signal dealer between manager and host is the real one. The first suite replays short
 * step lists after the local user has joined; the others call the manager directly to pin
 * creation, unknown ids, reset, clear and the shared instance.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { resetEngine } from "../../platform/engineReset.ts";
import type { JsonValue } from "../../platform/json.ts";
import { installPorts } from "../../platform/ports.ts";
import { setHostLink } from "../hostLink.ts";
import { SignalDealerImp } from "../signalDealer.ts";
import type { UserDynamicStatus, UserStaticStatus } from "./statusTypes.ts";
import { type UserManager, type UsersRecorder, userManager } from "./userManager.ts";
import { isListener, Visitor } from "./users.ts";

/**
 * Only the fields the tests vary are parameters. A null media uid matters most: the user then has
 * no key on the strip and has to wait.
 */
const sStatus = (
  userId: string,
  role: string,
  mediaUid: number | null,
  name = `N${userId}`,
): UserStaticStatus => ({
  userId,
  name,
  role,
  boardPage: 2,
  mediaUid,
  idBase: 1000,
});
const dStatus = (userId: string, status: number): UserDynamicStatus => ({ userId, status });

/**
 * Keeps the editability calls in order, so a test sees how often the manager called as well as
 * with what. The dealer is a real SignalDealerImp, which carries the draw status on to the host
 * link.
 */
class FakeRecorder implements UsersRecorder {
  readonly editable: boolean[] = [];
  readonly dealer = new SignalDealerImp();
  setEditable(editable: boolean): void {
    this.editable.push(editable);
  }
}

let out: FakeConsole;
let host: JsonValue[][];
let recorder: FakeRecorder;
let users: UserManager;

beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out, clock: new FakeClock() });
  host = [];
  // Control lists are collected whole, so the expectations compare complete messages such as
  // [2007, 2, 1]; test notices are dropped.
  setHostLink({ noticeControl: (list) => host.push(list), noticeTest: () => {} });
  recorder = new FakeRecorder();
  users = userManager();
});
type Step =
  | ["s", string, string, number | null]
  | ["d", string, number]
  | ["share", string]
  | ["unshare", string]
  | ["reset"]
  | ["smallBoard", number];

/**
 * Each status step is sent as a batch of one entry, so the steps reach the manager strictly one
 * after another.
 */
function run(steps: Step[]): void {
  for (const step of steps) {
    switch (step[0]) {
      case "s":
        users.updateSStatus([sStatus(step[1], step[2], step[3])]);
        break;
      case "d":
        users.updateDStatus([dStatus(step[1], step[2])]);
        break;
      case "share":
        users.viewers.addHeadShare(step[1]);
        break;
      case "unshare":
        users.viewers.removeHeadShare(step[1]);
        break;
      case "reset":
        users.reset();
        break;
      case "smallBoard":
        // Setting the field tells nobody by itself. The host hears of it with the next dynamic
        // status of the local user, which ends in changeStatusForSmallBoard.
        users.me!.smallBoardDrawStatus = step[1];
        break;
    }
  }
}

describe("user events", () => {
  // Static statuses alone put nobody on the strip; they make the users known and give them media
  // uids. The share steps name a user by that uid as text, so "17" is user "a".
  const classOf: Step[] = [
    ["s", "t", "speaker", 1],
    ["s", "a", "listener", 17],
    ["s", "b", "visitor", 18],
  ];

  // Strip order follows from Viewers: the speaker goes to the front, others to the end, so a, t, b
  // on stage gives t, a, b. A share takes "a" off the strip but keeps it held by uid, and its end
  // appends it after "b". If status 0 arrives during the share, the held entry goes too and the
  // end of the share finds no one to return.
  it.each<[string, Step[], string[], boolean[], JsonValue[][]]>([
    // what, steps after the local user "m" (a listener, media uid 5) joined, strip, editability, host
    [
      "bit 4 brings users on, the speaker to the front",
      [...classOf, ["d", "a", 4], ["d", "t", 4], ["d", "b", 4]],
      ["t", "a", "b"],
      [],
      [],
    ],
    [
      "a head share takes a user off, its end returns it at the end",
      [...classOf, ["d", "a", 4], ["d", "t", 4], ["d", "b", 4], ["share", "17"], ["unshare", "17"]],
      ["t", "b", "a"],
      [],
      [],
    ],
    [
      "a user who left the stage during a share does not return",
      [...classOf, ["d", "a", 4], ["share", "17"], ["d", "a", 0], ["unshare", "17"]],
      [],
      [],
      [],
    ],
    [
      "a user without media uid waits for it",
      [
        ["s", "a", "listener", null],
        ["d", "a", 4],
      ],
      [],
      [],
      [],
    ],
    [
      "and joins once it arrives",
      [
        ["s", "a", "listener", null],
        ["d", "a", 4],
        ["s", "a", "listener", 17],
      ],
      ["a"],
      [],
      [],
    ],
    [
      "a reconnection empties the strip and the next statuses fill it",
      [...classOf, ["d", "t", 4], ["d", "a", 4], ["reset"], ...classOf, ["d", "t", 4], ["d", "a", 4]],
      ["t", "a"],
      [],
      [],
    ],
    ["a reconnection alone leaves the strip empty", [...classOf, ["d", "t", 4], ["reset"]], [], [], []],
    ["the local user may draw", [["d", "m", 2]], [], [true], [[2007, 2, 1]]],
    [
      "the small board's right is told but does not make the board editable",
      [
        ["smallBoard", 2],
        ["d", "m", 0],
      ],
      [],
      [false],
      [[2007, 2, 1]],
    ],
    ["another user's status tells the host nothing", [...classOf, ["d", "a", 6]], ["a"], [], []],
  ])("%s", (_what, steps, strip, editable, hostCalls) => {
    users.init({ name: "Me", recorder, userId: "m", userType: "listener" });
    // Gives the local user its media uid. It was filed under "m" by init, so this updates the
    // existing user and makes no second one.
    users.updateSStatus([sStatus("m", "listener", 5)]);
    run(steps);
    expect(users.viewers.strip.map((u) => u.userId)).toEqual(strip);
    // Only the local user's dynamic status reaches the recorder, and only its own bit 2 counts
    // there. With a small-board right of 2 and status 0 the board gets false, while the host is
    // told 2 | (0 & 2) = 2.
    expect(recorder.editable).toEqual(editable);
    expect(host).toEqual(hostCalls);
  });

  // The number told is the small-board right combined with bit 2 of the dynamic status: 0 | (6 &
  // 2) = 2, but 0 | (5 & 2) = 0.
  it.each<[string, number, number | null, JsonValue[]]>([
    // what, small-board right, dynamic status (null: none yet), told to the host
    ["no dynamic status counts as 0", 2, null, [2007, 2, 1]],
    ["nothing at all", 0, null, [2007, 0, 1]],
    ["the class's right alone", 0, 6, [2007, 2, 1]],
    ["bits other than the right are left out", 0, 5, [2007, 0, 1]],
  ])("small board: %s", (_what, smallBoard, status, told) => {
    users.init({ name: "Me", recorder, userId: "m", userType: "listener" });
    // Set on the user directly, because updateDStatus would already tell the host and leave two
    // messages instead of one.
    if (status !== null) users.me!.dStatus = dStatus("m", status);
    users.me!.smallBoardDrawStatus = smallBoard;
    users.changeStatusForSmallBoard();
    expect(host).toEqual([told]);
  });

  it("keeps the draw status on the router", () => {
    users.init({ name: "Me", recorder, userId: "m", userType: "assistant" });
    users.updateDStatus([dStatus("m", 6)]);
    // Status 6 is 4 + 2; only the draw bit is kept, so the router holds 2.
    expect(recorder.dealer.editStatus.value).toBe(2);
  });
});

describe("static statuses", () => {
  // The notice comes after the whole batch, so two new users cause one call. The unknown role
  // makes no user and is skipped without stopping the batch.
  it("creates new users, files them and notifies once", () => {
    let told = 0;
    users.addListener(() => told++);
    users.updateSStatus([
      sStatus("v", "visitor", 3),
      sStatus("l", "listener", 4),
      sStatus("x", "janitor", 5),
    ]);
    expect(told).toBe(1);
    const v = users.getUserById("v");
    expect(v).toBeInstanceOf(Visitor);
    expect(v && isListener(v)).toBe(true);
    expect(users.listenerUsers.map((u) => u.userId)).toEqual(["v", "l"]);
    expect(users.getUserById("x")).toBeNull();
    // The known ids are read before "l" is filed, so the line lists only "v".
    expect(out.lines).toContain("DEBUG 0:0:0.0 in UserManager l not exist,create one with [v]");
  });

  // The role is read only when a user is created. For a known id just the static status and the
  // name are replaced, and without a creation the manager stays silent.
  it("keeps a user's kind when a later status names another role", () => {
    users.updateSStatus([sStatus("a", "listener", 3)]);
    let told = 0;
    users.addListener(() => told++);
    users.updateSStatus([sStatus("a", "assistant", 3, "Renamed")]);
    expect(users.getUserById("a")?.kind).toBe("listener");
    expect(users.getUserById("a")?.name).toBe("Renamed");
    expect(told).toBe(0);
  });

  // createUser hands back the existing speaker object and does not push it again, so managers
  // keeps a single entry.
  it("reuses the one speaker", () => {
    users.updateSStatus([sStatus("t", "speaker", 1)]);
    expect(users.getUserById("t")).toBe(users.speaker);
    expect(users.managers).toEqual([users.speaker]);
  });
});

describe("dynamic statuses", () => {
  it("logs an unknown user and goes on with the next entry", () => {
    users.updateSStatus([sStatus("a", "listener", 3)]);
    // The unknown id comes first, so the second entry is reached only if the loop carries on.
    // Status 6 carries both the draw bit and a stage bit.
    users.updateDStatus([dStatus("ghost", 4), dStatus("a", 6)]);
    expect(out.lines).toContain("ERROR 0:0:0.0 failed to update DSTATUS of ghost currently [a]");
    const a = users.getUserById("a");
    expect([a?.hasDraw, a?.isOnStage]).toEqual([true, true]);
  });

  it("tells the user's listeners", () => {
    users.updateSStatus([sStatus("a", "listener", 3)]);
    let told = 0;
    users.getUserById("a")?.addListener(() => told++);
    // Status 1 is on stage but lacks the strip bit, so the notice comes from the dStatus setter
    // and not from a strip change.
    users.updateDStatus([dStatus("a", 1)]);
    expect(told).toBe(1);
  });
});

describe("the local user", () => {
  it("is filed under both ids after a new id", () => {
    users.init({ name: "Me", recorder, userId: "old", userType: "listener" });
    // The new id is added beside the old one, so entries sent under either id reach the same
    // object.
    users.updateMyId("new");
    expect(users.getUserById("old")).toBe(users.me);
    expect(users.getUserById("new")).toBe(users.me);
  });

  // The speaker is no longer found by id, yet stays first in managers as the one speaker object.
  // The local assistant is put back after it, and the other assistant is dropped.
  it("alone stays known after a reset", () => {
    users.init({ name: "Me", recorder, userId: "m", userType: "assistant" });
    users.updateSStatus([
      sStatus("t", "speaker", 1),
      sStatus("a", "assistant", 2),
      sStatus("l", "listener", 3),
    ]);
    users.reset();
    expect([...users.users.keys()]).toEqual(["m"]);
    expect(users.listenerUsers).toEqual([]);
    expect(users.managers).toEqual([users.speaker, users.me]);
  });

  it.each(["speaker", "assistant", "listener"])(
    "after a reset, as a %s, finds the speaker without its old dynamic status",
    (role) => {
      users.init({ name: "Me", recorder, userId: "m", userType: role });
      // As a speaker the local user is the speaker object itself, so its statuses have to come
      // under "m".
      const speakerId = role === "speaker" ? "m" : "t";
      users.updateSStatus([sStatus(speakerId, "speaker", 1)]);
      users.updateDStatus([dStatus(speakerId, 6)]);
      expect([users.speaker.isOnStage, users.speaker.hasDraw]).toEqual([true, true]);
      let told = 0;
      users.speaker.addListener(() => told++);
      users.reset();
      expect([users.speaker.dStatus, users.speaker.isOnStage, users.speaker.hasDraw]).toEqual([
        null,
        false,
        false,
      ]);
      // Only clearing the dynamic status notifies the speaker's listeners; the strip and the
      // manager tell their own.
      expect(told).toBe(1);
      // The statuses after the reconnection put the speaker back on the strip.
      users.updateSStatus([sStatus(speakerId, "speaker", 1)]);
      // The reset also emptied the strip's uid map, so the speaker counts as not held and bit 4
      // adds it again. A remote speaker must first be filed anew by the static status above.
      users.updateDStatus([dStatus(speakerId, 4)]);
      expect(users.viewers.strip).toEqual([users.speaker]);
    },
  );

  it("a reset without a local user changes nothing", () => {
    users.updateSStatus([sStatus("t", "speaker", 1), sStatus("l", "listener", 3)]);
    users.updateDStatus([dStatus("t", 4)]);
    // Copies are needed: the strip and the listener array are live and emptied in place, so
    // without them the check would compare each array with itself.
    const [known, strip, listeners] = [
      [...users.users.keys()],
      [...users.viewers.strip],
      [...users.listenerUsers],
    ];
    users.reset();
    expect([[...users.users.keys()], users.viewers.strip, users.listenerUsers]).toEqual([
      known,
      strip,
      listeners,
    ]);
    expect(users.speaker.dStatus).toEqual(dStatus("t", 4));
  });

  it("is not made for an unknown role", () => {
    users.init({ name: "Me", recorder, userId: "m", userType: "janitor" });
    expect(users.me).toBeNull();
    expect(users.users.size).toBe(0);
    // With no local user both calls return early, so the new id is not filed either.
    users.updateMyId("n");
    users.reset();
    expect(users.users.size).toBe(0);
  });

  it("is gone after clear, and draw statuses then do nothing", () => {
    users.init({ name: "Me", recorder, userId: "m", userType: "speaker" });
    const oldSpeaker = users.speaker;
    users.clear();
    expect([users.me, users.recorder, users.users.size]).toEqual([null, null, 0]);
    expect(users.speaker).not.toBe(oldSpeaker);
    expect(users.managers).toEqual([users.speaker]);
    // The recorder is gone after clear, so there is no dealer and the call ends before any
    // message.
    users.notifyDrawStatus(2);
    expect(host).toEqual([]);
    expect(out.lines).toContain("DEBUG 0:0:0.0 in UserManager length=0 after clear");
  });
});

describe("userManager", () => {
  it("is one per process until a test forgets it", () => {
    expect(userManager()).toBe(users);
    // Runs the hook that userManager.ts registers with onEngineReset, which drops the shared
    // instance.
    resetEngine();
    expect(userManager()).not.toBe(users);
  });
});
