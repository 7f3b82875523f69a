/** One request body with the content type it is sent under. */
export class ReqInfo {
  constructor(
    readonly contentType: string,
    /** Text is sent in the charset of the content type; bytes are sent as they are. */
    readonly data: string | Uint8Array,
  ) {}
}

/** A body whose values also fill the numbered slots ("{0}", "{1}", ...) of the request URL. */
export class JsonReqInfo extends ReqInfo {
  constructor(
    contentType: string,
    data: string | Uint8Array,
    readonly urlParameters: string[] | null,
  ) {
    super(contentType, data);
  }
}

/** A request parameter that turns itself into a request body. */
export interface RequestAbleParameter {
  getReqInfo(): Promise<ReqInfo>;
}

export function isRequestAbleParameter(value: unknown): value is RequestAbleParameter {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<RequestAbleParameter>).getReqInfo === "function"
  );
}

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";
