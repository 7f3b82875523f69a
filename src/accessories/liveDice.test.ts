// The dice between two participants of a live class on the loopback classroom server.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { firstBoard, joined, until } from "../../test/fixtures/liveClassroom.ts";
import {
  buildParticipant,
  type DiceReport,
  ParticipantProcess,
} from "../../test/fixtures/participantProcess.ts";
import { KeepingToaster, viewProps } from "../../test/fixtures/recorderStates.ts";
import { type ClassroomServer, startClassroomServer } from "../../test/servers/classroomServer.ts";
import { nodeHttp } from "../platform/node/nodeHttp.ts";
import { nodeWebSocket } from "../platform/node/nodeWebSocket.ts";
import { installPorts } from "../platform/ports.ts";
import { LiveState } from "../recorder/liveState.ts";
import { SignalDealerImp } from "../services/signalDealer.ts";
import { WindowManager } from "../ui/windowManager.ts";
import { installFaceSource } from "./randomFace.ts";
import { TouZiDealer } from "./touZiDealer.ts";

/**
 * Built once for the whole file, as the build is slow enough to need its own time limit of a
 * minute.
 */
let script: string;
beforeAll(async () => {
  script = await buildParticipant("dice-participant");
}, 60_000);

let server: ClassroomServer;
let teacher: LiveState;
let dice: TouZiDealer;
let helper: ParticipantProcess;

// The order matters: the ports need the server's certificate authority, the teacher connects
// through those ports, and the helper starts once the teacher has joined.
beforeEach(async () => {
  server = await startClassroomServer({ initialBoard: firstBoard() });
  installPorts({
    webSocket: nodeWebSocket({ ca: server.ca }),
    http: nodeHttp({ ca: server.ca }),
    console: new FakeConsole(),
  });
  // The dice and the teacher's live connection share this router; it is the link between the tool
  // and the class.
  const router = new SignalDealerImp();
  dice = new TouZiDealer(new WindowManager(), router, () => "dice");
  teacher = new LiveState(
    {
      ...viewProps({ dealer: router }),
      getMeetingQuery: async () => server.wssQuery("t1", "speaker", "李老师"),
      userName: "",
    },
    new KeepingToaster(),
  );
  teacher.initState();
  await joined(teacher);
  helper = new ParticipantProcess(script, server.wssQuery("a1", "assistant", "王助教"), server.ca);
  // Without this wait a test could roll before the helper is in the class.
  await helper.until("the helper's key frame", (r) => r.joined === true);
});

// The participants go before the server, and the teacher's loop is awaited so that it does not
// outlive the server it talks to.
afterEach(async () => {
  helper.stop();
  teacher.dispose();
  await teacher.loop;
  await server.close();
});

/**
 * Has the shape of the helper's report, so both sides can be compared with the same expected
 * object.
 */
const shownDice = (dealer: TouZiDealer): DiceReport => ({
  value: dealer.stage.value,
  name: dealer.stage.name,
  showName: dealer.stage.showName,
  showing: dealer.showing,
});

describe("the dice in a live class", () => {
  it("shows a roll on one participant with the roller's name on the other", async () => {
    // Fixes the teacher's face only; the helper draws its own, which is why its answer is used
    // below instead of a fixed number.
    installFaceSource(() => 4);
    dice.touch();
    const helperDice = await helper.until("the teacher's roll", (r) => r.dice?.value === 4);
    expect(helperDice.dice).toEqual({ value: 4, name: "李老师", showName: true, showing: true });
    expect(shownDice(dice)).toEqual({ value: 4, name: "李老师", showName: true, showing: true });

    const { rolled } = await helper.ask("roll");
    expect(rolled).toBeGreaterThanOrEqual(1);
    // Waits for the name, not the value: the helper may happen to roll a 4 as well, and then the
    // value would not change.
    await until("the helper's roll", () => dice.stage.name === "王助教");
    expect(shownDice(dice)).toEqual({ value: rolled, name: "王助教", showName: true, showing: true });
    // The sender handles its own roll once: the server does not send it back.
    const teacherSeen = server.participants.find((p) => p.loginName === "t1")!;
    expect(teacherSeen.received.filter((t) => t.startsWith("c[36,"))).toHaveLength(1);
  }, 20_000);

  it("passes a host roll and a close on without a name", async () => {
    installFaceSource(() => 2);
    // A host roll carries no roller id, so the other side shows the die without a name.
    dice.touzi();
    const opened = await helper.until("the host's roll", (r) => r.dice?.showing === true);
    expect(opened.dice).toEqual({ value: 2, name: "", showName: false, showing: true });
    dice.close();
    const closed = await helper.until("the close", (r) => r.dice?.showing === false);
    // Closing hides the window but leaves the last face on the stage.
    expect(closed.dice?.value).toBe(2);
  }, 20_000);
});
