/*
 * Drives the first page of a web-page layer with commands and compares the scripts that reach a
 * fake web view. Commands arrive either live through the layer or as recorded ones through the
 * page's play method. The page hands them to its H5 driver, which keeps the actions and sends them
 * in a pass that runs when the fake clock is advanced, even by 0. The web view's ready report is
 * given by hand, so each test decides whether it comes before or after a page is opened.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { FakeWebViewController } from "../../../test/fakes/fakeWebViewController.ts";
import { TestBoardOwner } from "../../../test/fixtures/boardOwner.ts";
import { installRecordingPages } from "../../../test/fixtures/recordingPages.ts";
import type { CmdValue } from "../../base/commandCodec.ts";
import { CreateLayerCmd, ShowPageCmd } from "../../commands/boardCmds.ts";
import type { CmdInfo } from "../../commands/cmdInfo.ts";
import { H5Action, H5ClearAction, H5Open } from "../../commands/h5Cmds.ts";
import { installPorts } from "../../platform/ports.ts";
import type { BaseLayer } from "../layers/baseLayer.ts";
import { installPageKinds } from "../layers/pageKinds.ts";
import { Section } from "../section.ts";
import { H5Page0 } from "./h5Page0.ts";

const LAYER = 1;

/**
 * Stamps the address and time on the command itself and returns the same object. The time matters
 * for replay, since play logs and skips a command without one.
 */
function at<C extends CmdInfo>(time: number, cmd: C): C {
  cmd.layer = LAYER;
  cmd.page = 0;
  cmd.time = time;
  return cmd;
}

/**
 * A string sets the single file and a list sets fileList; openH5 chooses between waiting for ready
 * and passing the page at once by whether fileList is undefined.
 */
function open(source: string | CmdValue[]): H5Open {
  const cmd = new H5Open();
  if (typeof source === "string") cmd.file = source;
  else cmd.fileList = source;
  return cmd;
}

describe("H5Page0", () => {
  let clock: FakeClock;
  let web: FakeWebViewController;
  let layer: BaseLayer;
  let page: H5Page0;

  beforeEach(() => {
    clock = new FakeClock();
    installPorts({ clock, scheduler: clock, console: new FakeConsole() });
    installRecordingPages();
    // Installed after the fixture's pages, because the tests need a real H5Page0 as the layer's
    // first page.
    installPageKinds({ h5Page0: (s, l) => new H5Page0(s, l) });
    const section = new Section(null, new TestBoardOwner());
    layer = section.createLayer(new CreateLayerCmd(9, { layerId: LAYER, zIndex: 1 }))!;
    page = layer.pages[0] as H5Page0;
    web = new FakeWebViewController();
    // Takes the place of the real view's controller and records each script, in order, in its
    // scripts list.
    page.h5.controllor = web;
  });

  it("is the first page of a web-page layer", () => {
    expect(page.pageKind).toBe("H5Page0");
  });

  // Opening a single file sends nothing yet, so the first script is the action's own pass. The
  // action stays kept after that: ready sends the file and the next pass sends the action a second
  // time.
  it("passes a single page file when the web view is ready, then the kept actions", async () => {
    await layer.processCmd(at(0, open("quiz.html")));
    await layer.processCmd(at(10, new H5Action(LAYER, 0, 1, "answer", "b")));
    clock.advance(0);
    expect(web.scripts).toEqual(['gblh5.playAction(0,1,"answer","b")']);
    page.h5.ready();
    clock.advance(0);
    expect(web.scripts.slice(1)).toEqual([
      'gblh5.playFile("quiz.html")',
      'gblh5.playAction(0,1,"answer","b")',
    ]);
  });

  it('passes the page file "test" at once for a page opened with a list', async () => {
    // Neither ready nor a clock step is needed: openH5 sets the file name to "test" and calls
    // playFile itself.
    await layer.processCmd(at(0, open(["a.html", "b.html"])));
    expect(web.scripts).toEqual(['gblh5.playFile("test")']);
  });

  it("drops the kept actions with the old page when another page is opened", async () => {
    await layer.processCmd(at(0, open("one.html")));
    await layer.processCmd(at(1, new H5Action(LAYER, 0, 0, "a", 1)));
    // The new open command brings its own info, so the action kept for one.html is gone before the
    // clock has moved and sent it.
    await layer.processCmd(at(2, open("two.html")));
    page.h5.ready();
    clock.advance(0);
    expect(web.scripts).toEqual(['gblh5.playFile("two.html")']);
  });

  it("replays its recorded actions in one pass per replay step, withdrawals included", async () => {
    page.cmds = [
      at(0, open("quiz.html")),
      at(100, new H5Action(LAYER, 0, 0, "a", 1)),
      at(100, new H5Action(LAYER, 0, 0, "b", 2)),
      at(100, new H5ClearAction(LAYER, 0, "a")),
      at(500, new H5Action(LAYER, 0, 0, "c", 3)),
    ];
    // Reported before any page is open, which is why no playFile script appears in the result.
    page.h5.ready();
    expect(await page.play(100)).toBe(500);
    // Three commands at time 100 share one timer. By the time it runs, "a" has been withdrawn and
    // "b" is left; "c" is not due until 500, the time that play returned.
    expect(clock.pendingTimers).toBe(1);
    clock.advance(0);
    expect(web.scripts).toEqual(['gblh5.playAction(0,0,"b",2)']);
  });

  it("replays past actions that come before any page was opened", async () => {
    // The action at 0 finds no opened page, and the replay still goes on to the open command at
    // 10. Nothing is left after it, so play returns NO_MORE_COMMANDS.
    page.cmds = [at(0, new H5Action(LAYER, 0, 0, "a", 1)), at(10, open("quiz.html"))];
    expect(await page.play(10)).toBe(86_400_000);
    expect(page.h5.info?.file).toBe("quiz.html");
  });

  it("hands page switches to the first-page behaviour", async () => {
    // H5Page0 has no case for this command, so it falls through to the processCmd of SimplePage0.
    await layer.processCmd(at(0, new ShowPageCmd(LAYER, 1)));
    expect(layer.pageIndex).toBe(1);
  });
});
