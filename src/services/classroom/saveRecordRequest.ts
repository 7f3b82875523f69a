import type { JsonMap } from "../../platform/json.ts";
import { JSON_CONTENT_TYPE, JsonReqInfo, type RequestAbleParameter } from "../http/reqInfo.ts";

/** What the classroom server keeps of an uploaded lesson. */
export interface RecordInfo {
  recordId: string | null;
  /** "/" + bucket + "/" + upload path. */
  fileLocation: string | null;
  /** The cover's file name, relative to the lesson folder. */
  cover: string | null;
  /** Bytes. */
  size: number | null;
  /** Milliseconds. */
  duration: number | null;
}

/** The record goes in the JSON body; the host's query fills the URL slot, unchanged. */
export class SaveRecordRequest implements RequestAbleParameter {
  constructor(
    readonly query: string,
    readonly info: RecordInfo,
  ) {}

  toJson(): JsonMap {
    return {
      recordId: this.info.recordId,
      fileLocation: this.info.fileLocation,
      cover: this.info.cover,
      size: this.info.size,
      duration: this.info.duration,
    };
  }

  async getReqInfo(): Promise<JsonReqInfo> {
    return new JsonReqInfo(JSON_CONTENT_TYPE, JSON.stringify(this.toJson()), [this.query]);
  }

  toString(): string {
    return `SaveRecordRequest(recordId: ${this.info.recordId})`;
  }
}
