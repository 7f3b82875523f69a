// The connection loop of a live class against the loopback classroom, on a virtual clock: join
// codes after each way a connection ends, keep-alive and the silence limit.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { FakeClock } from "../../test/fakes/fakeTime.ts";
import { KeepingDealer, KeepingToaster, viewProps } from "../../test/fixtures/recorderStates.ts";
import { type ClassroomServer, startClassroomServer } from "../../test/servers/classroomServer.ts";
import { startStallingServer } from "../../test/servers/stallingServer.ts";
import type { JsonValue } from "../platform/json.ts";
import { nodeHttp } from "../platform/node/nodeHttp.ts";
import { nodeWebSocket } from "../platform/node/nodeWebSocket.ts";
import { installPorts } from "../platform/ports.ts";
import { balanceHttpClient } from "../services/classroom/balanceClient.ts";
import { LiveState } from "./liveState.ts";

let server: ClassroomServer;
let out: FakeConsole;
let clock: FakeClock;
let state: LiveState | null = null;

/**
 * Waits in real time. The sockets run on the real event loop, while the client's timers follow the
 * fake clock, so tests have to move both.
 */
const pause = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets the loopback traffic run between steps of virtual time. */
async function advance(ms: number, step = 1000): Promise<void> {
  // Small steps let timers and network answers interleave as they would in real time: 70 000 ms
  // becomes 70 steps with a real pause after each. The last step is cut to what remains.
  for (let done = 0; done < ms; done += step) {
    clock.advance(Math.min(step, ms - done));
    await pause();
  }
}

/**
 * The 3 s limit is real time. With the default tick of 0 the virtual clock stands still, so a
 * condition that depends on a client timer needs a tick above 0.
 */
async function until(what: string, condition: () => boolean, tick = 0): Promise<void> {
  const end = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    clock.advance(tick);
    await pause();
  }
}

beforeEach(async () => {
  server = await startClassroomServer();
  out = new FakeConsole();
  clock = new FakeClock();
  // One FakeClock is both clock and scheduler, so the time the client reads and the timers it sets
  // cannot drift apart.
  installPorts({
    webSocket: nodeWebSocket({ ca: server.ca }),
    http: nodeHttp({ ca: server.ca }),
    console: out,
    clock,
    scheduler: clock,
  });
  balanceHttpClient().prefix = `${server.origin}/`;
});

afterEach(async () => {
  // Nothing moves the virtual clock here, so dispose has to wake a loop that is waiting on a
  // timer; otherwise awaiting the loop would hang.
  state?.dispose();
  await state?.loop;
  state = null;
  await server.close();
});

/**
 * The query function is called anew for each attempt, which lets a test count the attempts or
 * answer them differently. The state is stored before initState, so the cleanup reaches it in any
 * case.
 */
function start(query: () => JsonValue = () => server.wssQuery("t1")): {
  live: LiveState;
  dealer: KeepingDealer;
} {
  const dealer = new KeepingDealer();
  const live = new LiveState(
    { ...viewProps({ dealer }), getMeetingQuery: async () => query(), userName: "" },
    new KeepingToaster(),
  );
  state = live;
  live.initState();
  return { live, dealer };
}

const joinCodes = () => server.participants.map((p) => p.joinCode);
/**
 * A connection counts once its join has arrived; until then its joinCode is null. The match is
 * exact, so one join too many also fails the wait.
 */
const connected = (n: number) => () => server.participants.filter((p) => p.joinCode !== null).length === n;
const frames = (n: number) => server.participants[n]?.received ?? [];
/**
 * Keeps the error lines and strips the level and the word after it, leaving the bare message.
 */
const errors = () => out.lines.filter((l) => l.startsWith("ERROR")).map((l) => l.replace(/^ERROR \S+ /, ""));

/** A query that the configuration endpoint turns into the class's address. */
const configQuery = () => "token=secret";
function answerConfig(): void {
  server.meetingConfig = { code: 0, query: new URL(server.wssQuery("t1")).search.slice(1) };
}

describe("join codes", () => {
  it.each<{ name: string; act: () => Promise<void> | void; codes: (number | null)[] }>([
    { name: "the first join", act: () => {}, codes: [0] },
    {
      name: "the server closes the connection",
      // The real pause lets the close reach the client; the virtual second then covers the wait
      // before the next attempt.
      act: async () => {
        server.closeAll();
        await pause(50);
        await advance(1000);
      },
      codes: [0, -2],
    },
    {
      name: "the server goes silent for more than 60 s",
      act: async () => {
        server.silent = true;
        // At exactly 60 s there is still a single join, as the limit is more than 60 s. The next
        // 10 s cross it, and the server must speak again before the new join can be answered.
        await advance(60_000);
        expect(connected(1)()).toBe(true);
        await advance(10_000);
        server.silent = false;
        await pause(50);
        await advance(1000);
      },
      codes: [0, -1],
    },
  ])("$name: joins with $codes", async ({ act, codes }) => {
    start();
    await until("the first join", connected(1));
    await act();
    await until("the joins", connected(codes.length));
    expect(joinCodes()).toEqual(codes);
  });

  it("sends a leave on a silence, none on a refused join, and stops for good after a refusal", async () => {
    const { live, dealer } = start();
    await until("the first join", connected(1));
    // The silence counts from the last frame received: the user lists that answer the join.
    await until("the user lists", () => dealer.sent.some((list) => list[0] === 1005));
    server.silent = true;
    await advance(70_000);
    // The check reports every 10 s from 20 s of silence on, so 70 s give six messages; after the
    // first 10 s there is none.
    expect(errors().filter((e) => e.startsWith("heartbeat missing"))).toEqual(
      [20, 30, 40, 50, 60, 70].map((n) => `heartbeat missing ${n} seconds`),
    );
    // The leave carries -1, the same code that the join after a silence uses.
    await until("the leave", () => frames(0).at(-1) === 'c[2,"",-1]');
    server.silent = false;
    // From here on the server refuses joins with status 3, which the host later receives as [1002,
    // 3].
    server.joinStatus = 3;
    // On a loaded machine the silent connection may close after a fixed step of virtual time: the
    // clock moves on until the next join has been refused.
    await until("the refusal", () => live.running === false, 100);
    await live.loop;
    expect(frames(1).filter((f) => f.startsWith("c[2,"))).toEqual([]);
    // Five virtual seconds are well beyond the pause between attempts, so a loop that went on
    // would have produced a third participant.
    await advance(5000);
    expect(server.participants).toHaveLength(2);
    expect(dealer.sent).toContainEqual([1002, 3]);
    expect(dealer.sent.at(-1)).toEqual([2007, 0, 1]);
  });

  it("counts down by 100 for every attempt that found no address", async () => {
    // The first two attempts get no configuration and lower the code from 0 to -100 and then to
    // -200. The third finds the address and joins with that value.
    server.meetingConfig = "drop";
    start(configQuery);
    // The request runs over the real network, so it needs real time to fail before the virtual
    // second can start the next attempt.
    await pause(100);
    await advance(1000);
    await pause(100);
    answerConfig();
    await advance(1000);
    await until("the join", connected(1));
    expect(joinCodes()).toEqual([-200]);
    expect(errors().filter((e) => e === "get MeetingConfig failed")).toHaveLength(2);
    expect(out.lines.join("\n")).not.toContain("secret");
  });

  // The arrange step is a function because the table is built before beforeEach has assigned a
  // server.
  it.each<[string, () => void, JsonValue]>([
    ["a refused configuration", () => (server.meetingConfig = { code: 5, query: "" }), configQuery()],
    ["no meeting query", () => {}, null],
  ])("%s stops the loop and tells the host the user may not draw", async (_name, arrange, query) => {
    arrange();
    const { live, dealer } = start(() => query);
    await until("the end", () => live.running === false);
    await live.loop;
    expect(dealer.sent).toEqual([[2007, 0, 1]]);
    expect(server.participants).toHaveLength(0);
  });

  it("disposing sends the leave with code 1 and makes no further attempt", async () => {
    const { live } = start();
    await until("the join", connected(1));
    live.dispose();
    // Code 1 marks a leave by the user, unlike the -1 sent after a silence.
    await until("the leave", () => frames(0).at(-1) === 'c[2,"",1]');
    await live.loop;
    await advance(3000);
    expect(server.participants).toHaveLength(1);
  });

  it("a socket that opens after dispose is closed at once, without a join", async () => {
    let open: () => void = () => {};
    const connect = nodeWebSocket({ ca: server.ca });
    // This connector holds the opening back until open() is called and drops the abort signal, so
    // dispose cannot cancel it and the socket opens afterwards.
    installPorts({
      webSocket: (url, options) =>
        new Promise((resolve, reject) => {
          // A connector that cannot abort an opening.
          open = () => connect(url, { ...options, signal: undefined }).then(resolve, reject);
        }),
    });
    const { live, dealer } = start();
    // A client that is set shows that the attempt has begun; disposing earlier would not reach the
    // case under test.
    await until("the connection attempt", () => live.client !== null);
    live.dispose();
    open();
    await live.loop;
    // readyState 3 is CLOSED. The empty list below shows that no join was written before the
    // close.
    await until("the server to see the close", () => server.participants[0]?.socket.readyState === 3);
    expect(server.participants[0]!.received).toEqual([]);
    expect(live.client?.endCode).toBe(1);
    expect(dealer.sent).toEqual([]);
  });

  it("disposing during the pause before a new attempt asks the host for no further meeting query", async () => {
    let asked = 0;
    const { live } = start(() => {
      asked += 1;
      return server.wssQuery("t1");
    });
    await until("the join", connected(1));
    server.closeAll();
    // The client is null between two attempts. This wait leaves the virtual clock still, so the
    // pause cannot run out before dispose is called.
    await until("the pause", () => live.client === null);
    live.dispose();
    // Long enough for the pause to have ended, so a second query would have been counted.
    await advance(2000);
    await live.loop;
    expect(asked).toBe(1);
    expect(server.participants).toHaveLength(1);
  });

  it("disposing while the meeting query is awaited ends the loop without a signal", async () => {
    let answer: (query: string) => void = () => {};
    const { live, dealer } = start();
    Object.assign(live.liveView, { getMeetingQuery: () => new Promise((resolve) => (answer = resolve)) });
    live.dispose();
    answer(server.wssQuery("t1"));
    await live.loop;
    expect(dealer.sent).toEqual([]);
    // The loop has already ended, so the cleanup has nothing left to do.
    state = null;
  });
});

describe("keep-alive", () => {
  it("a server that went silent and never answers the close is left at once: the next join follows", async () => {
    start();
    await until("the first join", connected(1));
    server.silent = true;
    // A paused socket reads nothing, so the server never answers the client's close. The client
    // must drop the connection without waiting for that answer, or the next join would not follow.
    server.participants[0]!.socket.pause();
    await advance(70_000);
    server.silent = false;
    await advance(2000);
    await until("the next join", connected(2), 100);
    expect(joinCodes()).toEqual([0, -1]);
  });

  it("writes a heartbeat after more than 9 s without a stamped write; answering the server's is not a write", async () => {
    start();
    await until("the join", connected(1));
    const heartbeats = () => frames(0).filter((f) => f.startsWith("c[12,2,"));
    // Four rounds of 3 s make 12 s, more than the 9 s limit. If the answers to the server's
    // heartbeats counted as writes, the limit would restart every 3 s and no heartbeat of the
    // client's own would appear.
    for (let i = 0; i < 4; i++) {
      server.heartbeat();
      await advance(3000);
    }
    await until("the answers", () => frames(0).filter((f) => f.startsWith("c[12,1,")).length === 4);
    await until("the client's heartbeat", () => heartbeats().length === 1);
    expect(heartbeats()[0]).toMatch(/^c\[12,2,\d+\]$/);
    expect(errors().filter((e) => e.startsWith("heartbeat missing"))).toEqual([]);
  });
});

describe("a server that accepts the connection and never answers the handshake", () => {
  it.each<{ name: string; end: (live: LiveState) => Promise<void> }>([
    { name: "leaving lets the connection go at once", end: async (live) => live.dispose() },
    {
      name: "the attempt is given up after the silence limit, and the next one joins with -1",
      // Reaching 60 s is not yet enough to give up; the next 2 s cover both crossing the limit and
      // the pause before the new attempt. The held connection goes to the other server, so no
      // participant shows up here before that.
      end: async () => {
        await advance(60_000);
        expect(server.participants).toHaveLength(0);
        await advance(2000);
        await until("the join", connected(1));
        expect(joinCodes()).toEqual([-1]);
      },
    },
  ])("$name", async ({ end }) => {
    const mute = await startStallingServer();
    try {
      let calls = 0;
      // The first attempt goes to the server that never answers, each later one to the classroom.
      const { live } = start(() =>
        ++calls === 1 ? `wss://${mute.mute}/?loginName=t1` : server.wssQuery("t1"),
      );
      await until("the held connection", () => mute.mutedConnections === 1);
      await end(live);
      await until("the connection let go", () => mute.mutedConnections === 0);
      // Just the leaving case has ended its loop. In the other one the class is still live, and
      // awaiting the loop here would hang until the cleanup disposes it.
      if (live.isDisposed) await live.loop;
    } finally {
      await mute.close();
    }
  });
});
