/*
 * Checks how a page replays its timed command list and how it publishes the last action of a user.
 * Each test gets a new section and a recording page that notes what was applied, with a fake
 * console and a fake clock behind the platform ports. Replay tests set `cmds`, call `play` with a
 * board time, then compare the returned next due time, the applied list and the log. The user
 * tests also need an initialised user manager, which their own nested setup provides.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { TestBoardOwner } from "../../../test/fixtures/boardOwner.ts";
import {
  FAILING_CMD_TYPE,
  installRecordingPages,
  RecordingPage,
} from "../../../test/fixtures/recordingPages.ts";
import { ClearCmd } from "../../commands/boardCmds.ts";
import { BareCmd, type CmdInfo } from "../../commands/cmdInfo.ts";
import type { Command } from "../../commands/command.ts";
import { ToolRectCmd } from "../../commands/teachingTool.ts";
import { installPorts } from "../../platform/ports.ts";
import { userManager } from "../../services/users/userManager.ts";
import { Section } from "../section.ts";
import { NO_MORE_COMMANDS } from "./basePage.ts";

/**
 * Stamps the given command itself, not a copy, and returns it. `undefined` is accepted so that a
 * test can build a command without a time.
 */
function at<C extends CmdInfo>(time: number | undefined, cmd: C): C & Command {
  cmd.time = time;
  return cmd as C & Command;
}

describe("BasePage", () => {
  let out: FakeConsole;
  let clock: FakeClock;
  let section: Section;
  let page: RecordingPage;

  beforeEach(() => {
    out = new FakeConsole();
    clock = new FakeClock();
    installPorts({ console: out, clock, scheduler: clock });
    // Must come before the section is made, because the section already has its layer 0 when the
    // constructor returns.
    installRecordingPages();
    section = new Section(null, new TestBoardOwner());
    page = new RecordingPage(section, { layer: section.layers[0]!, pageNo: 1 }, "LITPage");
    out.clear();
  });

  // Drops the second word of each log line, keeping level and message, so expectations do not
  // depend on it.
  const lines = () => out.lines.map((l) => l.replace(/^(\w+) \S+ /, "$1 "));

  it("reports no further command and applies nothing without a command list", async () => {
    expect(await page.play(1_000_000)).toBe(NO_MORE_COMMANDS);
    expect(page.applied).toEqual([]);
  });

  // A command is due when its time equals the replay time: at 99 nothing runs and 100 is next,
  // while at 100 both commands sharing that time run and 250 is next.
  it.each([
    [99, 0, 100],
    [100, 2, 250],
    [250, 3, NO_MORE_COMMANDS],
    [1000, 3, NO_MORE_COMMANDS],
  ])("replayed to %d ms: %d commands applied, next due %d", async (t, count, next) => {
    page.cmds = [at(100, new ClearCmd(1, 1)), at(100, new ClearCmd(1, 1)), at(250, new ClearCmd(1, 1))];
    expect(await page.play(t)).toBe(next);
    expect(page.applied).toHaveLength(count);
  });

  it("applies each command once over successive steps, and again after a reset", async () => {
    page.cmds = [at(100, new ClearCmd(1, 1)), at(100, new ClearCmd(1, 1)), at(250, new ClearCmd(1, 1))];
    await page.play(99);
    await page.play(100);
    await page.play(250);
    await page.play(1000);
    expect(page.applied).toEqual(["[100,7]", "[100,7]", "[250,7]"]);
    // The reset rewinds the list and empties the record, so replaying to 100 shows two entries,
    // not five.
    page.reset();
    expect(await page.play(100)).toBe(250);
    expect(page.applied).toEqual(["[100,7]", "[100,7]"]);
  });

  it("logs a command that fails to apply, steps past it and does not try it again", async () => {
    page.cmds = [
      at(10, new BareCmd(FAILING_CMD_TYPE)),
      at(20, new ClearCmd(1, 1)),
      at(30, new ClearCmd(1, 1)),
    ];
    // The failure at 10 does not stop the same pass: 20 is still applied, and 30 is reported as
    // next.
    expect(await page.play(25)).toBe(30);
    expect(page.applied).toEqual(["[20,7]"]);
    expect(lines()).toEqual([
      "ERROR LITPage@play: skip command [10,999] that failed: Error: this command cannot be applied",
    ]);
    await page.play(40);
    expect(page.applied).toEqual(["[20,7]", "[30,7]"]);
    expect(lines()).toHaveLength(1);
  });

  it("steps past a command without a time", async () => {
    page.cmds = [at(undefined, new ClearCmd(1, 1)), at(5, new ClearCmd(1, 1))];
    expect(await page.play(5)).toBe(NO_MORE_COMMANDS);
    expect(page.applied).toEqual(["[5,7]"]);
    expect(lines()[0]).toMatch(/^ERROR LITPage@play: skip command without time/);
  });

  // The log text falls back to class name, time and type here, where other failures show the list
  // form, such as [10,999].
  it("names the kind and time of a failing command that has no list form", async () => {
    // A shape without its geometry cannot be encoded.
    const rect = Object.defineProperty(new ToolRectCmd(), "cmdType", { value: FAILING_CMD_TYPE });
    page.cmds = [at(2100, rect)];
    await page.play(3000);
    expect(lines()).toEqual([
      "ERROR LITPage@play: skip command ToolRectCmd at 2100 ms (type 999) that failed: Error: this command cannot be applied",
    ]);
  });

  describe("setActiveUser", () => {
    beforeEach(() => {
      const users = userManager();
      users.init({ name: "Ann", recorder: null, userId: "u1", userType: "listener" });
      out.clear();
    });

    // The fake clock starts at 1,700,000,000,000 ms, so advancing it by 1500 gives the expected
    // time.
    it("publishes the sender's action with the place and the local time", () => {
      clock.advance(1500);
      page.setActiveUser("u1", { x: 4, y: 5 }, 8);
      expect(page.activeUser.value).toEqual({
        user: userManager().me,
        offset: { x: 4, y: 5 },
        time: 1_700_000_001_500,
        cmdType: 8,
      });
    });

    it.each([
      ["without a sender", undefined, { x: 1, y: 1 }],
      ["without a place", "u1", undefined],
    ])("publishes nothing %s", (_name, id, point) => {
      page.setActiveUser(id, point, 8);
      expect(page.activeUser.value).toBeNull();
      expect(lines()).toEqual([]);
    });

    it("logs a sender the user manager does not know and keeps the last action", () => {
      page.setActiveUser("u1", { x: 1, y: 1 }, 8);
      const before = page.activeUser.value;
      page.setActiveUser("ghost", { x: 2, y: 2 }, 8);
      // `toBe` compares identity, so publishing an equal new object would fail too.
      expect(page.activeUser.value).toBe(before);
      expect(lines()).toEqual(["ERROR ghost not exist in userManager"]);
    });
  });

  // Subclass field initialisers run after the base constructor returns, so an initialised field
  // would overwrite what `reset` had set.
  it("runs a page kind's reset during construction, so state it sets up there survives", () => {
    // The recording page declares the fields its reset sets up.
    expect([page.applied, page.elements.size, page.loaded, page.pageNo, page.cmdIndex]).toEqual([
      [],
      0,
      false,
      1,
      0,
    ]);
  });

  // A second call must not throw, and a listener added after disposal is not kept.
  it("disposes once", () => {
    page.dispose();
    page.dispose();
    page.addListener(() => {});
    expect(page.hasListeners).toBe(false);
  });
});
