import { type Http, type HttpRequest, type HttpResponse, NoResponseError } from "../http.ts";
import { fetchFailureText } from "./fetchFailure.ts";

/** HTTP over the page's fetch. */
export const fetchHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), req.timeoutMs);
    try {
      const init: RequestInit = { method: req.method, headers: req.headers ?? {}, signal: abort.signal };
      if (req.body !== undefined) init.body = req.body as BodyInit;
      const reply = await fetch(req.url, init);
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: reply.status, headers, body: new Uint8Array(await reply.arrayBuffer()) };
    } catch (e) {
      throw new NoResponseError(fetchFailureText(req.url, e, globalThis.location?.origin));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};
