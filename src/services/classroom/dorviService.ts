/*
 * Fetches a lesson's upload credential and records an uploaded lesson on the SDK server: both
 * calls pass through the inherited `getData`, and `encodeData` then decides by the path how `res`
 * becomes `obj`.
 */
import { isJsonMap, type JsonValue } from "../../platform/json.ts";
import { BaseMethod } from "../http/baseMethod.ts";
import { type HttpClient, UPLOAD_TOKEN_PATH } from "../http/httpClient.ts";
import type { RespData } from "../http/respData.ts";
import { StsTokenInfo } from "../stsTokenInfo.ts";
import type { QueryInfo } from "./queryInfo.ts";
import type { SaveRecordRequest } from "./saveRecordRequest.ts";
import { sdkHttpClient } from "./sdkClient.ts";

/**
 * `{0}` is the slot that the request's query fills.
 */
export const SAVE_RECORD_INFO_PATH = "sdk_ext/meeting/saveRecordInfo?{0}";

export interface DorviService {
  /** A temporary object-storage credential for the lesson of the query. */
  getUploadToken(query: QueryInfo): Promise<RespData<StsTokenInfo>>;
  /** Records an uploaded lesson; `obj` is the reply's raw "obj". */
  saveRecordInfo(request: SaveRecordRequest): Promise<RespData<JsonValue>>;
}

export class DorviServiceImpl extends BaseMethod implements DorviService {
  override get client(): HttpClient {
    return sdkHttpClient();
  }

  getUploadToken(query: QueryInfo): Promise<RespData<StsTokenInfo>> {
    return this.getData<StsTokenInfo>(UPLOAD_TOKEN_PATH, query, true);
  }

  saveRecordInfo(request: SaveRecordRequest): Promise<RespData<JsonValue>> {
    return this.getData<JsonValue>(SAVE_RECORD_INFO_PATH, request);
  }

  /**
   * `url` is compared with the path constant, so it has to be the path as given to `getData`,
   * without the server's prefix. Any path but the credential's keeps its payload unchecked.
   */
  override encodeData(url: string, result: RespData<unknown>): void {
    if (result.code !== 0) return;
    if (url !== UPLOAD_TOKEN_PATH) {
      result.obj = result.res;
      return;
    }
    if (!isJsonMap(result.res))
      throw new TypeError("DorviServiceImpl@encodeData: the upload credential is not an object");
    result.obj = StsTokenInfo.fromJson(result.res);
  }
}

export const dorvi = new DorviServiceImpl();
