import { WEB_VIEW_SHIM } from "../../src/plugins/web/webViewShim.ts";
import { type StaticHttpServer, startStaticHttp } from "./staticHttp.ts";

const html = (body: string) => ({ headers: { "Content-Type": "text/html; charset=utf-8" }, body });

/**
 * A page's common part: the shim, a list of the engine's calls the page received, and `dorviNative`
 * posts that tests can make as the page's own script.
 */
const PAGE_HEAD = `<!doctype html><meta charset="utf-8"><script src="/dorvi-shim.js"></script>
<script>window.calls = []; function record() { window.calls.push(Array.prototype.slice.call(arguments)); }</script>`;

/**
 * A stand-in for the slide viewer: a deck of 5 slides with 3 steps each. It reports loading and
 * every step as the real viewer does; `userGo` is a user's click that moves it.
 */
const SLIDE_VIEWER = `${PAGE_HEAD}
<body style="margin:0;background:#345"><canvas id="slide" width="320" height="240"></canvas>
<script>
  var state = { page: 0, action: 0, steps: 3, totalPages: 5 };
  function report(channel, active) {
    dorviNative.post(channel, JSON.stringify([{ page: state.page, action: state.action, active: active, steps: state.steps, totalPages: state.totalPages }]));
  }
  function open(file, page, action) { state.page = page; state.action = action; report("dorviNative_pptLoaded", false); }
  window.userGo = function (page, action) { state.page = page; state.action = action; report("dorviNative_pptAction", true); };
  window.gblPPT = {
    playFile: function (file, page, action) { record("playFile", file, page, action); open(file, page, action); },
    playDir: function (file, page, action) { record("playDir", file, page, action); open(file, page, action); },
    seek: function (page, action, active) { record("seek", page, action, active === true); state.page = page; state.action = action; report("dorviNative_pptAction", active === true); },
    next: function () { record("next"); if (state.action < state.steps) state.action++; else if (state.page < state.totalPages - 1) { state.page++; state.action = 0; } report("dorviNative_pptAction", true); },
    prev: function () { record("prev"); if (state.action > 0) state.action--; else if (state.page > 0) { state.page--; state.action = 0; } report("dorviNative_pptAction", true); }
  };
  dorviNative.snapshot = function () {
    return new Promise(function (done) { document.getElementById("slide").toBlob(function (b) { done(b.arrayBuffer()); }, "image/jpeg"); });
  };
  window.addEventListener("load", function () { dorviNative.post("dorviNative_pptReady", "ready"); });
</script></body>`;

/** A stand-in for an interactive web page: it records the engine's calls and posts what the tests make it post. */
const WEB_PAGE = `${PAGE_HEAD}
<script>
  window.gblh5 = {
    playFile: function (file) { record("playFile", file); },
    playAction: function (page, step, key, value) { record("playAction", page, step, key, value); },
    clearAction: function (page, step, key) { record("clearAction", page, step, key); }
  };
</script>`;

/** A page of another origin that a framed page navigates to: it speaks the same way, and must not be heard. */
const ELSEWHERE = `${PAGE_HEAD}
<script>
  window.gblPPT = { next: function () { record("next"); }, seek: function (p, a) { record("seek", p, a); } };
  window.addEventListener("load", function () {
    dorviNative.post("dorviNative_pptAction", JSON.stringify([{ page: 4, action: 0, active: true, steps: 3 }]));
  });
</script>`;

const routes = {
  "/dorvi-shim.js": { headers: { "Content-Type": "text/javascript" }, body: WEB_VIEW_SHIM },
  "/static/ppt/": html(SLIDE_VIEWER),
  "/static/kelboppt/1/1.html": html(WEB_PAGE),
  "/elsewhere.html": html(ELSEWHERE),
};

export interface WebPagePeers {
  /** The slide viewer's host. */
  readonly viewer: StaticHttpServer;
  /** The web pages' host. */
  readonly pages: StaticHttpServer;
  /** A host the engine is not told of. */
  readonly unlisted: StaticHttpServer;
  close(): Promise<void>;
}

/** Three loopback origins serving the same pages: the two page hosts and one that is neither. */
export async function startWebPagePeers(): Promise<WebPagePeers> {
  const viewer = await startStaticHttp(routes);
  const pages = await startStaticHttp(routes);
  const unlisted = await startStaticHttp(routes);
  return {
    viewer,
    pages,
    unlisted,
    close: async () => {
      await Promise.all([viewer.close(), pages.close(), unlisted.close()]);
    },
  };
}
