/** What a PUT to the object store came to. */
export class Response {
  constructor(
    /** 0 success, -98 access refused or no usable credential, -2 no reply, -3 timed out, else the negated HTTP status. */
    readonly code: number,
    /** On success: "/" + bucket + "/" + object key. */
    readonly path: string | null = null,
  ) {}
}

export const OSS_NO_RESPONSE = -2;
export const OSS_NO_CREDENTIAL = -98;
