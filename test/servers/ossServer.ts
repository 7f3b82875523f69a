import { createHmac } from "node:crypto";
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { Http } from "../../src/platform/http.ts";
import { nodeHttp } from "../../src/platform/node/nodeHttp.ts";
import { listenOnLoopback, makeSelfSignedCertificate, onBody } from "./loopback.ts";

/** One credential the store accepts. */
export interface OssAccount {
  secret: string;
  /** The security token that must come with the key id, when it is temporary. */
  token?: string;
}

export interface OssSeenRequest {
  method: string;
  /** "/" + bucket + "/" + key, decoded. */
  resource: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  /** What the store computed the request should have signed. */
  stringToSign: string;
  signatureValid: boolean;
}

export interface StoredObject {
  body: Uint8Array;
  headers: IncomingHttpHeaders;
}

/** An error status, a connection cut without reply, or a request taken and never answered. */
export type OssFault = { status: number } | "drop" | "silent";

export interface OssTestServer {
  /** "https://127.0.0.1:port" */
  readonly origin: string;
  readonly ca: string;
  readonly requests: OssSeenRequest[];
  /** Objects stored by good PUTs, by resource. */
  readonly objects: Map<string, StoredObject>;
  /** Answers the next PUT of that resource with the fault instead of storing it. */
  failNext(resource: string, fault: OssFault): void;
  /**
   * HTTP that reaches this store for every bucket host under the domain, as DNS would; other
   * addresses go out unchanged. Trusts this store's certificate and the extra ones given.
   */
  http(extraCa?: string[]): Http;
  close(): Promise<void>;
}

function header(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return Array.isArray(v) ? v.join(",") : (v ?? "");
}

/** The store's own check of a header signature (version 1), written from its public description. */
function expectedStringToSign(method: string, headers: IncomingHttpHeaders, resource: string): string {
  const ossHeaders = Object.keys(headers)
    .filter((name) => name.startsWith("x-oss-"))
    .sort()
    .map((name) => `${name}:${header(headers, name).trim()}\n`)
    .join("");
  const date = header(headers, "x-oss-date") || header(headers, "date");
  const md5 = header(headers, "content-md5");
  return `${method}\n${md5}\n${header(headers, "content-type")}\n${date}\n${ossHeaders}${resource}`;
}

function errorXml(code: string, stringToSign: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><StringToSign>${stringToSign}</StringToSign></Error>`;
}

/**
 * A bucket's CORS rule for browser uploads: preflights of the allowed origin are answered with the
 * method and headers asked for, and every reply lets that page read it. Answers whether the request
 * was a preflight, now answered.
 */
function answeredForBrowsers(allowed: string, req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || (allowed !== "*" && origin !== allowed)) return false;
  res.setHeader("access-control-allow-origin", allowed);
  res.setHeader("vary", "Origin");
  if (req.method !== "OPTIONS" || req.headers["access-control-request-method"] === undefined) return false;
  res.writeHead(200, {
    "access-control-allow-methods": "PUT",
    "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "",
    "access-control-max-age": "600",
  });
  res.end();
  return true;
}

/**
 * A loopback object store over HTTPS: it takes signed PUTs of objects for any bucket under the
 * domain, checks every signature itself, and refuses a bad one with 403 as the real store does.
 */
export async function startOssServer(options: {
  accounts: Record<string, OssAccount>;
  /** Lets pages of this origin ("*": any) PUT across origins, as a bucket's CORS rule does. */
  corsOrigin?: string;
  domain?: string;
  regions?: string[];
}): Promise<OssTestServer> {
  const domain = options.domain ?? "aliyuncs.com";
  const regions = options.regions ?? ["oss-cn-hangzhou", "oss-us-east-1"];
  // The bucket hosts of every region, and the loopback address the clients connect to.
  const { key, cert } = makeSelfSignedCertificate(`*.${regions[0]}.${domain}`, [
    ...regions.map((r) => `DNS:*.${r}.${domain}`),
    "IP:127.0.0.1",
  ]);
  const requests: OssSeenRequest[] = [];
  const objects = new Map<string, StoredObject>();
  const faults = new Map<string, OssFault>();

  const server: Server = createServer({ key, cert }, (req, res) => {
    if (options.corsOrigin !== undefined && answeredForBrowsers(options.corsOrigin, req, res)) return;
    onBody(req, (body) => {
      const host = header(req.headers, "host").split(":")[0] ?? "";
      const bucket = host.endsWith(`.${domain}`) ? (host.split(".")[0] ?? "") : "";
      const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
      const resource = `/${bucket}${path}`;
      const method = req.method ?? "";
      const text = expectedStringToSign(method, req.headers, resource);
      const auth = /^OSS ([^:]+):(.+)$/.exec(header(req.headers, "authorization"));
      const account = auth ? options.accounts[auth[1] ?? ""] : undefined;
      const tokenOk =
        account?.token === undefined || header(req.headers, "x-oss-security-token") === account.token;
      const signatureValid =
        account !== undefined &&
        tokenOk &&
        createHmac("sha1", account.secret).update(text, "utf8").digest("base64") === auth?.[2];
      requests.push({ method, resource, headers: req.headers, body, stringToSign: text, signatureValid });
      const xml = { "content-type": "application/xml" };
      if (!signatureValid) {
        res.writeHead(403, xml).end(errorXml("SignatureDoesNotMatch", text));
        return;
      }
      const fault = faults.get(resource);
      if (fault) {
        faults.delete(resource);
        if (fault === "drop") req.socket.destroy();
        else if (fault === "silent") return;
        else res.writeHead(fault.status, xml).end(errorXml("InternalError", ""));
        return;
      }
      if (method !== "PUT" || bucket === "") {
        res.writeHead(405, xml).end(errorXml("MethodNotAllowed", ""));
        return;
      }
      objects.set(resource, { body, headers: req.headers });
      res.writeHead(200, { etag: '"0"' }).end();
    });
  });
  const { port, close } = await listenOnLoopback(server);
  const origin = `https://127.0.0.1:${port}`;

  return {
    origin,
    ca: cert,
    requests,
    objects,
    failNext(resource, fault) {
      faults.set(resource, fault);
    },
    http(extraCa = []) {
      const base = nodeHttp({ ca: [cert, ...extraCa] });
      return {
        request(req) {
          const url = new URL(req.url);
          if (!url.hostname.endsWith(`.${domain}`)) return base.request(req);
          // Connect to the loopback store, but name the bucket host as a resolver would have.
          const headers = { ...(req.headers ?? {}), host: url.host };
          return base.request({ ...req, url: `${origin}${url.pathname}${url.search}`, headers });
        },
      };
    },
    close,
  };
}
