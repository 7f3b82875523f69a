/*
 * Drives the page side of the file system against fake workers operated by hand. Calls are
 * recorded with their numbers and transfer lists, and a test then answers them or breaks the
 * worker. This shows how answers find their requests, how failures become errors, and who owns the
 * bytes afterwards.
 */
import { describe, expect, it } from "vitest";
import { FileNotFoundError } from "../fileSystem.ts";
import { type StartOpfsWorker, workerFileSystem } from "./opfsFileSystem.ts";
import type { OpfsAnswer, OpfsCall, OpfsFailure } from "./opfsProtocol.ts";

/**
 * The answer and fail members are the callbacks that the file system itself passed to the start
 * function, so calling them runs its own settling code.
 */
interface FakeWorker {
  posted: { call: OpfsCall; transfer: Transferable[] }[];
  closed: boolean;
  answer(answer: OpfsAnswer): void;
  fail(reason: string): void;
}

/** Workers that answer only when the test says so. */
function fakeWorkers() {
  const started: FakeWorker[] = [];
  const start: StartOpfsWorker = (onAnswer, onBroken) => {
    const worker: FakeWorker = { posted: [], closed: false, answer: onAnswer, fail: onBroken };
    started.push(worker);
    return {
      post: (call, transfer) => worker.posted.push({ call, transfer }),
      close: () => {
        worker.closed = true;
      },
    };
  };
  return { files: workerFileSystem(start), started };
}

/**
 * Checks the count before returning the item, so using it on the started workers also proves that
 * several calls shared one worker.
 */
const only = <T>(items: T[]): T => {
  expect(items).toHaveLength(1);
  return items[0]!;
};

describe("page side of the browser file system", () => {
  it("settles each request by its own number, whatever order the answers come in", async () => {
    const { files, started } = fakeWorkers();
    const text = files.readText("/a");
    const exists = files.exists("/b");
    const worker = only(started);
    const [first, second] = worker.posted.map((p) => p.call);
    // There is no separate request for existence: it is sent as a stat, and a null answer becomes
    // false.
    expect([first?.op, second?.op]).toEqual(["readText", "stat"]);
    // No request has number 999, so this answer is dropped and the two open requests stay open.
    worker.answer({ id: 999, ok: true, value: "for no one" });
    worker.answer({ id: second!.id, ok: true, value: null });
    worker.answer({ id: first!.id, ok: true, value: "content of a" });
    await expect(text).resolves.toBe("content of a");
    await expect(exists).resolves.toBe(false);
  });

  it.each<[string, OpfsFailure, (e: unknown) => void]>([
    [
      "a missing path",
      { kind: "notFound", path: "/lesson//data" },
      (e) => {
        expect(e).toBeInstanceOf(FileNotFoundError);
        expect((e as FileNotFoundError).path).toBe("/lesson//data");
      },
    ],
    [
      "any other failure",
      { kind: "failed", name: "QuotaExceededError", message: "no room" },
      (e) => {
        expect(e).not.toBeInstanceOf(FileNotFoundError);
        expect(e).toMatchObject({ name: "QuotaExceededError", message: "no room" });
      },
    ],
  ])("rejects with %s as the worker reported it", async (_what, error, check) => {
    const { files, started } = fakeWorkers();
    const read = files.readBytes("/lesson//data");
    const worker = only(started);
    worker.answer({ id: only(worker.posted).call.id, ok: false, error });
    // Turns the rejection into a value that the row's check can inspect; a read that wrongly
    // succeeded would fail that check.
    check(await read.catch((e: unknown) => e));
  });

  it("fails every open request when the worker breaks, and starts a fresh worker for the next one", async () => {
    const { files, started } = fakeWorkers();
    // Both requests are posted as soon as they are called, so both are open when the worker
    // breaks.
    const open = [files.append("/d", "x"), files.list("/")];
    const broken = only(started);
    broken.fail("script error");
    for (const request of open) await expect(request).rejects.toThrow("file worker failed: script error");
    expect(broken.closed).toBe(true);

    const next = files.stat("/");
    // The new worker starts synchronously within the stat call, so it can be counted before
    // anything is awaited.
    expect(started).toHaveLength(2);
    const fresh = started[1]!;
    fresh.answer({
      id: only(fresh.posted).call.id,
      ok: true,
      value: { kind: "directory", size: 0, modifiedMs: 0 },
    });
    await expect(next).resolves.toMatchObject({ kind: "directory" });
  });

  it("rejects, rather than waits, when no worker can be started", async () => {
    // The exception is thrown inside the request's own promise and so becomes its rejection.
    const files = workerFileSystem(() => {
      throw new Error("workers are not allowed here");
    });
    await expect(files.readText("/a")).rejects.toThrow("workers are not allowed here");
  });

  it("hands over a copy of just the caller's view of the bytes, and text as it is", async () => {
    const { files, started } = fakeWorkers();
    const caller = new Uint8Array([1, 2, 3, 4, 5]);
    // The view covers the values 2 and 3 of a five-byte buffer.
    const view = caller.subarray(1, 3);
    const written = files.write("/bytes", view);
    const appended = files.append("/text", "[1],\n");
    const worker = only(started);
    const [bytes, text] = worker.posted;
    const sent = (bytes!.call as { data: Uint8Array }).data;
    expect([...sent]).toEqual([2, 3]);
    // Two bytes, not five: only the view was copied. Transferring the caller's own buffer would
    // detach it and leave the caller with nothing to read.
    expect(sent.buffer.byteLength).toBe(2);
    expect(sent.buffer).not.toBe(caller.buffer);
    expect(bytes!.transfer).toEqual([sent.buffer]);
    expect(text).toMatchObject({ call: { op: "append", data: "[1],\n" }, transfer: [] });
    for (const p of worker.posted) worker.answer({ id: p.call.id, ok: true, value: undefined });
    await Promise.all([written, appended]);
  });
});
