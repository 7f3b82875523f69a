// The cost of one append to the draft command file, by the size of the draft: shared by the Node
// bench and the browser bench page, over whichever file system the ports hold.
import { writeCommandText } from "../src/base/commandCodec.ts";
import type { Command } from "../src/commands/command.ts";
import { LocalConverter } from "../src/commands/headers.ts";
import { LineCmd } from "../src/commands/strokes.ts";
import { ports } from "../src/platform/ports.ts";
import { DRAFT_OPENING, draftRecord } from "../src/recorder/draftFile.ts";
import { LocalWriter, type LocalWriterOwner } from "../src/recorder/localWriter.ts";
import { seededRandom } from "./benchTools.ts";

/** A draft of `count` one-point pen commands, as the writer leaves it. */
export function draftText(count: number): string {
  const next = seededRandom(count);
  const parts = [DRAFT_OPENING];
  for (let i = 1; i <= count; i++) {
    const point = [Math.trunc(next() * 96800) / 100, Math.trunc(next() * 72600) / 100];
    parts.push(draftRecord(writeCommandText([[1, 1, i * 12], 8, i, 0, point, 3, [255, 0, 0]])));
  }
  return parts.join("");
}

/** The local writer's owner without a board: it encodes, and applies nothing. */
function owner(): LocalWriterOwner {
  const converter = new LocalConverter();
  return {
    encodeCmd: (cmd: Command) => converter.encodeCmd(cmd),
    dealCmd() {},
    currentTime: 0,
    dealer: null,
    windowManager: null,
    converter,
    isLocalRecorder: true,
    recordingClock: { currentTime: 0 },
  };
}

function stroke(id: number): LineCmd {
  const cmd = new LineCmd(3, [255, 0, 0]);
  Object.assign(cmd, { id, status: 0, layer: 1, page: 1, time: id * 12 });
  cmd.points.push(100.25, 200.5);
  return cmd;
}

/**
 * Median ms of one append (handed to the writer and flushed) to drafts of each size, measured in
 * turns so that a busy machine slows all of them alike.
 */
export async function appendMedians(folder: string, counts: number[], rounds: number): Promise<number[]> {
  const files = ports().files;
  const writers: LocalWriter[] = [];
  for (const count of counts) {
    const prefix = `${folder}${count}/`;
    await files.deleteTree(prefix);
    await files.write(`${prefix}info.plist.draft`, draftText(count));
    const writer = new LocalWriter(prefix, owner());
    await writer.checkContent();
    writers.push(writer);
  }
  const times: number[][] = counts.map(() => []);
  let id = 1_000_000;
  for (let r = -3; r < rounds; r++) {
    for (const [i, writer] of writers.entries()) {
      const start = performance.now();
      writer.processCmd(stroke(id++));
      await writer.flush();
      if (r >= 0) times[i]!.push(performance.now() - start);
    }
  }
  await files.deleteTree(folder);
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}
