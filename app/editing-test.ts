// Test page of the editing tools: the engine in this page, driven as its host drives it, recording
// locally into the browser's files. The native MP3 recorder is played by the tests' fake.

import { main } from "../src/host/entry.tsx";
import type { JsonValue } from "../src/platform/json.ts";
import { localTransportPair } from "../src/platform/localTransport.ts";
import { MethodChannel } from "../src/platform/methodChannel.ts";
import { ports } from "../src/platform/ports.ts";
import { FakeMp3Recorder } from "../test/fakes/fakeMp3Recorder.ts";

const [engineSide, hostSide] = localTransportPair();
const host = new MethodChannel("dorviMethod", hostSide);
let ready = false;
host.setHandler((method, args) => {
  if (method === "ready") ready = true;
  if (method === "getFileName" || method === "getExtFileName") return String(args ?? "");
  return null;
});
main(document.getElementById("engine") as HTMLElement, engineSide);
new FakeMp3Recorder(ports().scheduler).install();

const editingTest = {
  get ready() {
    return ready;
  },
  call: (method: string, args?: JsonValue) => host.invoke(method, args),
  writeFile: (path: string, base64: string) =>
    ports().files.write(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    ),
  readText: (path: string) => ports().files.readText(path),
  deleteTree: (path: string) => ports().files.deleteTree(path),
};

Object.assign(window, { editingTest });
