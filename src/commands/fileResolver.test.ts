/*
 * Checks which names `FileResolver` passes through, hands to its owner or refuses, depending on
 * whose names they are. The stub owner marks its answers, so a result starting with `/lesson/`
 * came from `getFileName` and one starting with `ext:` from `getExtFileName`. An unchanged result
 * means the owner was not needed, and null means absent or refused.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../test/fakes/fakeConsole.ts";
import type { CmdValue } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { installPorts } from "../platform/ports.ts";
import { FileResolver, type NameTrust } from "./fileResolver.ts";

let out: FakeConsole;
// A new console for each test keeps the count of logged lines to that test's own refusals.
beforeEach(() => {
  out = new FakeConsole();
  installPorts({ console: out });
});

/** An owner that answers its two calls with texts that show which call was made. */
function resolver(trust: NameTrust) {
  const calls: string[] = [];
  const owner = {
    getFileName: async (name: string) => {
      calls.push(`file ${name}`);
      return `/lesson/${name}`;
    },
    // The command text reader gives an object as a Map, so the id of `ref` is fetched with `get`
    // and the answer is `ext:7`.
    getExtFileName: async (ref: CmdValue) => {
      calls.push("ext");
      return `ext:${String((ref as Map<string, CmdValue>).get("id"))}`;
    },
  };
  return { files: new FileResolver(owner, trust), calls };
}

const OWN: NameTrust = { kind: "own" };
/**
 * No slash at the end: the resolver adds one before comparing, which is why
 * `/data/lessons/420/a.png` does not count as inside lesson 42.
 */
const LESSON: NameTrust = { kind: "foreign", folder: "/data/lessons/42" };
/**
 * Without a folder no local path or file address can be followed, while addresses, references and
 * plain bare names still work.
 */
const PEER: NameTrust = { kind: "foreign" };
const ref = readCommandText('{"id":7}');

describe("resolving resource names", () => {
  it.each<[string, NameTrust, CmdValue | undefined, string | null]>([
    ["an address", OWN, "https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["a plain address", PEER, "http://cdn.example/a.png", "http://cdn.example/a.png"],
    ["a bare name", OWN, "a.png", "/lesson/a.png"],
    ["a name whose prefix differs only in case", OWN, "HTTP://x/a.png", "/lesson/HTTP://x/a.png"],
    ["a reference", OWN, ref, "ext:7"],
    ["a peer's reference", PEER, ref, "ext:7"],
    ["a local path", OWN, "/sdcard/x.mp4", "/sdcard/x.mp4"],
    ["a local file address", OWN, "file:///sdcard/x.mp4", "file:///sdcard/x.mp4"],
    ["a climbing name of the device's own", OWN, "../x.png", "/lesson/../x.png"],
    ["a path inside the lesson", LESSON, "/data/lessons/42/a.png", "/data/lessons/42/a.png"],
    [
      "a file address inside the lesson",
      LESSON,
      "file:///data/lessons/42/a.png",
      "file:///data/lessons/42/a.png",
    ],
    ["a lesson's bare name", LESSON, "a.png", "/lesson/a.png"],
    ["a path outside the lesson", LESSON, "/data/lessons/420/a.png", null],
    ["a file address outside the lesson", LESSON, "file:///etc/passwd", null],
    ["a path climbing out of the lesson", LESSON, "/data/lessons/42/../41/a.png", null],
    ["an escaped climb", LESSON, "file:///data/lessons/42/%2e%2e/41/a.png", null],
    ["a climbing bare name", LESSON, "..\\..\\a.png", null],
    ["a peer's local path", PEER, "/data/a.png", null],
    ["a peer's file address", PEER, "file:///data/a.png", null],
    ["a peer's climbing name", PEER, "x/../../a.png", null],
    ["an absent name", OWN, undefined, null],
    ["a null name", PEER, null, null],
  ])("%s", async (_, trust, name, expected) => {
    const { files } = resolver(trust);
    expect(await files.resolveFileName(name)).toBe(expected);
  });

  // The address and the null name return before the trust check, so only the third call logs a
  // line.
  it("asks nobody for addresses and absent names, and logs what it refuses", async () => {
    const { files, calls } = resolver(PEER);
    await files.resolveFileName("https://a/b");
    await files.resolveFileName(null);
    await files.resolveFileName("/etc/passwd");
    expect(calls).toEqual([]);
    expect(out.lines).toHaveLength(1);
    expect(out.lines[0]).toMatch(/^WARN \S+ FileResolver@resolveFileName: refused \/etc\/passwd$/);
  });

  // The owner's rejection reaches the caller as it is; it is not turned into the null that stands
  // for a refused name.
  it("passes on the owner's failure", async () => {
    const files = new FileResolver(
      {
        getFileName: () => Promise.reject(new Error("no path prefix")),
        getExtFileName: () => Promise.resolve(""),
      },
      OWN,
    );
    await expect(files.resolveFileName("a.png")).rejects.toThrow("no path prefix");
  });
});
