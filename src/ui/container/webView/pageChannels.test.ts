/*
 * Sends raw message texts to the slide and web-page channel handlers, as a page in the web view
 * would, and compares two results: the operations logged by the board and the state kept by the
 * driver. Slide tests start from one known deck, at slide 2 and step 1 of 10 slides, so expected
 * values are read against that state. Valid messages update the driver even for a user who may not
 * write, while recording depends on that right. Malformed messages must throw before either side
 * has changed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { TestPlayerBoard } from "../../../../app/frame-board.ts";
import { TestPageRecorderBoard } from "../../../../app/webview-board.ts";
import { FakeConsole } from "../../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../../test/fakes/fakeTime.ts";
import { FakeWebViewController } from "../../../../test/fakes/fakeWebViewController.ts";
import { H5 } from "../../../board/h5Driver.ts";
import type { PPTPage0 } from "../../../board/pages/pptPage0.ts";
import type { PPT } from "../../../board/pptDriver.ts";
import { H5Info } from "../../../commands/h5Cmds.ts";
import { PPTInfo } from "../../../commands/pptCmds.ts";
import { installPorts } from "../../../platform/ports.ts";
import type { JavascriptChannel } from "../../../plugins/webview/webViewParams.ts";
import { slideChannels, webPageChannels } from "./pageChannels.ts";

/**
 * Passed to the channel functions and found again as the first number of a logged operation:
 * "pptAction 2 3 0" is layer 2, slide 3, step 0.
 */
const LAYER = 2;

function send(channels: JavascriptChannel[], name: string, message: string): void {
  const channel = channels.find((c) => c.name === name);
  if (!channel) throw new Error(`no channel ${name}`);
  // The handler runs synchronously, so what it throws comes out of `send`; the tests of rejected
  // messages rely on that.
  channel.onMessageReceived({ message });
}

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  installPorts({ console: new FakeConsole(), clock, scheduler: clock });
});

async function slideBoard(board: TestPlayerBoard) {
  const layer = await board.open(5, 5, "Deck");
  const ppt = (layer.pages[0] as PPTPage0).ppt;
  ppt.info = Object.assign(new PPTInfo(), {
    pptPage: 2,
    pptAction: 1,
    pptSteps: 3,
    totalPages: 10,
    file: "d.pptx",
  });
  // The listener is added after the info is set, so the count starts at 0 and covers only what a
  // message causes. It is returned as a function because a plain number would be copied before any
  // message is sent.
  let updates = 0;
  ppt.addListener(() => updates++);
  return { layer, ppt, updates: () => updates };
}

/**
 * Copies the four values, so a snapshot taken before a message stays as it was when the handler
 * changes the info object. Without an open deck it gives the defaults of a new info.
 */
const stored = (ppt: PPT) => {
  const { pptPage, pptAction, pptSteps, totalPages } = ppt.info ?? new PPTInfo();
  return { pptPage, pptAction, pptSteps, totalPages };
};

describe("channels of the slide and web-page views", () => {
  // Playback has no web-page row because `webPageChannels` needs a board that records;
  // `slideChannels` takes either board and leaves out the reporting channels in playback.
  it.each([
    ["recording", "slide", ["dorviNative_pptReady", "dorviNative_pptLoaded", "dorviNative_pptAction"]],
    ["playback", "slide", ["dorviNative_pptReady"]],
    ["recording", "web page", ["dorviNative_h5Ready", "dorviNative_h5Action", "dorviNative_h5ClearAction"]],
  ] as const)("%s, %s: %j", async (kind, layer, names) => {
    const board = kind === "recording" ? new TestPageRecorderBoard() : new TestPlayerBoard();
    const { ppt } = await slideBoard(board);
    const channels =
      layer === "slide"
        ? slideChannels(board, LAYER, ppt)
        : webPageChannels(board as TestPageRecorderBoard, LAYER, new H5());
    expect(channels.map((c) => c.name)).toEqual(names);
  });

  it("the ready call opens the deck at the stored slide and step, in playback too", async () => {
    const board = new TestPlayerBoard();
    const { ppt } = await slideBoard(board);
    const web = new FakeWebViewController();
    ppt.controllor = web;
    // The content of the ready message is not read, so any text opens the deck. The controller has
    // to be set first, as it receives the script: slide 2, then step 1, from the stored info.
    send(slideChannels(board, LAYER, ppt), "dorviNative_pptReady", "anything at all");
    expect(web.scripts).toEqual(['gblPPT.playFile("d.pptx",2,1)']);
  });
});

describe("slide steps from the viewer", () => {
  // The fields are `unknown` so that wrong types can be sent too. The default of 4 steps differs
  // from the stored 3, which makes an update visible; an explicit null is not replaced by the
  // default and really reaches the handler.
  const step = (page: unknown, action: unknown, active: unknown, steps: unknown = 4) =>
    JSON.stringify([{ page, action, active, steps }]);
  // Slides count from 0 and board pages from 1. Going from slide 2 to 3 therefore logs "switchPage
  // 2 3 4": layer 2, from board page 3 to 4. The `active` flag decides only whether the step is
  // recorded; a change of slide switches the page either way. In the last row the closing bracket
  // is cut off and two more items are added, which leaves a valid list.
  it.each<[string, string, string[], Partial<PPTInfo>]>([
    [
      "the same slide, not active: only stored",
      step(2, 2, false),
      [],
      { pptPage: 2, pptAction: 2, pptSteps: 4 },
    ],
    ["the same slide, active: recorded", step(2, 2, true), ["pptAction 2 2 2"], { pptPage: 2, pptAction: 2 }],
    [
      "slide 2 to 3, active: the page switches, then the step is recorded",
      step(3, 0, true),
      ["switchPage 2 3 4", "pptAction 2 3 0"],
      { pptPage: 3, pptAction: 0 },
    ],
    [
      "slide 2 to 3, not active: the page still switches",
      step(3, 0, false),
      ["switchPage 2 3 4"],
      { pptPage: 3 },
    ],
    ["the last slide", step(9, 0, false), ["switchPage 2 3 10"], { pptPage: 9 }],
    ["further items are not read", `${step(2, 3, false).slice(0, -1)},"x",7]`, [], { pptAction: 3 }],
  ])("%s", async (_case, message, operations, after) => {
    const board = new TestPageRecorderBoard();
    const { ppt, updates } = await slideBoard(board);
    send(slideChannels(board, LAYER, ppt), "dorviNative_pptAction", message);
    expect(board.operations).toEqual(operations);
    expect(stored(ppt)).toMatchObject(after);
    // Listeners are told once per message, even when it both switches the page and records a step.
    expect(updates()).toBe(1);
  });

  // With 10 slides the last valid number is 9, so 10 is refused. The value 3.0 is written out as
  // text because `JSON.stringify` would send 3; a plain `JSON.parse` also turns it into 3, so
  // refusing it takes a look at the raw text.
  it.each([
    ["malformed JSON", '[{"page":3,'],
    ["no list", '{"page":3,"action":0,"active":true,"steps":4}'],
    ["an empty list", "[]"],
    ["a slide beyond the deck", step(10, 0, true)],
    ["a negative slide", step(-1, 0, true)],
    ["a fractional slide", step(2.5, 0, true)],
    ["an integral double as the slide", '[{"page":3.0,"action":0,"active":true,"steps":4}]'],
    ["a slide as a text", step("3", 0, true)],
    ["no active flag", step(3, 0, "yes")],
    ["no step count", step(3, 0, true, null)],
    ["a negative step", step(3, -2, true)],
    ["a message too long", step(3, 0, true, "x".repeat(70_000))],
  ])("%s does nothing and fails the call", async (_case, message) => {
    const board = new TestPageRecorderBoard();
    const { ppt, updates } = await slideBoard(board);
    const before = stored(ppt);
    expect(() => send(slideChannels(board, LAYER, ppt), "dorviNative_pptAction", message)).toThrow();
    // The commands produced, the stored values and the listener count are checked as well, so a
    // message that fails halfway through would show.
    expect([board.operations, board.produced.length, stored(ppt), updates()]).toEqual([[], 0, before, 0]);
  });

  it("a user who may not write keeps the driver up to date but records nothing", async () => {
    const board = new TestPageRecorderBoard();
    board.canWrite = false;
    const { ppt } = await slideBoard(board);
    send(slideChannels(board, LAYER, ppt), "dorviNative_pptAction", step(3, 1, true));
    // Without the right to write, even the page switch is not logged, yet the driver moves on to
    // slide 3.
    expect([board.operations, stored(ppt).pptPage]).toEqual([[], 3]);
  });

  it("a slide without a board page fails while the slide count is unknown", async () => {
    const board = new TestPageRecorderBoard();
    const { ppt } = await slideBoard(board);
    // Without a slide count the deck sets no upper limit, and only the range of board pages is
    // left. Slide 40 then passes and becomes board page 41, while the huge number fails and adds
    // nothing to the log.
    if (ppt.info) ppt.info.totalPages = undefined;
    const far = step(Number.MAX_SAFE_INTEGER - 1, 0, true);
    expect(() => send(slideChannels(board, LAYER, ppt), "dorviNative_pptAction", far)).toThrow("is beyond");
    send(slideChannels(board, LAYER, ppt), "dorviNative_pptAction", step(40, 0, false));
    expect(board.operations).toEqual(["switchPage 2 3 41"]);
  });

  it("a step for a deck that is not open fails", async () => {
    const board = new TestPageRecorderBoard();
    const { ppt } = await slideBoard(board);
    ppt.info = null;
    expect(() => send(slideChannels(board, LAYER, ppt), "dorviNative_pptAction", step(3, 1, true))).toThrow(
      "no slide deck is open",
    );
  });
});

describe("the loaded deck", () => {
  // Given fields come after the defaults in the spread and so replace them; the rest describes
  // slide 0, step 0 of a deck with 12 slides.
  const loaded = (fields: Record<string, unknown>) =>
    JSON.stringify([{ action: 0, page: 0, steps: 5, totalPages: 12, ...fields }]);
  it("stores the step, slide, step count and slide count, then tells the switcher", async () => {
    const board = new TestPageRecorderBoard();
    const { ppt, updates } = await slideBoard(board);
    send(slideChannels(board, LAYER, ppt), "dorviNative_pptLoaded", loaded({ page: 4, action: 2 }));
    expect([stored(ppt), ppt.isUpdated, updates()]).toEqual([
      { pptPage: 4, pptAction: 2, pptSteps: 5, totalPages: 12 },
      true,
      1,
    ]);
  });

  // A deck of 12 has slides 0 to 11, so 12 is out of range; with a count of 0 not even slide 0
  // exists.
  it.each([
    ["a slide beyond its own count", loaded({ page: 12 })],
    ["no slides", loaded({ totalPages: 0, page: 0 })],
    ["a step count as a text", loaded({ steps: "5" })],
    ["not JSON", "loaded"],
  ])("%s changes nothing", async (_case, message) => {
    const board = new TestPageRecorderBoard();
    const { ppt, updates } = await slideBoard(board);
    const before = stored(ppt);
    expect(() => send(slideChannels(board, LAYER, ppt), "dorviNative_pptLoaded", message)).toThrow();
    expect([stored(ppt), updates()]).toEqual([before, 0]);
  });
});

describe("web-page actions", () => {
  function webPage(canWrite = true) {
    const board = new TestPageRecorderBoard();
    board.canWrite = canWrite;
    const h5 = new H5();
    h5.info = new H5Info();
    h5.info.h5Page = 0;
    const pages: number[] = [];
    // The original method is bound before it is replaced, since calling `board.h5Action` inside
    // the wrapper would recurse. The wrapper notes the driver's page at the moment of recording,
    // and the channels are made only after it is in place.
    const record = board.h5Action.bind(board);
    board.h5Action = (...args) => {
      pages.push(h5.info?.h5Page ?? -1);
      record(...args);
    };
    return { board, h5, channels: webPageChannels(board, LAYER, h5), pages };
  }

  it("records an action before the driver's page changes", () => {
    const { board, h5, channels, pages } = webPage();
    send(channels, "dorviNative_h5Action", '[1,4,"quiz",{"answer":"b","score":2.0}]');
    // The content keeps its own spelling: 2.0 stays 2.0, where parsing and writing it again would
    // give 2.
    expect(board.operations).toEqual(['h5Action 2 1 4 quiz {"answer":"b","score":2.0}']);
    // The page was still 0 during recording and is 1 afterwards, which proves the order.
    expect([pages, h5.info?.h5Page]).toEqual([[0], 1]);
    expect(board.produced.map((c) => c.kind)).toEqual(["H5Action"]);
  });

  it("records a withdrawal", () => {
    const { board, channels } = webPage();
    send(channels, "dorviNative_h5ClearAction", '[1,"quiz"]');
    expect(board.operations).toEqual(["h5ClearAction 2 1 quiz"]);
  });

  it("ignores the ready call", () => {
    const { board, channels } = webPage();
    send(channels, "dorviNative_h5Ready", "x");
    expect(board.operations).toEqual([]);
  });

  // An action takes exactly four items, so three and five both fail. 1e400 is valid JSON but too
  // large for a number: it parses to Infinity, which JSON cannot express.
  it.each([
    ["dorviNative_h5Action", '[1,4,"quiz"]'],
    ["dorviNative_h5Action", '[1,4,"quiz",1,2]'],
    ["dorviNative_h5Action", '[-1,4,"quiz",1]'],
    ["dorviNative_h5Action", '[1,4.5,"quiz",1]'],
    ["dorviNative_h5Action", "[1,4,7,1]"],
    ["dorviNative_h5Action", '[1,4,"quiz",1e400]'],
    ["dorviNative_h5Action", "[1,4,"],
    ["dorviNative_h5ClearAction", "[1]"],
    ["dorviNative_h5ClearAction", '["1","quiz"]'],
  ])("%s %s does nothing and fails the call", (name, message) => {
    const { board, h5, channels } = webPage();
    expect(() => send(channels, name, message)).toThrow();
    expect([board.operations, h5.info?.h5Page]).toEqual([[], 0]);
  });

  it("a user who may not write records nothing", () => {
    const { board, channels } = webPage(false);
    // Both messages are well formed, so the missing right makes the handlers return quietly
    // instead of throwing.
    send(channels, "dorviNative_h5Action", '[1,4,"quiz",1]');
    send(channels, "dorviNative_h5ClearAction", '[1,"quiz"]');
    expect(board.operations).toEqual([]);
  });
});
