/*
 * Drives the participants' labels with a fake clock, from the place of a single label to the life
 * of a whole set. Placement depends on the command type and, for the pen, on the kind of user. The
 * set holds one entry per participant and one timer for the oldest entry, so the tests step to 1
 * ms before each expiry and then onto it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import type { ActionInfo } from "../board/pages/actionInfo.ts";
import { installPorts } from "../platform/ports.ts";
import { Listener, Speaker } from "../services/users/users.ts";
import { ActionLabels, placeLabel } from "./labelMask.ts";

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  // One object is both clock and scheduler, so advancing it moves the time that waits are computed
  // from and fires the timers due.
  installPorts({ clock, scheduler: clock });
});

const nowMs = () => clock.epochMicros() / 1000;
const speaker = new Speaker("t1", "Teacher", "speaker");
const ann = new Listener("s1", "Ann", "listener");
const bob = new Listener("s2", "Bob", "listener");
/**
 * The default time is read at each call, so an action is stamped with the fake time at which it is
 * made.
 */
const action = (user: ActionInfo["user"], cmdType = 8, at = nowMs()): ActionInfo => ({
  user,
  offset: { x: 100, y: 200 },
  time: at,
  cmdType,
});
const names = (labels: ActionLabels) => labels.entries.map((e) => e.user.name);

describe("label placement", () => {
  it.each([
    // [user, command type, look, left, top]
    [speaker, 8, "pen", 100, 164],
    [ann, 8, "name", 100, 200],
    [ann, 16, "eraser", 82, 182],
    [speaker, 16, "eraser", 82, 182],
    [ann, 21, "name", 110, 180],
    [ann, 11, "name", 100, 180],
    [ann, 101, "name", 100, 200],
  ])("%s with command %i: %s at (%i, %i)", (user, cmdType, look, left, top) => {
    expect(placeLabel(action(user, cmdType))).toEqual({ look, left, top });
  });
});

describe("action labels", () => {
  it("keeps each label two seconds after its action, oldest leaving first", () => {
    const labels = new ActionLabels();
    labels.show(action(ann));
    clock.advance(1000);
    labels.show(action(bob));
    expect(names(labels)).toEqual(["Ann", "Bob"]);
    // Ann's label ends at 2000 and the time is now 1999. Bob's timer is armed only once hers has
    // fired, with the 1000 ms he has left.
    clock.advance(999);
    expect(names(labels)).toEqual(["Ann", "Bob"]);
    clock.advance(1);
    expect(names(labels)).toEqual(["Bob"]);
    clock.advance(999);
    expect(names(labels)).toEqual(["Bob"]);
    clock.advance(1);
    expect(names(labels)).toEqual([]);
  });

  it("moves a participant who acts again to the newest place with a new lifetime", () => {
    const labels = new ActionLabels();
    let fired = 0;
    labels.addListener(() => fired++);
    labels.show(action(ann));
    clock.advance(1000);
    labels.show(action(bob));
    clock.advance(500);
    labels.show({ ...action(ann), offset: { x: 5, y: 6 } });
    expect(names(labels)).toEqual(["Bob", "Ann"]);
    expect(labels.entries[1]?.offset).toEqual({ x: 5, y: 6 });
    // Bob's action is now the oldest: it leaves 2 s after it happened (t = 3000), not at t = 2000.
    clock.advance(1499);
    expect(names(labels)).toEqual(["Bob", "Ann"]);
    clock.advance(1);
    expect(names(labels)).toEqual(["Ann"]);
    clock.advance(499);
    expect(names(labels)).toEqual(["Ann"]);
    clock.advance(1);
    expect(names(labels)).toEqual([]);
    // Three calls of show and two expiries make five notifications.
    expect(fired).toBe(5);
  });

  it("drops at once a label whose action is already older than its lifetime", () => {
    const labels = new ActionLabels();
    labels.show(action(ann, 8, nowMs() - 5000));
    // Even an overdue label is listed first: its wait is clamped to 0, and only the timer removes
    // it.
    expect(names(labels)).toEqual(["Ann"]);
    clock.advance(0);
    expect(names(labels)).toEqual([]);
  });

  it("stops its timer when disposed", () => {
    const labels = new ActionLabels();
    let fired = 0;
    labels.show(action(ann));
    // Added after the first show, so the count covers only what happens from the disposal on.
    labels.addListener(() => fired++);
    labels.dispose();
    clock.advance(5000);
    labels.show(action(bob));
    expect(fired).toBe(0);
    expect(names(labels)).toEqual([]);
  });
});
