import { settingsGroup } from "../../base/settings.ts";

/**
 * Where lessons are stored; the embedding app may replace these before the first upload. Region
 * labels are the first label of the store's regional endpoint hosts.
 */
export interface OssSettings {
  /** The store's public domain: a bucket is reached at bucket.region.domain. */
  domain: string;
  /** Region of buckets whose credential names none and whose name does not start with "usa". */
  defaultRegion: string;
  /** Region of buckets whose name starts with "usa". */
  usEastRegion: string;
  /** The one public bucket that is downloaded through a host of its own. */
  publicBucket: string;
  publicDownloadHost: string;
}

const oss = settingsGroup<OssSettings>({
  domain: "aliyuncs.com",
  defaultRegion: "oss-cn-hangzhou",
  usEastRegion: "oss-us-east-1",
  publicBucket: "dorvi-public",
  publicDownloadHost: "dorvi-public.oss-accelerate.aliyuncs.com",
});

export const ossSettings = oss.current;
export const configureOss = oss.configure;

/** The endpoint host of a bucket in a region. */
export function bucketHost(bucket: string, region: string): string {
  return `${bucket}.${region}.${oss.current().domain}`;
}
