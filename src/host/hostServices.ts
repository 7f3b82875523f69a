import type { JsonMap, JsonValue } from "../platform/json.ts";
import { balanceHttpClient, setEnv } from "../services/classroom/balanceClient.ts";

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
  async dealTool(_args: JsonMap): Promise<unknown> {
    return null;
  },
  /** A test message to the live class of the shown recorder. */
  dealTest(_message: JsonValue[]): void {
    throw new Error("no recorder is shown");
  },
  /** A control message to the live class of the shown recorder. */
  dealControl(_message: JsonValue[]): void {
    throw new Error("no recorder is shown");
  },
  /** Uploads a finished draft folder; an error here reaches the host as an error reply. */
  async saveLesson(_args: JsonMap): Promise<unknown> {
    return null;
  },
};
