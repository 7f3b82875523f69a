// The finished lesson read by other programs: unzip and Python's zipfile read the archive, Python's
// gzip and json the lesson document, mpg123 decodes the audio. Without those tools the tests are
// skipped here and fail on CI (.ci/run installs them).
import { spawnSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDraft, useLocalRig } from "../../test/fixtures/localRecording.ts";
import { TextCmd } from "../commands/elements.ts";

const TOOLS = [
  ["unzip", "-v"],
  ["python3", "--version"],
  ["mpg123", "--version"],
] as const;
/**
 * `spawnSync` does not throw for a command that cannot be started but sets `error` on its result.
 * A tool that starts and exits with a non-zero code therefore still counts as present.
 */
const missing = TOOLS.filter(([tool, flag]) => spawnSync(tool, [flag]).error).map(([tool]) => tool);
/**
 * Any non-empty value counts, so even `CI=false` turns this on.
 */
const onCi = Boolean(process.env.CI);
if (missing.length > 0 && !onCi) {
  console.warn(
    `The lesson reader tests were skipped: ${missing.join(", ")} missing (apt-get install -y mpg123 unzip python3)`,
  );
}

/**
 * Throws only when the command cannot be started. A non-zero exit code is returned, so that a test
 * can check it together with the output.
 */
function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: "utf8" });
  if (result.error) throw result.error;
  return { code: result.status, out: result.stdout, err: result.stderr };
}

/**
 * With `-c`, the extra arguments start at `sys.argv[1]`.
 */
const python = (script: string, ...args: string[]) => run("python3", ["-c", script, ...args]);

const rig = useLocalRig({ covers: true });

describe.skipIf(missing.length > 0 && !onCi)("a finished lesson read by other programs", () => {
  beforeAll(() => {
    if (missing.length > 0) throw new Error(`missing on CI: ${missing.join(", ")}`);
  });

  let d: string;
  beforeEach(async () => {
    d = `${rig.root}课程 d/`;
    const { state } = await openDraft(rig, d);
    state.produceCmd(
      Object.assign(
        new TextCmd({
          id: state.genElementId(),
          text: "你好",
          fontSize: 24,
          color: [0, 0, 0],
          layer: 1,
          page: 1,
        }),
        {
          position: { x: 10, y: 20 },
          size: { width: 100, height: 40 },
        },
      ),
    );
    await state.start();
    // The clock has to move between `start` and `finish`: these 3600 are the duration expected in
    // the lesson document below.
    rig.clock.advance(3600);
    // Written before `finish` so that the archive picks it up; its entry name drops the
    // `draft.swap/` prefix.
    await mkdir(`${d}draft.swap/素材`, { recursive: true });
    await writeFile(`${d}draft.swap/素材/图.txt`, "中文".repeat(100));
    await state.finish();
  });

  it("unzip tests the archive without errors", () => {
    const { code, out } = run("unzip", ["-t", `${d}final.tavox`]);
    expect(code).toBe(0);
    expect(out).toContain("No errors detected");
  });

  it("Python's zipfile reads every entry under its UTF-8 name relative to the working folder", () => {
    // `testzip` returns None when every entry's checksum matches. A failed assert leaves a
    // traceback on stderr, which is why `err` is checked before the exit code. The script prints
    // two lines: the sorted names as JSON, then the first two characters of the text file.
    const { code, out, err } = python(
      "import json,sys,zipfile\nz=zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\n" +
        "print(json.dumps(sorted(z.namelist())))\nprint(z.read('素材/图.txt').decode('utf-8')[:2])",
      `${d}final.tavox`,
    );
    expect(err).toBe("");
    expect(code).toBe(0);
    const [names, first] = out.trim().split("\n");
    expect(JSON.parse(names ?? "")).toEqual(["cover.jpg", "dorvi.mp3", "info.plist", "素材/图.txt"]);
    expect(first).toBe("中文");
  });

  it("Python's gzip and json read the lesson document with its keys in order", () => {
    // `json.load` keeps the document's key order, so `list(d)` shows the order as written.
    // `ensure_ascii=False` leaves the Chinese text unescaped; otherwise the search for it in the
    // raw `layers` line would fail.
    const { code, out, err } = python(
      "import gzip,json,sys\nd=json.load(gzip.open(sys.argv[1]))\nprint(json.dumps([list(d), d['duration'], d['version'], d['audioPath']], ensure_ascii=False))\n" +
        "print(json.dumps(d['layers'], ensure_ascii=False))",
      `${d}info.plist`,
    );
    expect(err).toBe("");
    expect(code).toBe(0);
    const [head, layers] = out.trim().split("\n");
    expect(JSON.parse(head ?? "")).toEqual([
      ["audioPath", "duration", "layers", "version", "devicetype"],
      3600,
      7,
      "dorvi.mp3",
    ]);
    expect(layers).toContain("你好");
  });

  it("mpg123 decodes the audio", () => {
    // `-t` decodes without playing, so no sound device is needed; mpg123 reports the stream's
    // format on stderr.
    const { code, err } = run("mpg123", ["-t", `${d}dorvi.mp3`]);
    expect(code).toBe(0);
    expect(err).toContain("MPEG 2.0 L III");
  });
});
