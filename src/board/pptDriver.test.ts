/*
 * Exercises the slide driver against a fake clock, console and web view, and compares the exact
 * script strings that reach the page. Each test starts from a new driver holding a ten-slide deck
 * on slide 0, and fake time moves just through `clock.advance`, so the zero-delay seek and the
 * navigation guard run out when a test says so. `web.scripts` is checked where the scripts alone
 * matter, `web.calls` where their order relative to snapshots counts. Tests of `next` and
 * `activeSeek` call `updated()` first, because the driver sends neither before the page has
 * reported.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { FakeWebViewController } from "../../test/fakes/fakeWebViewController.ts";
import { PPTAction, PPTInfo } from "../commands/pptCmds.ts";
import { installPorts } from "../platform/ports.ts";
import { PPT, SLIDE_GUARD_MS, type SlideCoverHooks } from "./pptDriver.ts";

class FakeCoverHooks implements SlideCoverHooks {
  /**
   * True and false answer the check, while an Error makes it reject, so this one field drives all
   * three outcomes of the cover question.
   */
  wantCover: boolean | Error = true;
  readonly tempCoverPath = "/draft/draft.swap/pptcover.jpg";
  covers = 0;
  coverChecker(): Promise<boolean> {
    return this.wantCover instanceof Error ? Promise.reject(this.wantCover) : Promise.resolve(this.wantCover);
  }
  setCover(): Promise<void> {
    this.covers++;
    return Promise.resolve();
  }
}

/**
 * Fields left out keep the defaults of `PPTInfo`; the "no file name" row depends on that.
 */
const deck = (fields: Partial<PPTInfo>): PPTInfo => Object.assign(new PPTInfo(), fields);
const move = (pptPage: number, pptAction: number): PPTAction => new PPTAction(5, pptPage, pptAction);

const SNAPSHOT = "snapshot /draft/draft.swap/pptcover.jpg";

/** Lets pending promise callbacks run. */
async function settle(): Promise<void> {
  // The driver awaits just the cover check before it asks for the snapshot, so five rounds are
  // more than enough to reach that request. Tests need this where the navigation promise itself
  // cannot be awaited yet because the snapshot is held back.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("PPT driver", () => {
  let clock: FakeClock;
  let out: FakeConsole;
  let web: FakeWebViewController;
  let hooks: FakeCoverHooks;
  let ppt: PPT;

  beforeEach(() => {
    clock = new FakeClock();
    out = new FakeConsole();
    // One fake serves as clock and scheduler, so advancing it also fires the driver's timers.
    installPorts({ clock, scheduler: clock, console: out });
    web = new FakeWebViewController();
    hooks = new FakeCoverHooks();
    ppt = new PPT(hooks);
    ppt.info = deck({
      pptPage: 0,
      pptAction: 0,
      pptSteps: 3,
      totalPages: 10,
      pptinfo: "deck.pptx",
      file: "deck.pptx",
    });
    ppt.controllor = web;
  });

  describe("opening", () => {
    // The folder form is chosen by the end of the whole name: "deck_p" ends in "_p" and uses
    // `playDir`, while "deck_p.pdf" merely contains it and uses `playFile`. The last row holds a
    // quote and a backslash, which must arrive escaped or the script string would end early.
    it.each([
      ["deck.pptx", 'gblPPT.playFile("deck.pptx",2,1)'],
      ["/lessons/deck_p", 'gblPPT.playDir("/lessons/deck_p",2,1)'],
      ["/lessons/deck_p.pdf", 'gblPPT.playFile("/lessons/deck_p.pdf",2,1)'],
      ['say"hi\\', String.raw`gblPPT.playFile("say\"hi\\",2,1)`],
    ])("opens %j with %s", (file, script) => {
      ppt.info = deck({ pptPage: 2, pptAction: 1, file });
      ppt.ready();
      expect(web.scripts).toEqual([script]);
      expect(out.lines).toEqual([`DEBUG 0:0:0.0 ${script}`]);
    });

    it.each<[string, () => void]>([
      ["no deck", () => (ppt.info = null)],
      ["no file name", () => (ppt.info = deck({}))],
      ["no web view", () => (ppt.controllor = null)],
    ])("with %s only logs", (_name, unset) => {
      unset();
      ppt.playPpt();
      expect(web.scripts).toEqual([]);
      expect(out.lines).toEqual(["DEBUG 0:0:0.0 skip play as false"]);
    });

    it("sends nothing for a slide number that is not an integer", () => {
      // The number is checked while the script is being built, so a bad one stops the whole
      // command and the warning names the field.
      ppt.info = deck({ pptPage: 1.5, pptAction: 0, file: "deck.pptx" });
      ppt.playPpt();
      expect(web.scripts).toEqual([]);
      expect(out.lines.some((l) => l.startsWith("WARN") && l.includes("pptPage"))).toBe(true);
    });
  });

  describe("slide commands", () => {
    it("sends one seek per burst, with the last slide and step", () => {
      // The first call schedules the timer and the other four just overwrite `info`. The callback
      // reads `info` when it fires, so it sends the values of i = 5: slide 5, step 50.
      for (let i = 1; i <= 5; i++) ppt.seek(move(i, i * 10));
      expect(clock.pendingTimers).toBe(1);
      expect(ppt.info?.pptPage).toBe(5);
      clock.advance(0);
      expect(web.scripts).toEqual(["gblPPT.seek(5,50)"]);
      expect(ppt.seekPending).toBe(false);
      // Once the timer has fired, `seekPending` is down again and a later command schedules its
      // own seek.
      ppt.seek(move(6, 0));
      clock.advance(0);
      expect(web.scripts).toEqual(["gblPPT.seek(5,50)", "gblPPT.seek(6,0)"]);
    });

    it("keeps the slide state without a web view, and sends nothing", () => {
      ppt.controllor = null;
      // Slide and step are stored at once, before the timer looks for a web view, so the state
      // stays right for a view attached later.
      ppt.seek(move(3, 1));
      clock.advance(0);
      expect(ppt.info).toMatchObject({ pptPage: 3, pptAction: 1 });
      expect(web.scripts).toEqual([]);
    });

    it("ignores, with a warning, a slide command before any deck was opened", () => {
      ppt.info = null;
      expect(() => ppt.seek(move(3, 1))).not.toThrow();
      expect(clock.pendingTimers).toBe(0);
      expect(out.lines.filter((l) => l.startsWith("WARN"))).toHaveLength(1);
    });
  });

  describe("navigation guard", () => {
    beforeEach(() => {
      // Slide 4 keeps `getSnapshot` out of these tests, since it returns at once for a slide other
      // than 0.
      ppt.info = deck({ pptPage: 4, pptAction: 0, pptSteps: 2, file: "deck.pptx" });
      ppt.updated();
    });

    it("acts on the first of three requests within the guard time only", async () => {
      await ppt.next();
      // The requests come at 0, 50 and 100 ms, all inside the 200 ms guard started by the first. A
      // refused request returns before `setTimer`, so it does not lengthen the guard.
      clock.advance(50);
      await ppt.next();
      clock.advance(50);
      ppt.prev();
      expect(web.scripts).toEqual(["gblPPT.next()"]);
    });

    // Pins the boundary: at 199 ms `prev` is still dropped, at 200 ms the guard timer has fired
    // and it is sent.
    it.each([
      [SLIDE_GUARD_MS - 1, ["gblPPT.next()"]],
      [SLIDE_GUARD_MS, ["gblPPT.next()", "gblPPT.prev()"]],
    ])("after %i ms the next request is %s", async (ms, scripts) => {
      await ppt.next();
      clock.advance(ms);
      ppt.prev();
      expect(web.scripts).toEqual(scripts);
    });

    it("ends early when the page reports", async () => {
      await ppt.next();
      // No time has passed here; the report alone cancels the guard and lets the jump through.
      ppt.updated();
      expect(ppt.timer).toBeNull();
      await ppt.activeSeek(7);
      expect(web.scripts).toEqual(["gblPPT.next()", "gblPPT.seek(7,0,true)"]);
    });

    it("notifies the views when the page reports", () => {
      let told = 0;
      ppt.addListener(() => told++);
      ppt.updated();
      expect(told).toBe(1);
    });

    it("before the page has reported, next and a jump start the guard and send nothing; prev is sent", async () => {
      const fresh = new PPT(hooks);
      // Slide 0 with all three steps shown would qualify for a cover, so the final check on
      // `web.calls` also proves that `next` returns before the snapshot when the page has not
      // reported.
      fresh.info = deck({ pptPage: 0, pptAction: 3, pptSteps: 3, file: "deck.pptx" });
      fresh.controllor = web;
      await fresh.next();
      expect(fresh.timer).not.toBeNull();
      // `next` and the jump start the guard even though they send nothing, so it has to run out
      // before each following request.
      clock.advance(SLIDE_GUARD_MS);
      await fresh.activeSeek(2);
      clock.advance(SLIDE_GUARD_MS);
      fresh.prev();
      expect(web.calls).toEqual(["gblPPT.prev()"]);
    });

    it("without a web view, a request starts the guard and sends nothing", () => {
      ppt.controllor = null;
      ppt.prev();
      expect(ppt.timer).not.toBeNull();
      expect(web.calls).toEqual([]);
    });

    it.each([-1, 1.5, Number.NaN])("refuses a jump to slide %s", async (n) => {
      await ppt.activeSeek(n);
      expect(web.calls).toEqual([]);
      // The number is refused before `setTimer`, so a bad jump does not block the next valid
      // request.
      expect(ppt.timer).toBeNull();
      expect(out.lines.some((l) => l.startsWith("WARN"))).toBe(true);
    });
  });

  describe("first-slide cover", () => {
    const go: Record<string, (p: PPT) => Promise<void>> = {
      next: (p) => p.next(),
      prev: async (p) => p.prev(),
      activeSeek: (p) => p.activeSeek(5),
    };
    const sent: Record<string, string> = {
      next: "gblPPT.next()",
      prev: "gblPPT.prev()",
      activeSeek: "gblPPT.seek(5,0,true)",
    };

    // `next` takes the snapshot when the step equals the step count, so 3 of 3 qualifies and 1 of
    // 3 does not. `activeSeek` forces it at whatever step, still on slide 0 alone, and `prev` does
    // not ask for one.
    it.each<[string, number, number, number, boolean, boolean]>([
      // navigation, slide, step, steps, recorder wants a cover, snapshot taken
      ["next", 0, 3, 3, true, true],
      ["next", 0, 1, 3, true, false],
      ["next", 0, 3, 3, false, false],
      ["next", 2, 3, 3, true, false],
      ["activeSeek", 0, 1, 3, true, true],
      ["activeSeek", 0, 1, 3, false, false],
      ["activeSeek", 1, 0, 3, true, false],
      ["prev", 0, 3, 3, true, false],
    ])(
      "%s on slide %i step %i of %i, cover wanted %s: snapshot %s",
      async (how, page, step, steps, want, taken) => {
        ppt.info = deck({ pptPage: page, pptAction: step, pptSteps: steps, file: "deck.pptx" });
        ppt.updated();
        hooks.wantCover = want;
        await (go[how] as (p: PPT) => Promise<void>)(ppt);
        await settle();
        expect(web.calls).toEqual(taken ? [SNAPSHOT, sent[how]] : [sent[how]]);
        expect(hooks.covers).toBe(taken ? 1 : 0);
      },
    );

    it("navigates only after the snapshot was written", async () => {
      ppt.updated();
      web.holdSnapshots = true;
      // Not awaited here: the promise stays open until the held snapshot is released, and awaiting
      // it would hang the test.
      const going = ppt.activeSeek(3);
      await settle();
      expect(web.calls).toEqual([SNAPSHOT]);
      web.releaseSnapshots();
      await going;
      expect(web.calls).toEqual([SNAPSHOT, "gblPPT.seek(3,0,true)"]);
    });

    it("acts on a request after the guard time while a snapshot is still being written", async () => {
      ppt.updated();
      web.holdSnapshots = true;
      const first = ppt.activeSeek(3);
      await settle();
      // The guard covers 200 ms from the request, not the time the snapshot takes. So `prev`
      // overtakes the suspended jump, whose seek goes out last although it was asked for first.
      clock.advance(SLIDE_GUARD_MS);
      ppt.prev();
      expect(web.calls).toEqual([SNAPSHOT, "gblPPT.prev()"]);
      web.releaseSnapshots();
      await first;
      expect(web.calls).toEqual([SNAPSHOT, "gblPPT.prev()", "gblPPT.seek(3,0,true)"]);
    });

    // The first and third rows throw inside the driver's try block, the second answers false. All
    // three end in a normal return of `getSnapshot`, after which the seek is sent.
    it.each<[string, () => void]>([
      ["the snapshot fails", () => (web.snapshotAnswer = new Error("no view"))],
      ["the snapshot is not written", () => (web.snapshotAnswer = false)],
      ["the cover check fails", () => (hooks.wantCover = new Error("disk gone"))],
    ])("when %s, registers no cover and still navigates", async (_name, breakIt) => {
      ppt.updated();
      breakIt();
      await ppt.activeSeek(2);
      expect(web.scripts).toEqual(["gblPPT.seek(2,0,true)"]);
      expect(hooks.covers).toBe(0);
    });

    it("logs a failed snapshot", async () => {
      ppt.updated();
      web.snapshotAnswer = new Error("no view");
      await ppt.activeSeek(2);
      expect(out.lines).toContain("ERROR 0:0:0.0 PPT@getSnapshot: snapshot failed no view");
    });
  });
});
