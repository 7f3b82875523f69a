// Live classes against a loopback classroom server: real websockets and HTTPS, real timers.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import {
  firstBoard,
  joinClass,
  joined,
  stroke,
  strokeColours,
  until,
} from "../../test/fixtures/liveClassroom.ts";
import { buildParticipant, ParticipantProcess } from "../../test/fixtures/participantProcess.ts";
import type { KeepingDealer } from "../../test/fixtures/recorderStates.ts";
import { type ClassroomServer, startClassroomServer } from "../../test/servers/classroomServer.ts";
import type { LITLayer } from "../board/layers/litLayer.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import { ActiveCmd, ImageCmd } from "../commands/elements.ts";
import { nodeHttp } from "../platform/node/nodeHttp.ts";
import { nodeWebSocket } from "../platform/node/nodeWebSocket.ts";
import { installPorts } from "../platform/ports.ts";
import { balanceHttpClient } from "../services/classroom/balanceClient.ts";
import { userManager } from "../services/users/userManager.ts";
import type { LiveState } from "./liveState.ts";

/**
 * Built once for the whole file and passed to every ParticipantProcess. The second participant
 * runs as a process of its own because userManager() is shared by all live classes within one
 * process.
 */
let participantScript = "";

beforeAll(async () => {
  // The build gets 60 s, since a hook's default time limit is far shorter.
  participantScript = await buildParticipant("live-participant");
}, 60_000);

/**
 * Eight hex digits with alpha first: ff is opaque, then red, green and blue. Read with alpha last,
 * ffff0000 would be a fully transparent yellow.
 */
const RED = "ffff0000";
const BLUE = "ff0000ff";

let server: ClassroomServer;
let out: FakeConsole;
/**
 * Each state opened through join() lands here, so that the cleanup can end it even when the test
 * failed halfway.
 */
const states: LiveState[] = [];

beforeEach(async () => {
  // The server comes first because its certificate and origin feed the ports and the client prefix
  // below. The initial board counts two lists, which is why later waits expect 3 after one stroke.
  server = await startClassroomServer({ initialBoard: firstBoard() });
  out = new FakeConsole();
  installPorts({
    webSocket: nodeWebSocket({ ca: server.ca }),
    http: nodeHttp({ ca: server.ca }),
    console: out,
  });
  balanceHttpClient().prefix = `${server.origin}/`;
});

afterEach(async () => {
  // splice(0) hands over the states and empties the shared array in one step, so the next test
  // starts with none. Each loop has ended before the server closes.
  for (const state of states.splice(0)) {
    state.dispose();
    await state.loop;
  }
  await server.close();
});

/**
 * The default query is built at call time and so uses the current test's server. When a query is
 * passed, loginName has no further effect.
 */
function join(loginName: string, query = server.wssQuery(loginName)): LiveState {
  const state = joinClass(query);
  states.push(state);
  return state;
}

describe("two participants on the loopback classroom", () => {
  let helper: ParticipantProcess | null = null;
  // Hooks of an inner describe run before those of the file, so the helper is stopped while the
  // server is still up.
  afterEach(() => helper?.stop());

  it("see each other's strokes, and a reconnection rebuilds the board from the key frame without doubling", async () => {
    const teacher = join("t1");
    const teacherPage = await joined(teacher);
    helper = new ParticipantProcess(participantScript, server.wssQuery("a1", "assistant"), server.ca);
    await helper.until("the helper's key frame", (r) => r.joined === true);
    const drawn = stroke(teacher);
    // The id is the teacher's id base plus a counter that starts at 1: 1000 + 1.
    expect(drawn.id).toBe(1001);
    teacher.produceCmd(drawn);
    await helper.until("the relayed stroke", (r) => r.strokes?.length === 1);
    expect(strokeColours(teacherPage)).toEqual([RED]);

    // Closes the helper's connection from the server's side; the teacher's stays open and keeps
    // its page.
    server.participants.find((p) => p.loginName === "a1")!.socket.close();
    // Two sections mean that the reconnection built a new board instead of adding to the old one.
    // A single RED below then shows that the key frame's stroke was applied once.
    const rebuilt = await helper.until("the rebuilt board", (r) => r.sections === 2 && r.joined === true);
    expect(rebuilt.strokes).toEqual([RED]);
    // The server keeps one entry for each connection, in order: 0 for the first join, -2 after a
    // close by the server.
    expect(server.participants.filter((p) => p.loginName === "a1").map((p) => p.joinCode)).toEqual([0, -2]);

    expect(await helper.ask("draw")).toEqual({ drew: 2001 });
    await until("the stroke from the rejoined helper", () => teacherPage.finishedLines.length === 2);
    expect(strokeColours(teacherPage)).toEqual([RED, BLUE]);
    expect((await helper.until("the echo-free board", () => true)).strokes).toEqual([RED, BLUE]);
  }, 20_000);

  it("sends the device in the handshake and a user name from the query", async () => {
    const teacher = join("t1");
    await joined(teacher);
    const seen = server.participants[0]!;
    expect(seen.userAgent).toMatch(/^\["[^"]+","pad","[^"]*"\]$/);
    // slice(1) drops the letter that marks the frame's kind and leaves a plain JSON list. The
    // fourth item changes from run to run, so just its type is compared.
    expect(JSON.parse(seen.received[0]!.slice(1))).toEqual([1, "t1", 0, expect.any(Number), 7]);
    expect(seen.received[1]).toBe("c[21,null,null]");
    expect(out.lines.join("\n")).not.toContain("loginName=");
  });
});

describe("a damaged classroom", () => {
  it("sends a second key frame: it is ignored, and the board is not doubled", async () => {
    const teacher = join("t1");
    const page = await joined(teacher);
    teacher.produceCmd(stroke(teacher));
    // The two initial lists plus the stroke. Without this wait the second key frame might lack the
    // stroke, and applying it twice would not show.
    await until("the stroke on the server", () => server.board.length === 3);
    server.sendRaw(JSON.stringify([0, 20, 0, server.board]));
    // Serves as a marker: the client writes this heartbeat back, and since it follows the key
    // frame, its return shows that the key frame has been dealt with.
    server.sendRaw("c[12,1,1]");
    await until("the frames", () => server.participants[0]!.received.includes("c[12,1,1]"));
    expect(strokeColours(page)).toEqual([RED]);
    expect(out.lines.some((l) => l.includes("ignored a second key frame of 3 commands"))).toBe(true);
  });
});

describe("a reconnection while the user has an element selected", () => {
  it("lets the user select it again: the old connection's selection is not someone else's", async () => {
    const teacher = join("t1");
    await joined(teacher);
    const id = teacher.genElementId();
    const image = new ImageCmd("a.png", id, 1, { x: 10, y: 10 }, 1, { width: 100, height: 100 });
    image.selfActive = true;
    teacher.produceCmd(image);
    teacher.produceCmd(new ActiveCmd(id, 0, 1, 1));
    // Two initial lists, the image and the selection. The server must hold the selection, or the
    // key frame after the reconnection would not bring it back.
    await until("the selection on the server", () => server.board.length === 4);
    // The old section already has its key frames loaded, so the wait below needs the change of
    // section as well, or it would end before the reconnection.
    const before = teacher.section;
    server.closeAll();
    await until(
      "the rebuilt board",
      () => teacher.section !== before && teacher.section?.keyFramesLoaded === true,
    );
    const page = (teacher.section!.layers[1] as LITLayer).current as LITPage;
    // The replayed selection marks the image neither as the user's own nor as someone else's;
    // otherActive would block selecting it again.
    expect(page.images.map((i) => [i.id, i.selfActive, i.otherActive])).toEqual([[id, false, false]]);
    // The image reaches from (10, 10) to (110, 110), so the point (50, 50) lies inside it.
    expect(page.selectElement({ x: 50, y: 50 })?.id).toBe(id);
  });
});

describe("the meeting configuration", () => {
  it("turns a query into the classroom's address", async () => {
    // slice(1) removes the leading "?", so the configuration answers bare parameters. The host's
    // own query holds just a token, which makes the client ask for this configuration.
    server.meetingConfig = { code: 0, query: new URL(server.wssQuery("t1")).search.slice(1) };
    const teacher = join("t1", "token=secret");
    await joined(teacher);
    expect(teacher.pathPrefix).toBe(`${server.origin}/liveclass/appm1/`);
    expect(out.lines.join("\n")).not.toContain("secret");
  });
});

describe("saveFile", () => {
  it("uploads to the class and answers the server's path", async () => {
    const teacher = join("t1");
    await joined(teacher);
    const { mkdtemp, writeFile } = await import("node:fs/promises");
    const { tmpdir } = await import("node:os");
    const dir = await mkdtemp(`${tmpdir()}/live-`);
    await writeFile(`${dir}/a.png`, "PNGDATA");
    const saved = await teacher.saveFile(`${dir}/a.png`);
    expect(saved).toBe("upload-1.bin");
    // The path that saveFile answered is also the key under which the server stored the bytes.
    expect(new TextDecoder().decode(server.files.get("upload-1.bin"))).toBe("PNGDATA");
  });
});

describe("two live classes one after another", () => {
  it("the first one's end leaves the second one's participants alone", async () => {
    const first = join("t1");
    await joined(first);
    // The loop is deliberately not awaited here: the second class joins while the first is still
    // winding down, and both use the same userManager().
    first.dispose();
    const second = join("t2");
    await joined(second);
    await first.loop;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(userManager().me?.userId).toBe("t2");
    // The counter belongs to the state, so the second class starts at 1 again, on its own base:
    // 2000 + 1.
    expect(second.genElementId()).toBe(2001);
  });

  it("frames in flight when the first one leaves reach neither the second one nor the host", async () => {
    const first = join("t1");
    await joined(first);
    const dealer = first.dealer as KeepingDealer;
    const seen = server.participants[0]!;
    // Placed ahead of the server's own listener, so both user lists go out as soon as the leave
    // arrives and reach a client that has already been disposed.
    seen.socket.prependListener("message", (data) => {
      if (!String(data).startsWith("c[2,")) return;
      seen.socket.send('c[1004,[["a9","Ann","assistant",[],1,0,0,null,9000,""]]]');
      seen.socket.send('c[1005,[["a9",0,0,7,0]]]');
    });
    first.dispose();
    // Counted after dispose, so that a call caused by either late frame would raise the number.
    const hostCalls = dealer.sent.length;
    const second = join("t2");
    await joined(second);
    await first.loop;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dealer.sent.length).toBe(hostCalls);
    expect([...userManager().users.keys()]).toEqual(["t2"]);
  });
});
