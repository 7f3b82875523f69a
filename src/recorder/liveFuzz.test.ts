// Damaged frames from the classroom: real frames cut, with characters flipped, numbers made huge,
// negative or fractional, and lists nested deep, fed to one participant over the loopback server.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../bench/benchTools.ts";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { firstBoard, joinClass, joined, stroke, until } from "../../test/fixtures/liveClassroom.ts";
import { type ClassroomServer, startClassroomServer } from "../../test/servers/classroomServer.ts";
import { MAX_LAYER_ID, MAX_PAGE_NUMBER } from "../commands/boardBounds.ts";
import { nodeHttp } from "../platform/node/nodeHttp.ts";
import { nodeWebSocket } from "../platform/node/nodeWebSocket.ts";
import { installPorts } from "../platform/ports.ts";
import { userManager } from "../services/users/userManager.ts";
import type { LiveState } from "./liveState.ts";

const MUTATIONS = 10_000;

/** Frames as the server sends them. */
const REAL_FRAMES = [
  'c[1004,[["u2","Bob","listener",[],2,0,0,null,2000,""],["u3","Ann","assistant","[\\"a\\"]",3,0,0,17,3000,"x"]]]',
  'c[1005,[["u2",0,0,4,0],["u3",0,0,7,0]]]',
  "c[33,1,4]",
  "c[12,1,1700000000000]",
  'c[8,"u2","u3"]',
  't[1,"quiz",{"a":[1,2]}]',
  '[[1,1,"u2"],8,2001,1,[10.5,20.0,30.25,40.0],3,[255,0,0]]',
  '[[1,1,"u2"],8,2001,0,[50.0,60.0],3,[255,0,0]]',
  '[[1,1,"u2"],16,2002,0,[5.0,5.0,6.0,6.0],20]',
  '[[0,0,"u3"],34,1,2,3,"board",[0.0,0.0],[968.0,726.0]]',
  '[[1,0,"u3"],36,2]',
  '[[1,2,"u3"],1,3001,"a.png",[10.0,-1.0],[80.0,50.0]]',
  '[[1,1,"u3"],11,3002,"hello",24,[0,0,0],[100.0,100.0],[200.0,40.0]]',
  '[[1,1,"u3"],22,1,"p1.png",1,"f1.png","#ffffff"]',
  '[[1,1,"u3"],101,3003,3,[0,0,255],10.0,10.0,50.0,50.0]',
  '[[0,0,"u3"],5,2,[100.0,100.0],6]',
  '[[0,0,"u3"],10,2,6]',
  '[0,20,0,[[[1,1,"u2"],8,2003,0,[1.0,1.0],3,[0,0,0]]]]',
];

/**
 * Values that break different assumptions: 9007199254740993 is beyond the integers a double holds
 * exactly, 1e308 is close to its maximum, and NaN is not valid JSON, so it makes the whole frame
 * unreadable.
 */
const HUGE = ["1e308", "9007199254740993", "99999999", "-1", "-99999", "0.5", "-0.5", "1e-300", "NaN"];

/**
 * Applies one kind of damage per call. All choices come from the random function passed in, so the
 * same seed gives the same frames; adding or reordering a draw changes all that follow.
 */
function mutate(frame: string, random: () => number): string {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  const at = Math.floor(random() * frame.length);
  switch (Math.floor(random() * 5)) {
    // Cuts the frame at a random place; a cut at 0 leaves an empty frame.
    case 0:
      return frame.slice(0, at);
    case 1: {
      const chars = [...frame];
      // The bound is drawn anew at every check, so between one and five characters are replaced,
      // each by an ASCII code from 0 to 127, control characters included.
      for (let i = 0; i < 1 + random() * 4; i++) {
        chars[Math.floor(random() * chars.length)] = String.fromCharCode(Math.floor(random() * 128));
      }
      return chars.join("");
    }
    case 2:
    // Two of the five cases lead here, so numbers are hit twice as often as the other kinds of
    // damage. Digits inside strings count too. Example: c[33,1,4] with the 1 picked may become
    // c[33,1e308,4].
    case 3: {
      const numbers = [...frame.matchAll(/-?\d+(\.\d+)?/g)];
      if (numbers.length === 0) return frame;
      const n = pick(numbers);
      return frame.slice(0, n.index) + pick(HUGE) + frame.slice(n.index + n[0].length);
    }
    default: {
      // Wraps a list in 1 to 200 further pairs of brackets. With depth 2, c[33,1,4] becomes
      // c[[[33,1,4]]]. If no bracket opens after the chosen place, the frame stays as it is.
      const open = frame.indexOf("[", at);
      if (open < 0) return frame;
      const depth = 1 + Math.floor(random() * 200);
      const close = frame.indexOf("]", open);
      return `${frame.slice(0, open)}${"[".repeat(depth)}${frame.slice(open, close + 1)}${"]".repeat(depth)}${frame.slice(close + 1)}`;
    }
  }
}

/** A refused join ends the class for good: that is not damage the participant must survive. */
const refusesJoin = (frame: string) => /^c\s*\[\s*1002\s*,\s*(?!0\s*[,\]])/.test(frame);

let server: ClassroomServer;
let state: LiveState | null = null;
let out: FakeConsole;

beforeEach(async () => {
  server = await startClassroomServer({ initialBoard: firstBoard() });
  out = new FakeConsole();
  installPorts({
    webSocket: nodeWebSocket({ ca: server.ca }),
    http: nodeHttp({ ca: server.ca }),
    console: out,
  });
});

afterEach(async () => {
  state?.dispose();
  await state?.loop;
  await server.close();
});

describe("damaged frames", () => {
  it(`survives ${MUTATIONS} of them within its bounds, and still relays strokes`, async () => {
    const live = joinClass(server.wssQuery("t1"));
    state = live;
    const page = await joined(live);
    // A fixed seed, so a failing run can be repeated with the same frames.
    const random = seededRandom(25);
    let sent = 0;
    for (let i = 0; i < MUTATIONS; i++) {
      const frame = mutate(REAL_FRAMES[i % REAL_FRAMES.length]!, random);
      // Skipped frames are not counted in sent. The check for more than 95 % below makes sure that
      // the filter does not quietly remove much of the test.
      if (refusesJoin(frame)) continue;
      server.sendRaw(frame);
      sent += 1;
    }
    // A binary frame and an empty one, neither of which mutate produces from text with certainty.
    server.sendRaw(new Uint8Array([1, 2, 3]));
    server.sendRaw("");
    // The client writes this heartbeat back. As it is sent last, its return shows that the damaged
    // frames before it have been dealt with.
    const marker = "c[12,1,42]";
    server.sendRaw(marker);
    await until("every damaged frame", () => server.participants[0]!.received.includes(marker), 60_000);
    expect(sent).toBeGreaterThan(MUTATIONS * 0.95);
    // A single entry means that the client stayed on its first connection; a reconnection would
    // have added another.
    expect(server.participants).toHaveLength(1);
    expect(out.lines.filter((l) => l.startsWith("DEBUG") && l.includes(" get ")).length).toBeGreaterThan(
      sent,
    );

    const section = live.section!;
    // Ids start at 0, so the highest allowed one gives a length of the maximum plus 1. Lists can
    // have holes, hence the optional access to a layer below.
    expect(section.layers.length).toBeLessThanOrEqual(MAX_LAYER_ID + 1);
    for (const layer of section.layers)
      expect(layer?.pages.length ?? 0).toBeLessThanOrEqual(MAX_PAGE_NUMBER + 1);
    // At most two new participants per status list, and the local user.
    expect(userManager().users.size).toBeLessThanOrEqual(1 + 2 * Math.ceil(MUTATIONS / REAL_FRAMES.length));

    // Damaged strokes may have left lines on this page, so the check counts two more than before:
    // one from u2 and the participant's own.
    const before = page.finishedLines.length;
    server.sendRaw('[[1,1,"u2"],8,9001,0,[1.0,1.0,2.0,2.0],3,[0,255,0]]');
    live.produceCmd(stroke(live));
    await until("the strokes", () => page.finishedLines.length === before + 2, 5000);
    // The own stroke must also have reached the server: a list with command 8 whose header names
    // t1 as the sender.
    await until("the stroke on the server", () =>
      server.board.some((l) => l[1] === 8 && (l[0] as string[])[2] === "t1"),
    );
  }, 120_000);
});
