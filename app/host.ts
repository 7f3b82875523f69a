import type { JsonMap, JsonValue } from "../src/platform/json.ts";
import { MethodChannel } from "../src/platform/methodChannel.ts";
import { PostMessageTransport } from "../src/platform/postMessageTransport.ts";
import type { Envelope, Transport } from "../src/platform/transport.ts";

/** The demo plays the native host: it embeds the engine page and answers its calls from the form. */
const frame = document.getElementById("engine") as HTMLIFrameElement;
const trafficList = document.getElementById("traffic") as HTMLOListElement;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

export interface DemoHost {
  call(method: string, args?: JsonValue): Promise<unknown>;
  traffic: { direction: "in" | "out"; envelope: Envelope }[];
  received: { method: string; args: JsonValue | undefined }[];
}

function traced(inner: Transport, host: DemoHost): Transport {
  const show = (direction: "in" | "out", envelope: Envelope) => {
    host.traffic.push({ direction, envelope });
    const item = document.createElement("li");
    item.className = direction;
    const what =
      envelope.kind === "call" ? `${envelope.method} ${JSON.stringify(envelope.args ?? null)}` : "";
    const answer = envelope.kind === "reply" ? JSON.stringify(envelope.error ?? envelope.result ?? null) : "";
    item.textContent = `${direction === "in" ? "engine →" : "host →"} #${envelope.id} ${envelope.kind} ${what}${answer}`;
    trafficList.append(item);
    item.scrollIntoView({ block: "nearest" });
  };
  return {
    send(message) {
      show("out", message);
      inner.send(message);
    },
    listen(receiver) {
      return inner.listen((message) => {
        show("in", message);
        receiver(message);
      });
    },
  };
}

const host: DemoHost = {
  call: () => Promise.reject(new Error("engine not loaded")),
  traffic: [],
  received: [],
};
(window as unknown as { demoHost: DemoHost }).demoHost = host;

frame.addEventListener("load", () => {
  const target = frame.contentWindow;
  if (!target) return;
  const transport = traced(new PostMessageTransport({ target, origin: location.origin, self: window }), host);
  const channel = new MethodChannel("dorviMethod", transport);
  channel.setHandler((method, args) => {
    host.received.push({ method, args });
    switch (method) {
      case "getFileName":
        return input("file-prefix").value + String(args ?? "");
      case "getExtFileName":
        return input("ext-prefix").value + String(args ?? "");
      case "getMeetingQuery":
        return input("meeting-query").value;
      default:
        return null;
    }
  });
  host.call = (method, args) => channel.invoke(method, args);
});
frame.src = `./engine.html?hostOrigin=${encodeURIComponent(location.origin)}`;

const send = (method: string, args: JsonMap) => {
  host.call(method, args).catch((e: unknown) => console.error(method, e));
};
const bind = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener("click", fn);
bind("call-setup", () => send("setup", {}));
bind("call-clear", () => send("clear", {}));
bind("call-recorder", () => send("recorder", { theme: [1, null, 1, null, input("theme").value] }));
bind("call-player", () =>
  send("player", { path: input("player-path").value, draft: input("player-draft").checked }),
);
bind("call-setSize", () =>
  send("setSize", {
    l: Number(input("size-l").value),
    t: Number(input("size-t").value),
    w: Number(input("size-w").value),
    h: Number(input("size-h").value),
  }),
);
