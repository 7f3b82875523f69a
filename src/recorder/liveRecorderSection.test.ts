// The live class's board: what it asks the server for, how it takes the key frame, and how it
// answers a request for the background.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { liveClient } from "../../test/fixtures/liveClient.ts";
import { type HttpsTestServer, jsonReply, startHttpsServer } from "../../test/servers/httpsServer.ts";
import { BackgroundCmd, CreateLayerCmd, KeyFrame, ShowPageCmd } from "../commands/boardCmds.ts";
import type { Command } from "../commands/command.ts";
import { PPTAction } from "../commands/pptCmds.ts";
import { LineCmd } from "../commands/strokes.ts";
import { nodeHttp } from "../platform/node/nodeHttp.ts";
import { installPorts } from "../platform/ports.ts";
import { liveHttpClient } from "../services/classroom/liveHttpClient.ts";
import { LayerType } from "../services/layerTypes.ts";
import { userManager } from "../services/users/userManager.ts";

let out: FakeConsole;
beforeEach(() => {
  // A new console for each test, so a search of the log cannot match a line written by an earlier
  // test.
  out = new FakeConsole();
  installPorts({ console: out });
});

const whiteboard = (layerId: number) =>
  new CreateLayerCmd(LayerType.whiteboard, {
    layerId,
    zIndex: layerId,
    title: "",
    offset: { x: 0, y: 0 },
    size: { width: 968, height: 726 },
  });

/**
 * LiveState.processCmd passes a command of this kind to processKeyFrames, which applies the list
 * in order.
 */
function keyFrame(cmds: Command[]): KeyFrame {
  const frame = new KeyFrame();
  frame.cmds = cmds;
  return frame;
}

function line(layer: number, id: number): LineCmd {
  const cmd = new LineCmd(3, [0, 0, 0]);
  Object.assign(cmd, { id, status: 0, layer, page: 1, points: [1, 1, 2, 2] });
  return cmd;
}

/**
 * Cuts the level and the word after it, so that a test can match how the message itself starts:
 * "INFO x skip 8 ..." becomes "skip 8 ...".
 */
const info = () => out.lines.filter((l) => l.startsWith("INFO")).map((l) => l.replace(/^INFO \S+ /, ""));

describe("content requests", () => {
  it("asks for the whole board once at the start, and for new pages only after the key frame", async () => {
    const { state, socket } = await liveClient(true);
    await state.processCmd(whiteboard(1));
    await state.processCmd(new ShowPageCmd(1, 2));
    expect(socket.written).toEqual([]);
    // Even an empty key frame sets keyFramesLoaded, and from then on the section passes page
    // requests on to the state.
    await state.processCmd(keyFrame([]));
    await state.processCmd(whiteboard(2));
    await state.processCmd(whiteboard(3));
    await state.processCmd(whiteboard(4));
    // Page 2 gives c[21,4,2]: the request code, the layer, the page. Page 0 on the next line gives
    // nothing, because LiveState.initContent returns early for it.
    await state.processCmd(new ShowPageCmd(4, 2));
    await state.processCmd(new ShowPageCmd(4, 0));
    expect(socket.written).toEqual(["c[21,4,2]"]);
  });

  it("a new board writes the whole-board request, and none without a connection", async () => {
    const { state, socket } = await liveClient(true);
    // ready() replaces the section, and the base layer of the new one asks with neither layer nor
    // page, which JSON writes as two nulls.
    state.ready();
    expect(socket.written).toEqual(["c[21,null,null]"]);
    // Without a client the optional call in initContent does nothing, so the count below stays at
    // 1 and nothing is thrown.
    state.client = null;
    state.ready();
    expect(socket.written).toHaveLength(1);
  });
});

describe("the key frame", () => {
  it("applies every command, then refreshes each layer it touched once; a second one is ignored", async () => {
    const { state } = await liveClient(true);
    await state.processCmd(keyFrame([whiteboard(1), whiteboard(2), whiteboard(3)]));
    const section = state.section!;
    const updates = [1, 2, 3].map((id) => vi.spyOn(section.layers[id]!, "update"));
    // The first key frame had to run so that there were layers to spy on. It also set the flag,
    // which must be cleared or the next frame would be ignored.
    section.keyFramesLoaded = false;
    const show = (layer: number) => new ShowPageCmd(layer, 1);
    // The layers are 1, 1, 3, 3, 1, which the set reduces to 1 and 3. The commands run with update
    // off, so the counts are 1, 0 and 1.
    await state.processCmd(keyFrame([show(1), line(1, 5), show(3), line(3, 6), line(1, 7)]));
    expect(updates.map((spy) => spy.mock.calls.length)).toEqual([1, 0, 1]);
    await state.processCmd(keyFrame([line(1, 8)]));
    expect(updates[0]!.mock.calls.length).toBe(1);
    expect(out.lines.some((l) => l.includes("ignored a second key frame of 1 commands"))).toBe(true);
  });

  it("drops a command for the whiteboard layer before that layer exists", async () => {
    const { state } = await liveClient(true);
    // Layer 1 lies past the end of the section's layers, so the command is logged and the promise
    // resolves. Only this layer id is treated so; others go on to the base class.
    await state.processCmd(line(1, 5));
    expect(
      info().some((l) => l.startsWith("skip 8 ") && l.endsWith("as it is the first command index=1")),
    ).toBe(true);
  });

  it("discards commands that come before the first board", async () => {
    const { state } = await liveClient(true);
    state.section = null;
    // The number in the expected message is the command's page, not its layer; both are 1 here.
    await state.processCmd(line(1, 5));
    expect(out.lines.some((l) => l.endsWith("discard cmd in 1 as not inited"))).toBe(true);
  });
});

describe("a request for the background", () => {
  const current = () => {
    const cmd = new BackgroundCmd({ layer: 1, page: 1 });
    Object.assign(cmd, { bgType: 1, bgAddr: "p1.png", borderType: 1, borderAddr: "f1.png" });
    return cmd;
  };

  it.each<[string, boolean, string[]]>([
    ["a participant who may write answers it", true, ['[[1,3],22,1,"p1.png",1,"f1.png"]']],
    ["one who may not stays silent", false, []],
  ])("%s", async (_name, canWrite, written) => {
    const { state, socket, seen } = await liveClient(true);
    state.canWrite = canWrite;
    const section = state.section!;
    // This one carries an address, so it is stored as the board's background and not taken for a
    // request.
    section.dealBackground(current());
    // Drops what the setup sent to the host, so the last check sees only what the request causes.
    seen.host.length = 0;
    const request = new BackgroundCmd({ layer: 1, page: 3 });
    // For a writer the stored background takes on the request's layer and page before it is sent,
    // hence [1,3] although it was set for page 1. The request is filled from it in both cases.
    section.dealBackground(request);
    expect(socket.written).toEqual(written);
    expect(request.bgAddr).toBe("p1.png");
    expect(seen.host).toEqual([]);
  });

  it("is left unanswered when the board has no background yet", async () => {
    const { state, socket } = await liveClient(true);
    state.canWrite = true;
    // The missing background is noticed before canWrite is looked at, so even a writer sends
    // nothing.
    state.section!.background = null;
    state.section!.dealBackground(new BackgroundCmd({ layer: 1, page: 3 }));
    expect(socket.written).toEqual([]);
  });
});

describe("commands left to the server's echo", () => {
  it("are logged when the connection ends before the server sent them back", async () => {
    const { state } = await liveClient(true);
    // processCmd compares a command's userId with this manager's own user; without a manager no
    // command would count as an echo.
    state.userManager = userManager();
    state.produceCmd(new PPTAction(2, 1, 0));
    state.produceCmd(new PPTAction(2, 2, 0));
    // Echoes are matched by kind alone and taken off the list before the command is applied. Two
    // were waiting, so one is left even though applying this one fails.
    const echo = new PPTAction(2, 1, 0);
    echo.userId = "u1";
    // There is no slide layer 2 here: the echo is taken, and its application fails.
    await expect(state.processCmd(echo)).rejects.toThrow(/no layer slot 2/);
    state.dispose();
    expect(out.lines.filter((l) => l.includes("never sent back"))).toEqual([
      expect.stringMatching(/never sent back 1 commands: PPTAction$/),
    ]);
  });
});

describe("shared heads", () => {
  it("tell the host a head video is shared and closed", async () => {
    const { state, seen } = await liveClient(true);
    // The status travels only with the opening message (22); the closing one (23) carries just the
    // media id.
    state.newHeaderShare("77", 1);
    state.headShareClosed("77");
    expect(seen.host).toEqual([
      ["control", [22, "77", 1]],
      ["control", [23, "77"]],
    ]);
  });
});

describe("saveFile", () => {
  let server: HttpsTestServer;
  beforeAll(async () => {
    server = await startHttpsServer();
  });
  afterAll(() => server.close());

  // The path counts only with status 200, a JSON object, code 0 and a string at obj.path. The code
  // 5 row has a valid path and still gives null.
  it.each<[string, () => void, string | null]>([
    ["code 0", () => server.route("/uploader", jsonReply({ code: 0, obj: { path: "f/a.png" } })), "f/a.png"],
    ["code 5", () => server.route("/uploader", jsonReply({ code: 5, obj: { path: "f/a.png" } })), null],
    ["status 500", () => server.route("/uploader", jsonReply({ code: 0 }, 500)), null],
    ["a body that is not JSON", () => server.route("/uploader", { status: 200, body: "<html>" }), null],
  ])("answers the server's path only for %s", async (_name, arrange, expected) => {
    // The client is given the test server's own certificate authority, so that its HTTPS requests
    // to it are accepted.
    installPorts({ http: nodeHttp({ ca: server.ca }), console: out });
    const { mkdtemp, writeFile } = await import("node:fs/promises");
    const { tmpdir } = await import("node:os");
    const dir = await mkdtemp(`${tmpdir()}/live-upload-`);
    await writeFile(`${dir}/a.png`, "PNG");
    arrange();
    const { state } = await liveClient(true);
    // Outside tests connectWs fills these two and the HTTP prefix from the meeting address.
    Object.assign(state, { cfid: "appm1", loginName: "t1" });
    liveHttpClient().prefix = server.origin;
    expect(await state.saveFile(`${dir}/a.png`)).toBe(expected);
    // The server is shared by all rows, so the last request is the one this row made.
    const body = new TextDecoder().decode(server.requests.at(-1)!.body);
    expect(body.indexOf('name="cfid"')).toBeLessThan(body.indexOf('name="loginName"'));
    // 2 is saveFile's default file type; the blank line separates the part's header from its
    // value.
    expect(body.indexOf('name="fileType";\r\n\r\n2')).toBeGreaterThan(body.indexOf('name="loginName"'));
    expect(body).toContain('name="data";filename="a.png"');
  });

  it("uploads nothing once the class has ended", async () => {
    const { state } = await liveClient(true);
    // exit() clears running, which saveFile checks first, so the path that does not exist is never
    // opened.
    state.exit();
    expect(await state.saveFile("/nowhere/a.png")).toBeNull();
  });
});
