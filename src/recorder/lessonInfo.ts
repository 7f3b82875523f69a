import { type CmdValue, toJsonValue } from "../base/commandCodec.ts";
import type { JsonMap } from "../platform/json.ts";

/** What saving and finishing a draft answer the host. */
export class LessonInfo {
  constructor(
    readonly recordId: string,
    /** The archive's full path; none for a save. */
    readonly fileName: string | null,
    /** Milliseconds. */
    readonly duration: number,
    /** The cover's full path. */
    readonly coverName: string,
    /** The draft folder. */
    readonly path: string,
    /** Bytes of the working folder's files. */
    readonly size: number,
    readonly refFiles: readonly CmdValue[],
  ) {}

  /** The host's map, in this key order; "topic" is always null. */
  toMap(): JsonMap {
    return {
      recordId: this.recordId,
      fileName: this.fileName,
      duration: this.duration,
      coverName: this.coverName,
      path: this.path,
      topic: null,
      size: this.size,
      refFiles: this.refFiles.map(toJsonValue),
    };
  }
}
