import { FORM_CONTENT_TYPE, ReqInfo, type RequestAbleParameter } from "../http/reqInfo.ts";

/** The host's query string for a lesson or class, sent as the form body exactly as given. */
export class QueryInfo implements RequestAbleParameter {
  constructor(readonly query: string) {}

  async getReqInfo(): Promise<ReqInfo> {
    return new ReqInfo(FORM_CONTENT_TYPE, this.query);
  }

  /** The query may carry a session; it is not printed. */
  toString(): string {
    return "QueryInfo";
  }
}
