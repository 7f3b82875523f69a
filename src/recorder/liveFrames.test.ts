// What each received frame does: frames written back, host and accessory calls, user-list calls,
// commands handed to the board, and the handler's result.
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import { liveClient, type SeenCalls } from "../../test/fixtures/liveClient.ts";
import { installPorts } from "../platform/ports.ts";
import { MAX_FRAME_CHARS } from "./dorviLiveClient.ts";

/**
 * The result is what dealMessage returned or, if it threw, the error as text, so both outcomes fit
 * into one table.
 */
interface Seen extends SeenCalls {
  result: boolean | string;
}

let out: FakeConsole;
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});

/**
 * A row starts with no calls at all and names just what its frame causes. As the comparison covers
 * all the lists, an unexpected call to the host, the user lists or the board fails the row too.
 */
const none: Omit<Seen, "result"> = { written: [], host: [], accessories: [], users: [], board: [] };
const row = (result: Seen["result"], changes: Partial<Seen> = {}): Seen => ({ ...none, result, ...changes });

describe("received frames", () => {
  // In this table true stands at the refused join alone, the one frame that ends the class for
  // good. Ignored or unknown frames give false, and frames that break a bound or a type throw
  // before any call is made.
  it.each<[string, Seen]>([
    ["c[12,1,1700000000000]", row(false, { written: ["c[12,1,1700000000000]"] })],
    ["c[12,2,1700000000000]", row(false)],
    ['c[1002,0,"u9"]', row(false, { users: [["updateMyId", "u9"]], host: [["control", [1002, 0, "u9"]]] })],
    ["c[1002,3]", row(true, { host: [["control", [1002, 3]]] })],
    ["c[1002,0,9]", row("TypeError: the joined user id is not text")],
    ["c[33,5,4]", row(false, { board: [["PageCountCmd", 5, 0, null, 4]], host: [["control", [33, 5, 4]]] })],
    ["c[33,5,100000]", row("RangeError: page count 100000 out of range")],
    ["c[33,-1,4]", row("RangeError: layer id -1 out of range")],
    ["c[35,1,2]", row(false, { accessories: [[35, 1, 2]] })],
    ["c[36,1]", row(false, { accessories: [[36, 1]] })],
    ["c[2007,1,1]", row(false)],
    ["c[8,1,2]", row(false, { host: [["control", [8, 1, 2]]] })],
    ["c[8,1]", row("RangeError: control 8 needs three items")],
    ["c[99]", row(false, { host: [["control", [99]]] })],
    ['t[1,"x"]', row(false, { host: [["test", [1, "x"]]] })],
    [
      'c[1004,[["u2","Bob","listener",[],2,0,0,null,2000,""]]]',
      row(false, {
        users: [["updateSStatus", ["SStatus(u2, Bob, listener)"]]],
        host: [["control", [1004, [["u2", "Bob", "listener", [], 2, 0, 0, null, 2000, ""]]]]],
      }),
    ],
    [
      'c[1005,[["u1",0,0,2,0]]]',
      row(false, {
        users: [["updateDStatus", ["DStatus(u1, 2)"]]],
        host: [
          ["control", [2007, 2, 1]],
          ["control", [1005, [["u1", 0, 0, 2, 0]]]],
        ],
      }),
    ],
    ['[[1,1,"u2"],8,7,0,[1,2,3,4],3,[0,0,0]]', row(false, { board: [["LineCmd", 1, 1, "u2"]] })],
    ['[[1,1,"u2"],24,1]', row(false)],
    ['[[1,1,"u2"],25]', row(false)],
    ["x[1]", row(false)],
    ['c{"a":1}', row('TypeError: not a list: {"a":1}')],
    ["c[", row("SyntaxError")],
    ['c["12"]', row('TypeError: control code "12" is not an integer')],
    [`c${"[".repeat(40)}${"]".repeat(40)}`, row("RangeError: frame nested too deep")],
  ])("%s", async (frame, expected) => {
    const { client, seen } = await liveClient();
    // Taken before the frame so that the last check can show that even a written heartbeat answer
    // leaves lastSent as it was. The client's own heartbeat is timed from that stamp.
    const sentBefore = client.lastSent;
    let result: Seen["result"];
    try {
      result = await client.dealMessage(frame);
    } catch (error) {
      const e = error as Error;
      // The text of a SyntaxError comes from the JavaScript engine and may differ between
      // versions, so just its name is compared. The other errors are compared with their message.
      result = e.name === "SyntaxError" ? "SyntaxError" : `${e.name}: ${e.message}`;
    }
    expect({ ...seen, result }).toEqual(expected);
    expect(client.lastSent).toBe(sentBefore);
  });

  it("refuses a frame beyond the length bound before reading it", async () => {
    const { client, seen } = await liveClient();
    // The characters around the filler make the frame 8 longer than the bound. Its form is
    // otherwise valid: a short c[99] goes to the host, so the empty host list shows that the
    // length was checked first.
    const long = `c[99,"${"x".repeat(MAX_FRAME_CHARS)}"]`;
    await expect(client.dealMessage(long)).rejects.toThrow(/too long/);
    expect(seen.host).toEqual([]);
  });

  it("logs an unknown kind and a skipped command with the frame cut short", async () => {
    const { client } = await liveClient();
    // The frame has 501 characters, x and 500 nines. The log keeps the first 120, x and 119 nines,
    // and adds the full length.
    await client.dealMessage(`x${"9".repeat(500)}`);
    await client.dealMessage('[[1,1,"u2"],24,1]');
    // Strips the first two words of each line, so the messages can be compared exactly.
    const lines = out.lines.map((l) => l.replace(/^\S+ \S+ /, ""));
    expect(lines).toContain(`unkonwn command x${"9".repeat(119)}...(501 chars)`);
    // A skipped command leaves two lines: one with its number, and one with the frame it came
    // from.
    expect(lines).toContain("skip 24 in liveState");
    expect(lines).toContain('skip deal [[1,1,"u2"],24,1] as parse to null');
  });
});
