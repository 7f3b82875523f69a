import type { JsonMap, JsonValue } from "../platform/json.ts";

/** What saving or finishing a local recording comes to, as the host is told. */
export interface LessonInfoFields {
  /** 24 hexadecimal digits. */
  recordId: string;
  /** Set when the recording is finished; none after a save. */
  fileName: string | null;
  /** Recorded time in milliseconds. */
  duration: number;
  coverName: string;
  /** The media files the lesson refers to. */
  refFiles: JsonValue[];
  /** The draft folder, ending with "/". */
  path: string;
  /** Bytes of the draft's files. */
  size: number;
}

export class LessonInfo {
  constructor(readonly fields: LessonInfoFields) {}

  /** The host's map, its keys in this order; "topic" is always null. */
  toMap(): JsonMap {
    const { recordId, fileName, duration, coverName, path, size, refFiles } = this.fields;
    return { recordId, fileName, duration, coverName, path, topic: null, size, refFiles };
  }
}
