// The page's file system: every call becomes a numbered request to the worker that owns the origin's
// private file system, and the answer with that number settles it.
import { FileNotFoundError, type FileStat, type FileSystem } from "../fileSystem.ts";
import type { OpfsAnswer, OpfsCall, OpfsFailure, OpfsRequest } from "./opfsProtocol.ts";

/** The page's end of a started worker. */
export interface OpfsWorkerLink {
  post(call: OpfsCall, transfer: Transferable[]): void;
  close(): void;
}

/** Starts a worker; `onBroken` reports a worker that can answer no more (failed to load, crashed). */
export type StartOpfsWorker = (
  onAnswer: (answer: OpfsAnswer) => void,
  onBroken: (reason: string) => void,
) => OpfsWorkerLink;

/** Wires a dedicated worker to the page's end; load failures and crashes arrive as its "error" event. */
export function dedicatedWorker(create: () => Worker): StartOpfsWorker {
  return (onAnswer, onBroken) => {
    const worker = create();
    worker.addEventListener("message", (event: MessageEvent<OpfsAnswer>) => onAnswer(event.data));
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      onBroken((event as Partial<ErrorEvent>).message || "the worker script did not run");
    });
    worker.addEventListener("messageerror", () => onBroken("an answer could not be read"));
    return { post: (call, transfer) => worker.postMessage(call, transfer), close: () => worker.terminate() };
  };
}

/** The origin's private file system, served by a dedicated worker started on first use. */
export function opfsFileSystem(): FileSystem {
  return workerFileSystem(
    dedicatedWorker(() => new Worker(new URL("./opfsWorker.ts", import.meta.url), { type: "module" })),
  );
}

function errorOf(failure: OpfsFailure): Error {
  if (failure.kind === "notFound") return new FileNotFoundError(failure.path);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** A copy of just the caller's view, handed over to the worker; the caller's bytes stay usable. */
function payload(data: string | Uint8Array): { data: string | Uint8Array; transfer: Transferable[] } {
  if (typeof data === "string") return { data, transfer: [] };
  const own = data.slice();
  return { data: own, transfer: [own.buffer] };
}

export function workerFileSystem(start: StartOpfsWorker): FileSystem {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let link: OpfsWorkerLink | null = null;

  function settle(answer: OpfsAnswer): void {
    const waiter = waiting.get(answer.id);
    if (!waiter) return;
    waiting.delete(answer.id);
    if (answer.ok) waiter.resolve(answer.value);
    else waiter.reject(errorOf(answer.error));
  }

  /** Fails every open request; the next request starts a fresh worker. */
  function broken(which: OpfsWorkerLink, reason: string): void {
    if (link !== which) return;
    link = null;
    which.close();
    const open = [...waiting.values()];
    waiting.clear();
    for (const waiter of open) waiter.reject(new Error(`file worker failed: ${reason}`));
  }

  function connect(): OpfsWorkerLink {
    if (link) return link;
    let started: OpfsWorkerLink | null = null;
    let earlyFailure: string | null = null;
    started = start(settle, (reason) => {
      if (started) broken(started, reason);
      else earlyFailure = reason;
    });
    link = started;
    if (earlyFailure !== null) broken(started, earlyFailure);
    return started;
  }

  function call<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        connect().post({ ...request, id }, transfer);
      } catch (e) {
        waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  const stat = (path: string) => call<FileStat | null>({ op: "stat", path });
  const send = (op: "write" | "append" | "writeAtomic", path: string, data: string | Uint8Array) => {
    const out = payload(data);
    return call<void>({ op, path, data: out.data }, out.transfer);
  };

  return {
    exists: async (path) => (await stat(path)) !== null,
    stat,
    list: (dir) => call({ op: "list", path: dir }),
    readText: (path) => call({ op: "readText", path }),
    readBytes: (path) => call({ op: "readBytes", path }),
    readHead: (path, count) => call({ op: "readHead", path, count }),
    write: (path, data) => send("write", path, data),
    append: (path, data) => send("append", path, data),
    writeAtomic: (path, data) => send("writeAtomic", path, data),
    copy: (from, to) => call({ op: "copy", from, to }),
    rename: (from, to) => call({ op: "rename", from, to }),
    truncate: (path, size) => call({ op: "truncate", path, size }),
    deleteFile: (path) => call({ op: "deleteFile", path }),
    deleteTree: (path) => call({ op: "deleteTree", path }),
    mkdirs: (path) => call({ op: "mkdirs", path }),
  };
}
