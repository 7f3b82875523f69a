/*
 * Ties the parser to the drivers whose scripts it reads. The real slide and web-page drivers run
 * against a fake web view, and the scripts it collected must parse into the expected functions and
 * values, in order. A table of hand-written scripts, each breaking one rule, must then be refused.
 * A driver that starts to send a new form fails the first test until the parser's list allows it.
 */
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../../test/fakes/fakeTime.ts";
import { FakeWebViewController } from "../../../test/fakes/fakeWebViewController.ts";
import { Double } from "../../base/commandCodec.ts";
import { H5 } from "../../board/h5Driver.ts";
import { PPT } from "../../board/pptDriver.ts";
import { H5Action, H5ClearAction, H5Info } from "../../commands/h5Cmds.ts";
import { PPTAction, PPTInfo } from "../../commands/pptCmds.ts";
import { installPorts } from "../../platform/ports.ts";
import { PageCallRefused, parsePageCall } from "./pageCall.ts";

/** Every script the slide and web-page drivers send, as they build them. */
async function driverScripts(): Promise<string[]> {
  const clock = new FakeClock();
  installPorts({ console: new FakeConsole(), clock, scheduler: clock });
  const web = new FakeWebViewController();
  const ppt = new PPT({ coverChecker: async () => false, tempCoverPath: "", setCover: async () => {} });
  ppt.controllor = web;
  // The quotes in the file name check that text is escaped on its way into the script and read
  // back unchanged.
  ppt.info = Object.assign(new PPTInfo(), { pptPage: 0, pptAction: 0, file: 'deck "1".pptx' });
  ppt.playPpt();
  // With this file the same playPpt call comes out as gblPPT.playDir instead of gblPPT.playFile,
  // so both forms are covered.
  ppt.info.file = "/lesson/deck_p";
  ppt.playPpt();
  ppt.seek(new PPTAction(5, 3, 1));
  clock.advance(0);
  ppt.updated();
  await ppt.next();
  clock.advance(300);
  ppt.prev();
  clock.advance(300);
  await ppt.activeSeek(4);
  const h5 = new H5();
  h5.controllor = web;
  h5.info = Object.assign(new H5Info(), { file: "page.html" });
  h5.playFile();
  h5.playCmd(new H5Action(9, 1, 2, "k", new Map([["x", new Double(3)]])));
  // The missing step must reach the page as null, which is why the parser takes null for that
  // argument.
  const withoutStep = new H5Action(9, 1, undefined, "k", ["a", null]);
  h5.playCmd(withoutStep);
  h5.playCmd(new H5ClearAction(9, 1, "k"));
  return web.scripts;
}

describe("page calls", () => {
  it("reads every form the drivers build into its function and values", async () => {
    const scripts = await driverScripts();
    // The whole list is compared, so an extra, missing or reordered script fails too. The
    // Double(3) in the action's map is expected back as the plain number 3.
    expect(scripts.map(parsePageCall)).toEqual([
      { fn: "gblPPT.playFile", args: ['deck "1".pptx', 0, 0] },
      { fn: "gblPPT.playDir", args: ["/lesson/deck_p", 0, 0] },
      { fn: "gblPPT.seek", args: [3, 1] },
      { fn: "gblPPT.next", args: [] },
      { fn: "gblPPT.prev", args: [] },
      { fn: "gblPPT.seek", args: [4, 0, true] },
      { fn: "gblh5.playFile", args: ["page.html"] },
      { fn: "gblh5.playAction", args: [1, 2, "k", { x: 3 }] },
      { fn: "gblh5.playAction", args: [1, null, "k", ["a", null]] },
      { fn: "gblh5.clearAction", args: [1, null, "k"] },
    ]);
  });

  // The cases stop at different stages. The pattern is greedy up to the last bracket, so
  // "gblPPT.next();gblPPT.prev()" still matches it and fails only as JSON, with ");gblPPT.prev("
  // as its arguments. "gblPPT.seek(1],[2)" becomes "[1],[2]", which is not one JSON value.
  // 9007199254740993 parses, but as a number beyond the safe integers.
  it.each([
    ["a second statement", "gblPPT.seek(1,2);alert(1)"],
    ["a call in an argument", "gblPPT.next(alert(1))"],
    ["a function off the list", 'gblPPT.eval("1")'],
    ["another object", "window.gblPPT.next()"],
    ["a prototype member", "gblPPT.constructor()"],
    ["a text for a slide", 'gblPPT.seek("1",2)'],
    ["a fraction for a slide", "gblPPT.seek(1.5,2)"],
    ["a slide before the first", "gblPPT.seek(-1,0)"],
    ["a step before the first", 'gblPPT.playFile("deck.pptx",0,-2)'],
    ["a web page before the first", 'gblh5.playAction(-1,2,"k",1)'],
    ["a slide past the safe integers", "gblPPT.seek(9007199254740993,0)"],
    ["a single-quoted text", "gblh5.playFile('page.html')"],
    ["a template text", "gblh5.playFile(`page`)"],
    ["an escaped function name", "gblPPT.n\\u0065xt()"],
    ["a call after the call", "gblPPT.next();gblPPT.prev()"],
    ["a comment inside the call", "gblPPT.seek(1,/*x*/2)"],
    ["too few arguments", "gblPPT.seek(1)"],
    ["a number for a file", "gblh5.playFile(1)"],
    ["two lists for one", "gblPPT.seek(1],[2)"],
    ["an unquoted name", "gblh5.playFile(location)"],
    ["a comment", "gblPPT.next()//"],
    ["nothing", ""],
    ["no text", null],
    ["a script too long", `gblh5.playFile("${"x".repeat(300_000)}")`],
  ])("refuses %s", (_case, script) => {
    // The class is checked, so a bare SyntaxError from JSON.parse would not pass.
    expect(() => parsePageCall(script)).toThrow(PageCallRefused);
  });
});
