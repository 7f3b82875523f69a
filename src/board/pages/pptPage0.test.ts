/*
 * Runs a real PPTPage0 on a fake clock, host and web view, and checks which scripts reach the web
 * view and in what order. The tests build a slide layer, then feed the page commands either one by
 * one through processCmd or as a timed list through play. A structured deck reference goes through
 * DeckOwner, which can hold its answers back so that two lookups overlap. CoverSection adds the
 * cover hooks that a plain Section is tested without.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { FakeWebViewController } from "../../../test/fakes/fakeWebViewController.ts";
import { TestBoardOwner } from "../../../test/fixtures/boardOwner.ts";
import { installRecordingPages } from "../../../test/fixtures/recordingPages.ts";
import type { CmdValue } from "../../base/commandCodec.ts";
import { CreateLayerCmd } from "../../commands/boardCmds.ts";
import type { CmdInfo } from "../../commands/cmdInfo.ts";
import { InsertPPT, NoticePPT, PPTAction } from "../../commands/pptCmds.ts";
import type { JsonValue } from "../../platform/json.ts";
import { installPorts } from "../../platform/ports.ts";
import type { BaseLayer } from "../layers/baseLayer.ts";
import { installPageKinds } from "../layers/pageKinds.ts";
import { Section } from "../section.ts";
import { PPTPage0 } from "./pptPage0.ts";

const LAYER = 1;

/**
 * Stamps the command in place and returns the same object, so a command can be built, timed and
 * passed on in one expression.
 */
function at<C extends CmdInfo>(time: number, cmd: C): C {
  cmd.time = time;
  return cmd;
}

/** A board owner whose host answers structured deck references, slowly when told to. */
class DeckOwner extends TestBoardOwner {
  readonly asked: JsonValue[] = [];
  /**
   * Resolvers of the held lookups, oldest first, so answers go out in the order the questions came
   * in.
   */
  private waiting: ((name: string | null) => void)[] = [];
  hold = false;

  override getExtFileName(reference: JsonValue): Promise<string | null> {
    this.asked.push(reference);
    // Without hold the host answers null at once, which the page must treat as a failed lookup.
    if (!this.hold) return Promise.resolve(null);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answer(name: string | null): void {
    // An answer given while no lookup waits is dropped, so a test must start the lookup before
    // answering it.
    this.waiting.shift()?.(name);
  }
}

/** A recording's document: it wants a cover once. */
class CoverSection extends Section {
  readonly tempCoverPath = "/draft/draft.swap/pptcover.jpg";
  covers = 0;
  async coverChecker(): Promise<boolean> {
    // Wants a cover until setCover has counted one; after that it answers false.
    return this.covers === 0;
  }
  async setCover(): Promise<void> {
    this.covers++;
  }
}

describe("PPTPage0", () => {
  let clock: FakeClock;
  let out: FakeConsole;
  let owner: DeckOwner;
  let web: FakeWebViewController;

  beforeEach(() => {
    clock = new FakeClock();
    out = new FakeConsole();
    installPorts({ clock, scheduler: clock, console: out });
    installRecordingPages();
    // Installed after the recording pages, so that page 0 of a slide layer is the real PPTPage0.
    installPageKinds({ pptPage0: (s, l) => new PPTPage0(s, l) });
    owner = new DeckOwner();
    web = new FakeWebViewController();
  });

  /** A slide layer over the deck, with its web view already there. */
  function slideLayer(
    deck: CmdValue,
    section = new Section(null, owner),
  ): { layer: BaseLayer; page: PPTPage0 } {
    const layer = section.createLayer(new CreateLayerCmd(5, { layerId: LAYER, zIndex: 1, value1: deck }))!;
    const page = layer.pages[0] as PPTPage0;
    // The web view is attached by hand after the layer exists. The tests then send InsertPPT or
    // NoticePPT themselves, so the recorded scripts come from those commands.
    page.ppt.controllor = web;
    return { layer, page };
  }

  const settle = async () => {
    // Five microtask turns let short promise chains finish. The fake clock does not move, so work
    // scheduled on it stays pending.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  // The name decides both the path and the script: a bare name gets the lesson folder in front,
  // "deck_p" is played as a folder, and the address is kept whole and played as a file although it
  // also contains "deck_p".
  it.each<[string, CmdValue, string]>([
    ["a bare deck name in the lesson folder", "deck.pptx", 'gblPPT.playFile("/lesson/deck.pptx",0,0)'],
    ["a folder deck", "deck_p", 'gblPPT.playDir("/lesson/deck_p",0,0)'],
    ["an address", "https://cdn.example/deck_p.pdf", 'gblPPT.playFile("https://cdn.example/deck_p.pdf",0,0)'],
  ])("opens %s with the resolved file", async (_name, deck, script) => {
    const { page } = slideLayer(deck);
    await page.processCmd(at(0, new InsertPPT(LAYER, LAYER, deck)));
    expect(page.ppt.info?.file).toBeDefined();
    expect(web.scripts).toEqual([script]);
    expect(out.lines.some((l) => l.includes("ppt_page0@openPpt: get pptfile name "))).toBe(true);
  });

  it("opens a received deck exactly like an inserted one, at the page and step it names", async () => {
    const { page } = slideLayer(null);
    const notice = new NoticePPT(LAYER, LAYER, "other.pptx");
    notice.pptPage = 3;
    notice.pptAction = 2;
    // Opening a deck returns -1, whereas a slide move returns 0.
    expect(await page.processCmd(at(0, notice))).toBe(-1);
    expect(web.scripts).toEqual(['gblPPT.playFile("/lesson/other.pptx",3,2)']);
  });

  it("replaces the slide state for a deck without reference and plays nothing", async () => {
    const { page } = slideLayer("deck.pptx");
    await page.processCmd(at(0, new InsertPPT(LAYER, LAYER, "deck.pptx")));
    // Forgets the first deck's playFile call, so the empty list below speaks for the second
    // command alone.
    web.calls.length = 0;
    await page.processCmd(at(1, new InsertPPT(LAYER, LAYER, null)));
    // The clone of the new command becomes the slide state before the reference is looked at, so
    // the old deck's file is gone even though nothing is opened.
    expect(page.ppt.info).toMatchObject({ pptPage: 0, pptAction: 0, pptinfo: null, file: undefined });
    expect(web.calls).toEqual([]);
  });

  it("logs a deck whose name the host cannot give, and plays nothing", async () => {
    const reference = new Map<string, CmdValue>([["id", 42]]);
    const { page } = slideLayer(reference);
    await page.processCmd(at(0, new InsertPPT(LAYER, LAYER, reference)));
    // The Map reaches the host as a plain JSON object, while the log shows the same reference in
    // its text form, {id: 42}.
    expect(owner.asked).toEqual([{ id: 42 }]);
    expect(web.scripts).toEqual([]);
    const errors = out.lines.filter((l) => l.startsWith("ERROR"));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^ERROR 0:0:0.0 ppt_page0@openPpt: get file name failed for \{id: 42\} ./);
    // A failed lookup does not end openPpt: playPpt still runs, finds no file and logs that it
    // skips.
    expect(out.lines).toContain("DEBUG 0:0:0.0 skip play as false");
  });

  it("does not open a deck that another one replaced while its name was looked up", async () => {
    owner.hold = true;
    const { page } = slideLayer(null);
    // Neither call is awaited here, so both lookups are pending together and the second deck is
    // already the current slide state when the first name arrives. openPpt then sees that its own
    // info was replaced and returns before playing.
    const first = page.processCmd(at(0, new InsertPPT(LAYER, LAYER, ["first"])));
    const second = page.processCmd(at(1, new InsertPPT(LAYER, LAYER, ["second"])));
    owner.answer("/decks/first.pptx");
    owner.answer("/decks/second.pptx");
    await Promise.all([first, second]);
    expect(web.scripts).toEqual(['gblPPT.playFile("/decks/second.pptx",0,0)']);
  });

  it("replays five slide moves of one step as one seek to the last", async () => {
    const { page } = slideLayer("deck.pptx");
    page.cmds = [at(0, new InsertPPT(LAYER, LAYER, "deck.pptx"))];
    // The moves are (1,1), (2,0), (3,1), (4,0) and (5,1), all at time 100, so only seek(5,1) may
    // reach the web view.
    for (let i = 1; i <= 5; i++) page.cmds.push(at(100, new PPTAction(LAYER, i, i % 2)));
    expect(await page.play(100)).toBe(86_400_000);
    // Lets work scheduled for the current moment run; the clock itself stays at the same time.
    clock.advance(0);
    expect(web.scripts).toEqual(['gblPPT.playFile("/lesson/deck.pptx",0,0)', "gblPPT.seek(5,1)"]);
  });

  it("steps past slide moves that come before any deck was opened", async () => {
    const { page } = slideLayer(null);
    expect(page.ppt.info).toBeNull();
    // The move at 0 finds no slide state and costs one warning; it must not stop the replay from
    // reaching the deck at 10.
    page.cmds = [at(0, new PPTAction(LAYER, 2, 0)), at(10, new InsertPPT(LAYER, LAYER, "deck.pptx"))];
    await page.play(10);
    expect(page.ppt.info?.file).toBe("/lesson/deck.pptx");
    expect(out.lines.filter((l) => l.startsWith("WARN"))).toHaveLength(1);
  });

  it("takes no cover on a board that keeps none", async () => {
    const { page } = slideLayer("deck.pptx");
    await page.processCmd(at(0, new InsertPPT(LAYER, LAYER, "deck.pptx")));
    page.ppt.updated();
    await page.ppt.activeSeek(4);
    // The check below is for something absent, so pending promises get their turn first.
    await settle();
    expect(web.calls.filter((c) => c.startsWith("snapshot"))).toEqual([]);
    expect(web.scripts).toContain("gblPPT.seek(4,0,true)");
  });

  it("takes the cover through the recording's document hooks", async () => {
    const section = new CoverSection(null, owner);
    const { page } = slideLayer("deck.pptx", section);
    await page.processCmd(at(0, new InsertPPT(LAYER, LAYER, "deck.pptx")));
    page.ppt.updated();
    await page.ppt.activeSeek(4);
    await settle();
    // The first call, the deck's playFile, is cut off. The snapshot must come before the seek, or
    // the cover would show the slide that was moved to.
    expect(web.calls.slice(1)).toEqual(["snapshot /draft/draft.swap/pptcover.jpg", "gblPPT.seek(4,0,true)"]);
    expect(section.covers).toBe(1);
  });
});
