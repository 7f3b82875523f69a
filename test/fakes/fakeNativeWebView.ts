import type { JsonValue } from "../../src/platform/json.ts";
import type { MethodChannel } from "../../src/platform/methodChannel.ts";
import { servePlugin } from "../../src/plugins/pluginChannels.ts";
import { WEB_VIEW_TYPE } from "../../src/plugins/webview/webViewState.ts";

/** The native side of the web-view plug-in as a test sees it: what it was asked, and a way to call back. */
export class FakeNativeWebView {
  /** "create" and "dispose" on the view type's channel, then every call on the views' own channels. */
  readonly calls: [string, JsonValue | undefined][] = [];
  private readonly views = new Map<number, MethodChannel>();
  private nextId = 7;
  /** What "evaluateJavascript" and "getSnapshot" answer; an Error fails them. */
  answers: Record<string, JsonValue | Error> = { evaluateJavascript: "done", getSnapshot: true };
  /** While set, calls on the views' channels wait until `release`. */
  hold = false;
  private held: (() => void)[] = [];

  constructor() {
    servePlugin(WEB_VIEW_TYPE, (channel) =>
      channel.setHandler((method, args) => {
        this.calls.push([method, args]);
        if (method === "dispose") return null;
        const id = this.nextId++;
        servePlugin(`${WEB_VIEW_TYPE}_${id}`, (view) => {
          this.views.set(id, view);
          view.setHandler(async (m, a) => {
            this.calls.push([m, a]);
            if (this.hold) await new Promise<void>((done) => this.held.push(done));
            const answer = this.answers[m];
            if (answer instanceof Error) throw answer;
            return answer ?? null;
          });
        });
        return id;
      }),
    );
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  /** Calls the engine on a view's channel as the native side does. */
  call(viewId: number, method: string, args?: JsonValue): Promise<unknown> {
    const view = this.views.get(viewId);
    if (!view) throw new Error(`no view ${viewId}`);
    return view.invoke(method, args);
  }

  /** The calls made after the view was created, without "create". */
  viewCalls(): [string, JsonValue | undefined][] {
    return this.calls.filter(([m]) => m !== "create");
  }
}
