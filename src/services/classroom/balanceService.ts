/*
 * Turns a live class's meeting query into its websocket target: the inherited `getData` posts the
 * query through `client`, and `encodeData` makes the reply's `res` a `MeetingConfig` in `obj`.
 */
import { isJsonMap } from "../../platform/json.ts";
import { BaseMethod } from "../http/baseMethod.ts";
import { type HttpClient, MEETING_CONFIG_PATH } from "../http/httpClient.ts";
import type { RespData } from "../http/respData.ts";
import { balanceHttpClient } from "./balanceClient.ts";
import { MeetingConfig } from "./meetingConfig.ts";
import type { QueryInfo } from "./queryInfo.ts";

export interface BalanceService {
  /** Turns a live class's meeting query into the address of its websocket. */
  getMeetingConfig(query: QueryInfo): Promise<RespData<MeetingConfig>>;
}

export class BalanceServiceImpl extends BaseMethod implements BalanceService {
  override get client(): HttpClient {
    return balanceHttpClient();
  }

  getMeetingConfig(query: QueryInfo): Promise<RespData<MeetingConfig>> {
    return this.getData<MeetingConfig>(MEETING_CONFIG_PATH, query, true);
  }

  /**
   * A failure code leaves `obj` as it was; with code 0, a list, text or null in `res` throws,
   * which rejects the caller's promise.
   */
  override encodeData(_url: string, result: RespData<unknown>): void {
    if (result.code !== 0) return;
    if (!isJsonMap(result.res))
      throw new TypeError("BalanceServiceImpl@encodeData: the meeting configuration is not an object");
    result.obj = MeetingConfig.fromJson(result.res);
  }
}

export const balance = new BalanceServiceImpl();
