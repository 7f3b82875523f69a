// The dedicated worker that owns the origin's private file system. Requests run one at a time in the
// order they came, so no two of them hold a file at once, and every request gets exactly one answer.
import { FileNotFoundError } from "../fileSystem.ts";
import type { OpfsDirectoryHandle } from "./opfsHandles.ts";
import { opfsOperations } from "./opfsOperations.ts";
import type { OpfsAnswer, OpfsCall, OpfsFailure, OpfsRequest } from "./opfsProtocol.ts";

interface WorkerScope {
  postMessage(message: OpfsAnswer, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<OpfsCall>) => void): void;
}

const scope = self as unknown as WorkerScope;

type Perform = (request: OpfsRequest) => Promise<unknown>;
let operations: Promise<Perform> | null = null;

function ready(): Promise<Perform> {
  operations ??= navigator.storage.getDirectory().then(
    (root) => opfsOperations(root as unknown as OpfsDirectoryHandle),
    (e: unknown) => {
      operations = null; // a later request tries again
      throw e;
    },
  );
  return operations;
}

function failureOf(e: unknown): OpfsFailure {
  if (e instanceof FileNotFoundError) return { kind: "notFound", path: e.path };
  const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
  return {
    kind: "failed",
    name: typeof name === "string" ? name : "Error",
    message: typeof message === "string" ? message : String(e),
  };
}

async function answer(call: OpfsCall): Promise<void> {
  let reply: OpfsAnswer;
  let transfer: Transferable[] = [];
  try {
    const value = await (await ready())(call);
    reply = { id: call.id, ok: true, value };
    // Bytes read here belong to no one else: hand the buffer over instead of copying it.
    if (value instanceof Uint8Array) transfer = [value.buffer as ArrayBuffer];
  } catch (e) {
    reply = { id: call.id, ok: false, error: failureOf(e) };
  }
  try {
    scope.postMessage(reply, transfer);
  } catch (e) {
    scope.postMessage({ id: call.id, ok: false, error: failureOf(e) }, []);
  }
}

let queue: Promise<void> = Promise.resolve();

scope.addEventListener("message", (event) => {
  const call = event.data;
  // answer() reports its own failures; this only keeps the queue going should posting itself fail.
  queue = queue
    .then(() => answer(call))
    .catch((e: unknown) => console.error("file worker could not answer", e));
});
