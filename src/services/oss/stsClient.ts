import mime from "mime";
import { decodeBody, type HttpResponse, TimeoutError } from "../../platform/http.ts";
import { ports } from "../../platform/ports.ts";
import { httpTimeouts, TIMED_OUT } from "../http/timeouts.ts";
import { objectKey } from "./objectKey.ts";
import { bucketHost } from "./ossConfig.ts";
import { OSS_NO_CREDENTIAL, OSS_NO_RESPONSE, Response } from "./response.ts";
import {
  canonicalizedOssHeaders,
  encodeKeyPath,
  hmacSha1Base64,
  httpDate,
  stringToSign,
} from "./signature.ts";

/**
 * Which header carries the request date. Browsers refuse to send "Date", so there it travels as
 * "x-oss-date", which the store reads in its place (and signs among its own headers).
 */
export type DateHeader = "date" | "x-oss-date";

export function dateHeaderOfRuntime(): DateHeader {
  const runtime = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return runtime?.versions?.node ? "date" : "x-oss-date";
}

export interface PutObjectArgs {
  /** The local file's full path. */
  absolute: string;
  /** The object name under the upload path; by default the current milliseconds and the extension. */
  filePath?: string | null;
  /** By default looked up from the file's extension. */
  contentType?: string | null;
  contentEncoding?: string | null;
  /** Such as "public-read" or "private". */
  acl: string;
}

/** A PUT ready to send, with what it was signed over. */
export interface SignedPut {
  url: string;
  headers: Record<string, string>;
  stringToSign: string;
  /** "/" + bucket + "/" + object key. */
  resource: string;
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return name.slice(name.lastIndexOf(".") + 1);
}

function present(value: string | null): value is string {
  return value !== null && value !== "";
}

/** One temporary credential of the object store, used for one file's PUT. */
export class StsClient {
  constructor(
    readonly bucket: string | null,
    readonly accessKeyId: string | null,
    readonly accessKeySecret: string | null,
    readonly region: string | null,
    /** The security token sent with every request; none is sent when it is null or empty. */
    readonly stsToken: string | null,
    /** The key prefix; "/" around it or doubled inside it is dropped from the key. */
    readonly uploadPath: string | null,
  ) {}

  static same(
    bucket: string | null,
    accessKeyId: string | null,
    accessKeySecret: string | null,
    region: string | null,
    stsToken: string | null,
    uploadPath: string | null,
  ): StsClient {
    return new StsClient(bucket, accessKeyId, accessKeySecret, region, stsToken, uploadPath);
  }

  /** Whether the credential names everything a PUT needs. */
  get usable(): boolean {
    return (
      present(this.accessKeyId) &&
      present(this.accessKeySecret) &&
      present(this.bucket) &&
      present(this.region) &&
      present(this.uploadPath)
    );
  }

  buildCanonicalizedOSSHeaders({ params }: { params: Record<string, string> }): string {
    return canonicalizedOssHeaders(params);
  }

  /** The resource as signed; no sub-resources are ever added to a PUT. */
  buildCanonicalizedResource({ resource = "/" }: { resource?: string } = {}): string {
    return resource;
  }

  _sign(text: string): Promise<string> {
    return hmacSha1Base64(this.accessKeySecret ?? "", text);
  }

  /** Builds and signs the PUT of one file at the given instant; an object name with ".." is refused. */
  async signPut(
    { absolute, filePath = null, contentType = null, contentEncoding = null, acl }: PutObjectArgs,
    epochMs: number,
    dateHeader: DateHeader,
  ): Promise<SignedPut> {
    const extension = extensionOf(absolute);
    const looked = mime.getType(extension);
    const objectName = filePath ?? (looked === null ? `${epochMs}` : `${epochMs}.${extension}`);
    const key = objectKey(this.uploadPath ?? "", objectName);
    const resource = `/${this.bucket}/${key}`;
    const type = contentType ?? looked;
    const date = httpDate(epochMs);
    const signedHeaders: Record<string, string> = { "x-oss-object-acl": acl };
    if (present(this.stsToken)) signedHeaders["x-oss-security-token"] = this.stsToken;
    if (dateHeader === "x-oss-date") signedHeaders["x-oss-date"] = date;
    const text = stringToSign({
      verb: "PUT",
      contentType: type,
      date,
      canonicalizedHeaders: this.buildCanonicalizedOSSHeaders({ params: signedHeaders }),
      canonicalizedResource: this.buildCanonicalizedResource({ resource }),
    });
    const headers: Record<string, string> = {
      authorization: `OSS ${this.accessKeyId}:${await this._sign(text)}`,
      ...(dateHeader === "date" ? { date } : {}),
      ...signedHeaders,
    };
    if (type !== null) headers["content-type"] = type;
    if (contentEncoding !== null) headers["content-encoding"] = contentEncoding;
    const url = `https://${bucketHost(this.bucket ?? "", this.region ?? "")}/${encodeKeyPath(key)}`;
    return { url, headers, stringToSign: text, resource };
  }

  /** PUTs one local file, read whole, under the upload path. A missing file fails before any request. */
  async putObject(args: PutObjectArgs): Promise<Response> {
    if (!this.usable) return new Response(OSS_NO_CREDENTIAL);
    const put = await this.signPut(
      args,
      Math.floor(ports().clock.epochMicros() / 1000),
      dateHeaderOfRuntime(),
    );
    const body = await ports().files.readBytes(args.absolute);
    let reply: HttpResponse;
    try {
      reply = await ports().http.request({
        method: "PUT",
        url: put.url,
        headers: put.headers,
        body,
        timeouts: httpTimeouts(),
      });
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      ports().console.line(`ERROR: catch ${String(e)} in setUpTransport: ${stack}`);
      return new Response(e instanceof TimeoutError ? TIMED_OUT : OSS_NO_RESPONSE);
    }
    const status = reply.status;
    let text: string;
    try {
      text = decodeBody(reply);
    } catch (e) {
      throw new TypeError(`StsClient@putObject: ${put.resource}: ${(e as Error).message}`);
    }
    ports().console.line(`upload to oss response: ${status} ${this.withoutSecrets(text)}`);
    if (status === 200) return new Response(0, put.resource);
    if (status === 403) return new Response(OSS_NO_CREDENTIAL);
    return new Response(-status);
  }

  /** The store's error replies repeat what was signed, security token included; it stays off the console. */
  private withoutSecrets(text: string): string {
    let out = text;
    for (const secret of [this.stsToken, this.accessKeySecret]) {
      if (present(secret)) out = out.split(secret).join("***");
    }
    return out;
  }
}
