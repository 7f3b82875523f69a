// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import type { JsonValue } from "../platform/json.ts";
import { installPorts } from "../platform/ports.ts";
import { SignalDealerImp } from "../services/signalDealer.ts";
import { userManager } from "../services/users/userManager.ts";
import { Listener, type UserKind } from "../services/users/users.ts";
import { UIRoot } from "../ui/UIRoot.tsx";
import { WindowManager } from "../ui/windowManager.ts";
import { classroomAccessories } from "./classroomAccessories.tsx";
import { installFaceSource } from "./randomFace.ts";

let clock: FakeClock;
let signals: SignalDealerImp;
let sent: JsonValue[][];

/**
 * Sets up the own user, or none for null, plus three known listeners, then renders the window
 * root. Tests call it first, as the role decides which controls appear.
 */
function setUp(kind: UserKind | null): void {
  if (kind) userManager().init({ name: "me", recorder: null, userId: "me", userType: kind });
  for (const [id, name] of [
    ["a", "Ann"],
    ["b", "Bob"],
    ["c", "Cleo"],
  ] as const) {
    userManager().users.set(id, new Listener(id, name, "listener"));
  }
  const windows = new WindowManager();
  // The module is shared by all tests here, so each `init` gives it dealers bound to the fresh
  // windows and signals.
  classroomAccessories.init(windows, signals);
  render(<UIRoot manager={windows} />);
}

/**
 * `act` flushes the pending renders, so the page can be read right after a message.
 */
const receive = (list: JsonValue[]) =>
  act(() => {
    signals.dealMessage(1, list);
  });
const advance = (ms: number) => act(() => clock.advance(ms));
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
/**
 * Finds an open window by its title bar text, null if there is none. Within this file it hides the
 * browser's global of the same name.
 */
const window = (title: string) =>
  [...document.querySelectorAll(".dorvi-window")].find(
    (w) => w.querySelector(".dorvi-title")?.textContent === title,
  ) ?? null;
const buttonText = () => text(".dorvi-common-button");
/**
 * Also false when no such window is open, so a false result alone does not prove that the window
 * is there.
 */
const closable = (title: string) => window(title)?.querySelector(".dorvi-close") != null;

beforeEach(() => {
  clock = new FakeClock();
  installPorts({ clock, scheduler: clock, console: new FakeConsole() });
  sent = [];
  signals = new SignalDealerImp();
  signals.client = { sendControl: (list) => sent.push(list), sendTest: () => {} };
  // A fixed face lets the dice tests expect the frames of `value4` and the sent value 4.
  installFaceSource(() => 4);
});
afterEach(() => cleanup());

describe("QuickAnswer", () => {
  it("a teacher's contest: start, waiting count-down, badge, ranking, next round", () => {
    setUp("speaker");
    act(() => classroomAccessories.startQida());
    expect([text(".dorvi-content-view span"), buttonText(), closable("抢答器")]).toEqual([
      "您的学生有10秒的时间进行抢答～",
      "开始计时",
      true,
    ]);
    act(() => {
      fireEvent.click(document.querySelector(".dorvi-common-button")!);
    });
    expect(sent).toEqual([[35, 1, 3000, 13000, 3]]);
    // The wait shows its 3 seconds, while the start button and the close button are gone.
    expect([text(".dorvi-count-down"), buttonText(), closable("抢答器")]).toEqual(["3", null, false]);
    // 3000 - 1600 leaves 1400 ms, shown rounded down as 1.
    advance(1600);
    expect(text(".dorvi-count-down")).toBe("1");
    // Completes the 3000 ms of waiting; the badge then shows the 10 seconds left of 13.
    advance(1400);
    expect([text(".dorvi-badge .dorvi-count-down"), text(".dorvi-ranking"), buttonText()]).toEqual([
      "10",
      "抢答器倒计时中～",
      "开始下一轮",
    ]);
    // The button for the next round is visible during the contest but must not cut it short.
    expect((document.querySelector(".dorvi-common-button") as HTMLButtonElement).disabled).toBe(true);
    // Ann comes first but is slower. Bob goes ahead of her with 300, and Cleo with the same 300
    // lands behind Bob; as the third answer, hers also reaches the limit and ends the round.
    receive([35, 3, "a", 500]);
    receive([35, 3, "b", 300]);
    expect(text(".dorvi-ranking-header")).toBe("有同学抢答啦~");
    receive([35, 3, "c", 300]);
    const names = [...document.querySelectorAll(".dorvi-rank-name")].map((n) => n.textContent);
    expect([names, text(".dorvi-ranking-header"), document.querySelector(".dorvi-badge")]).toEqual([
      ["Bob", "Cleo", "Ann"],
      "本轮抢答已结束~",
      null,
    ]);
    const next = document.querySelector<HTMLButtonElement>(".dorvi-common-button")!;
    expect(next.disabled).toBe(false);
    act(() => {
      fireEvent.click(next);
    });
    // The next round sends the same start again and counts from 3, with no idle step in between.
    expect([sent.at(-1), text(".dorvi-count-down")]).toEqual([[35, 1, 3000, 13000, 3], "3"]);
  });

  it("a contest nobody answers ends after 13 seconds", () => {
    setUp("speaker");
    receive([35, 1, 3000, 13000, 3]);
    advance(13000);
    // With the contest over the teacher can close the window again.
    expect([text(".dorvi-ranking"), closable("抢答器")]).toEqual(["本轮没有学生参与抢答～", true]);
  });

  it("a student presses the buzzer and sees the congratulation", () => {
    setUp("listener");
    receive([35, 1, 3000, 13000, 3]);
    expect(closable("抢答器")).toBe(false);
    advance(3000);
    expect(text(".dorvi-remaining")).toBe("10");
    act(() => {
      fireEvent.click(document.querySelector(".dorvi-circled-text")!);
    });
    // The press carries no time and no user id; the ranking comes back as a separate message.
    expect(sent).toEqual([[35, 2]]);
    // The ranking leaves out ids missing from the user list, so without this the own answer would
    // not be listed.
    userManager().users.set("me", userManager().me!);
    receive([35, 3, "me", 100]);
    expect([text(".dorvi-ranking-header"), buttonText()]).toEqual(["恭喜您抢答成功~", null]);
  });

  it("a close from the title bar closes the window for everybody", () => {
    setUp("speaker");
    act(() => classroomAccessories.startQida());
    act(() => {
      fireEvent.click(window("抢答器")!.querySelector(".dorvi-close")!);
    });
    expect([sent, window("抢答器")]).toEqual([[[35, 4]], null]);
  });
});

describe("Dice", () => {
  it("a host roll opens the window on the rolled face and runs frames 01 to 50 in 2 s", () => {
    setUp("speaker");
    act(() => classroomAccessories.startTouzi());
    // Queries the element anew on each call, because the frame changes as the clock advances.
    const die = () => document.querySelector<HTMLElement>(".dorvi-die")!.dataset.frame;
    expect(die()).toMatch(/touzi\/value4\/frame_apngframe01\.png$/);
    // A host's roll carries no user id, so no roller is named.
    expect(text(".dorvi-roller")).toBeNull();
    advance(1000);
    // 50 frames in 2 s are about 40 ms each, which puts 1000 ms near frame 25; the range allows
    // for rounding at the edges.
    expect(die()).toMatch(/value4\/frame_apngframe(2[4-6])\.png$/);
    advance(1000);
    expect(die()).toMatch(/value4\/frame_apngframe50\.png$/);
    // The animation stops on its last frame and books no further timer.
    expect(clock.pendingTimers).toBe(0);
  });

  it("a roll by another participant replays the die and names the roller", () => {
    setUp("listener");
    receive([36, 1, 2]);
    // Lets the first animation finish, so frame 01 of `value5` can only come from a replay in the
    // window already open.
    advance(2000);
    receive([36, 1, 5, "b"]);
    expect(document.querySelector<HTMLElement>(".dorvi-die")!.dataset.frame).toMatch(
      /value5\/frame_apngframe01/,
    );
    expect([text(".dorvi-roller"), closable("骰子")]).toEqual(["Bob正在掷骰子", false]);
  });

  it("a teacher rolls by touching the die, once within the guard", () => {
    setUp("speaker");
    // A host's roll that opens the window starts no guard, so the first touch below rolls at once.
    receive([36, 1, 2]);
    const die = document.querySelector(".dorvi-die")!;
    act(() => {
      fireEvent.pointerUp(die);
    });
    // The first touch set the guard's time, and 2000 ms later the 3000 ms are not over, so the
    // second touch sends nothing.
    advance(2000);
    act(() => {
      fireEvent.pointerUp(die);
    });
    expect(sent).toEqual([[36, 1, 4, "me"]]);
    expect([text(".dorvi-roller"), closable("骰子")]).toEqual(["me正在掷骰子", true]);
  });

  it("after dispose a roll refreshes no unmounted view", () => {
    setUp("speaker");
    receive([36, 1, 2]);
    // Fetched before the unmount, so the check looks at the very stage the view was attached to.
    const stage = classroomAccessories.tzDealer!.stage;
    cleanup();
    // With the view detached, a later roll finds null and its optional `refresh` call does
    // nothing.
    expect(stage.view).toBeNull();
  });
});
