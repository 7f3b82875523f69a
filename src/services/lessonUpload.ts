import { onEngineReset } from "../platform/engineReset.ts";
import { baseName, normalizePath } from "../platform/fileSystem.ts";
import type { JsonMap } from "../platform/json.ts";
import { ports } from "../platform/ports.ts";
import { dorvi } from "./classroom/dorviService.ts";
import { QueryInfo } from "./classroom/queryInfo.ts";
import { SaveRecordRequest } from "./classroom/saveRecordRequest.ts";
import { type LessonSummary, readLessonSummary } from "./lessonUploadSummary.ts";
import { log } from "./log.ts";
import { keySegments } from "./oss/objectKey.ts";
import { bucketHost } from "./oss/ossConfig.ts";
import { OSS_NO_CREDENTIAL, type Response } from "./oss/response.ts";
import { StsClient } from "./oss/stsClient.ts";
import type { StsTokenInfo } from "./stsTokenInfo.ts";

/** Told after each uploaded file: the lesson's record id and the share of its files uploaded, 0 to 100. */
export type UploadProgress = (recordId: string | null, percent: number) => void;

export const NO_DRAFT_DATA = -101;
export const RECORD_ID_MISMATCH = -102;

const DATA = "data";
const UPLOADED_LIST = "uploaded.list";

/** A credential that names everything a PUT needs. */
type UsableCredential = StsTokenInfo & {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
  region: string;
  uploadPath: string;
};

function usable(credential: StsTokenInfo | null): credential is UsableCredential {
  if (credential === null) return false;
  const { accessKeyId, accessKeySecret, bucket, region, uploadPath } = credential;
  return [accessKeyId, accessKeySecret, bucket, region, uploadPath].every((v) => v !== null && v !== "");
}

/** "SELF": the host supplies the credential itself. A credential naming no provider is the server's. */
function hostSupplied(credential: StsTokenInfo): boolean {
  return credential.provider?.toUpperCase() === "SELF";
}

function print(line: string): void {
  ports().console.line(line);
}

const running = new Map<string, Promise<unknown>>();
onEngineReset(() => running.clear());

/** Uploads of one folder run one after another: each resumes from what the one before it listed. */
async function oneAtATime<T>(folder: string, work: () => Promise<T>): Promise<T> {
  const key = normalizePath(folder);
  const before = running.get(key) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(work);
  running.set(key, mine);
  try {
    return await mine;
  } finally {
    if (running.get(key) === mine) running.delete(key);
  }
}

/**
 * Uploads a finished lesson folder to the object store and registers it with the SDK service.
 * The result map carries "code" (0 on success) and, on success, the lesson's public location.
 */
export async function saveToOss(
  hostCredential: StsTokenInfo | null,
  path: string,
  query: string,
  callback: UploadProgress,
): Promise<JsonMap> {
  const folder = path.endsWith("/") ? path : `${path}/`;
  const reply = await dorvi.getUploadToken(new QueryInfo(query));
  if (reply.code !== 0) return { code: reply.code };
  const server = reply.obj;
  if (server === null) throw new Error("lessonUpload@saveToOss: the credential reply carries no credential");
  const credential = hostSupplied(server) ? hostCredential : server;
  if (!usable(credential)) return { code: OSS_NO_CREDENTIAL };
  return oneAtATime(folder, () => _saveToOss(credential, folder, query, callback));
}

/** The upload proper, into a folder path that ends with "/". */
export async function _saveToOss(
  credential: UsableCredential,
  path: string,
  query: string,
  callback: UploadProgress,
): Promise<JsonMap> {
  const files = ports().files;
  const recordId = new URLSearchParams(query).get("recordId");
  const result: JsonMap = { recordId };
  if (!(await files.exists(path + DATA))) {
    result["code"] = NO_DRAFT_DATA;
    return result;
  }
  const summary = readLessonSummary(await files.readText(path + DATA));
  // A lesson is registered under its record id: without one on both sides nothing is to be saved.
  if (recordId === null || recordId !== summary.recordId) {
    result["code"] = RECORD_ID_MISMATCH;
    return result;
  }

  const listPath = path + UPLOADED_LIST;
  const uploaded = await loadUploaded(listPath);
  const count = summary.filesInfo.length;
  let code: number | null = 0;
  for (const [i, entry] of summary.filesInfo.entries()) {
    if (uploaded.has(String(i))) continue;
    print(`=======will upload ${entry.path} to oss`);
    const response = await saveFile(credential, path + entry.path, entry.path);
    code = response.code;
    if (code !== 0) break;
    uploaded.add(String(i));
    await files.append(listPath, `${i},`);
    report(callback, summary.recordId, Math.floor((listedBelow(uploaded, count) * 100) / count));
  }
  if (code !== 0) {
    result["code"] = code;
    return result;
  }

  const folder = keySegments(credential.uploadPath);
  const base = `https://${bucketHost(credential.bucket, credential.region)}/${folder.map((s) => `${s}/`).join("")}`;
  fillLocation(result, base, summary);
  const saved = await dorvi.saveRecordInfo(
    new SaveRecordRequest(query, {
      recordId,
      fileLocation: `/${[credential.bucket, ...folder].join("/")}`,
      cover: summary.cover,
      size: summary.size,
      duration: summary.duration,
    }),
  );
  if (saved.code !== 0) return { code: saved.code };
  result["code"] = 0;
  return result;
}

function fillLocation(result: JsonMap, base: string, summary: LessonSummary): void {
  result["path"] = base;
  result["coverName"] = summary.cover === null ? null : base + summary.cover;
  result["size"] = summary.size;
  result["duration"] = summary.duration;
  result["refFiles"] = summary.refFiles;
}

/** A failing progress report must not stop the upload; it is logged. */
function report(callback: UploadProgress, recordId: string | null, percent: number): void {
  try {
    callback(recordId, percent);
  } catch (e) {
    log.error(
      `lessonUpload@_saveToOss: progress report failed: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/** How many of the listed indexes name an entry of the summary. */
function listedBelow(uploaded: Set<string>, count: number): number {
  let n = 0;
  for (const item of uploaded) if (/^(0|[1-9][0-9]*)$/.test(item) && Number(item) < count) n++;
  return n;
}

/**
 * The indexes already uploaded: each is written followed by ",", so text after the last "," is a
 * record that was cut off. That tail is dropped from the file too, or the next index appended
 * would run into it ("3" and "0," would read as "30,").
 */
async function loadUploaded(listPath: string): Promise<Set<string>> {
  const files = ports().files;
  if (!(await files.exists(listPath))) {
    await files.write(listPath, "");
    return new Set();
  }
  const text = await files.readText(listPath);
  const last = text.lastIndexOf(",");
  const kept = last < 0 ? "" : text.slice(0, last + 1);
  if (kept.length < text.length) await files.truncate(listPath, new TextEncoder().encode(kept).length);
  return last < 0 ? new Set() : new Set(text.slice(0, last).split(","));
}

/**
 * Uploads one local file under the credential's upload path. The gzip lesson document "info.plist"
 * is stored private as JSON in gzip; any other file by its extension's type, public-read unless
 * the caller says otherwise.
 */
export function saveFile(
  credential: StsTokenInfo,
  localPath: string,
  objectName: string | null = null,
  acl: string | null = null,
): Promise<Response> {
  const client = StsClient.same(
    credential.bucket,
    credential.accessKeyId,
    credential.accessKeySecret,
    credential.region,
    credential.stsToken,
    credential.uploadPath,
  );
  const document = baseName(localPath) === "info.plist";
  return client.putObject({
    absolute: localPath,
    filePath: objectName,
    contentType: document ? "application/json" : null,
    contentEncoding: document ? "gzip" : null,
    acl: acl ?? (document ? "private" : "public-read"),
  });
}

/** The server's credential for the lesson of the query; null when it has none for us or names the host's. */
export async function getToken(query: string): Promise<StsTokenInfo | null> {
  const reply = await dorvi.getUploadToken(new QueryInfo(query));
  if (reply.code !== 0) return null;
  const credential = reply.obj;
  if (credential === null)
    throw new Error("lessonUpload@getToken: the credential reply carries no credential");
  return hostSupplied(credential) ? null : credential;
}
