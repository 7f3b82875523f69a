import { isJsonMap, type JsonMap, type JsonValue } from "../platform/json.ts";
import { balanceHttpClient, setEnv } from "../services/classroom/balanceClient.ts";
import { saveToOss } from "../services/lessonUpload.ts";
import { CONTROL, SignalDealerImp } from "../services/signalDealer.ts";
import { StsTokenInfo } from "../services/stsTokenInfo.ts";
import { dealControl, dealTest, dealTool } from "./recorderDispatch.ts";

/** Signal to the host after each uploaded file: [2005, record id, percent]. */
const UPLOAD_PROGRESS_CODE = 2005;

/**
 * What host calls reach beyond the home view: the recorder's tools and messages, the lesson upload
 * and the server environment. Each entry is the single place where that service is wired in.
 */
export const hostServices = {
  /** Switches the classroom server clients to another environment ("https://host/"). */
  setEnv(baseUrl: string): void {
    setEnv(baseUrl);
  },
  /** Where the balance service is reached now. */
  get serverBase(): string | null {
    return balanceHttpClient().prefix;
  },
  /** A tool of the shown recorder; without one the answer is null. */
  dealTool(args: JsonMap): Promise<unknown> {
    return dealTool(args);
  },
  /** A test message to the live class of the shown recorder. */
  dealTest(message: JsonValue[]): null {
    dealTest(message);
    return null;
  },
  /** A control message to the live class of the shown recorder. */
  dealControl(message: JsonValue[]): null {
    dealControl(message);
    return null;
  },
  /**
   * Uploads a finished draft folder ("path") of the record of "query", with the host's credential
   * ("stsToken") when it gives one; progress goes to the host as signal 2005. An error here
   * reaches the host as an error reply.
   */
  async saveLesson(args: JsonMap): Promise<unknown> {
    const token = args["stsToken"];
    if (token !== undefined && token !== null && !isJsonMap(token))
      throw new TypeError('save: "stsToken" is not a map');
    const path = args["path"];
    const query = args["query"];
    if (typeof path !== "string") throw new TypeError('save: "path" is not text');
    if (typeof query !== "string") throw new TypeError('save: "query" is not text');
    const credential = token === undefined || token === null ? null : StsTokenInfo.fromJson(token);
    return saveToOss(credential, path, query, (recordId, percent) =>
      new SignalDealerImp().dealMessage(CONTROL, [UPLOAD_PROGRESS_CODE, recordId, percent]),
    );
  },
};
