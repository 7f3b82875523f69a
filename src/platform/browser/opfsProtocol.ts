// Messages between the page's file system and the worker that owns the private file system.

export type OpfsRequest =
  | { op: "stat" | "list" | "readText" | "readBytes" | "deleteFile" | "deleteTree" | "mkdirs"; path: string }
  | { op: "readHead"; path: string; count: number }
  | { op: "write" | "append" | "writeAtomic"; path: string; data: string | Uint8Array }
  | { op: "copy" | "rename"; from: string; to: string }
  | { op: "truncate"; path: string; size: number };

export type OpfsCall = OpfsRequest & { id: number };

/** A missing path travels as its own kind so the page can raise FileNotFoundError again. */
export type OpfsFailure =
  { kind: "notFound"; path: string } | { kind: "failed"; name: string; message: string };

export type OpfsAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: OpfsFailure };
