import type { IncomingMessage } from "node:http";
import type { Reply } from "./loopback.ts";

/**
 * Which page origin a loopback classroom server lets read its replies: one origin, "*" for any,
 * or null for none (a server that knows nothing of browsers).
 */
export type CorsOrigin = string | null;

/** What the engine page sends across origins: POSTs to the services, GETs of files, one header of its own. */
const ALLOWED_METHODS = "GET, POST";
const ALLOWED_HEADERS = "content-type";

/** The browser asks before a request that is not "simple" (a JSON body, for one). */
export function isPreflight(req: IncomingMessage): boolean {
  return req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined;
}

function allowOrigin(allowed: CorsOrigin, req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (allowed === null || origin === undefined || (allowed !== "*" && origin !== allowed)) return {};
  return { "access-control-allow-origin": allowed, vary: "Origin" };
}

/** The reply with the header that lets the page read it, when the request came from an allowed page. */
export function withCors(reply: Reply, allowed: CorsOrigin, req: IncomingMessage): Reply {
  return { ...reply, headers: { ...reply.headers, ...allowOrigin(allowed, req) } };
}

/** The answer to a preflight: the methods and headers the engine sends, for an allowed page. */
export function preflightReply(allowed: CorsOrigin, req: IncomingMessage): Reply {
  const origin = allowOrigin(allowed, req);
  if (!origin["access-control-allow-origin"]) return { status: 204 };
  return {
    status: 204,
    headers: {
      ...origin,
      "access-control-allow-methods": ALLOWED_METHODS,
      "access-control-allow-headers": ALLOWED_HEADERS,
      "access-control-max-age": "600",
    },
  };
}
