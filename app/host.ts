/*
 * Embeds the engine page in an iframe and plays its native side over a method channel built on
 * postMessage. When the frame loads, a channel is set up whose transport logs the envelopes
 * passing in both directions, and `host.call` is pointed at it. Engine calls are answered from the
 * form's fields, while the buttons send calls the other way through `host.call`. Lesson files are
 * loaded separately, and the player's path field is then set to their folder. Scripts on the page
 * reach the same state through `window.demoHost`.
 */
import type { JsonMap, JsonValue } from "../src/platform/json.ts";
import { MethodChannel } from "../src/platform/methodChannel.ts";
import { PostMessageTransport } from "../src/platform/postMessageTransport.ts";
import type { Envelope, Transport } from "../src/platform/transport.ts";
import {
  files,
  loadArchive,
  loadPickedFolder,
  loadSampleDraft,
  loadSampleLesson,
  SAMPLE_DRAFT_FOLDER,
  SAMPLE_LESSON_FOLDER,
} from "./host.lessons.ts";
import { draftFolder, installRecordingControls } from "./host.recording.ts";

/** The demo plays the native host: it embeds the engine page and answers its calls from the form. */
const frame = document.getElementById("engine") as HTMLIFrameElement;
const trafficList = document.getElementById("traffic") as HTMLOListElement;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

export interface DemoHost {
  call(method: string, args?: JsonValue): Promise<unknown>;
  traffic: { direction: "in" | "out"; envelope: Envelope }[];
  received: { method: string; args: JsonValue | undefined }[];
  /** Puts the sample lesson (or the sample draft) into the browser's files; answers its folder. */
  loadSample(kind?: "lesson" | "draft"): Promise<string>;
  /** Writes a file of the browser's files (text, or bytes given as base64). */
  writeFile(path: string, text: string, base64?: boolean): Promise<void>;
  readText(path: string): Promise<string>;
  /** A file of the browser's files as base64. */
  readBase64(path: string): Promise<string>;
  /** Size of a file in bytes, or null when it is missing. */
  fileSize(path: string): Promise<number | null>;
}

/**
 * Logs each envelope before passing it on, so a call stands in the list ahead of anything its
 * delivery sets off. `listen` hands back the inner transport's own result, so the caller deals
 * with that transport's subscription directly.
 */
function traced(inner: Transport, host: DemoHost): Transport {
  const show = (direction: "in" | "out", envelope: Envelope) => {
    host.traffic.push({ direction, envelope });
    const item = document.createElement("li");
    item.className = direction;
    const what =
      envelope.kind === "call" ? `${envelope.method} ${JSON.stringify(envelope.args ?? null)}` : "";
    const answer = envelope.kind === "reply" ? JSON.stringify(envelope.error ?? envelope.result ?? null) : "";
    // An incoming call with id 3 for getFileName with "a" reads: engine → #3 call getFileName "a".
    // In a reply the error takes precedence over the result, and a reply with neither shows null.
    item.textContent = `${direction === "in" ? "engine →" : "host →"} #${envelope.id} ${envelope.kind} ${what}${answer}`;
    trafficList.append(item);
    // Only the list scrolls: the page stays where it is, with the board in view.
    trafficList.scrollTop = trafficList.scrollHeight;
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

/**
 * Kept outside the load handler, so listeners registered once still get control messages through a
 * channel made by a later load.
 */
const controlListeners: ((message: JsonValue[]) => void)[] = [];

const host: DemoHost = {
  // Stands in until the frame has loaded; a button pressed earlier ends in `send`'s console error.
  call: () => Promise.reject(new Error("engine not loaded")),
  traffic: [],
  received: [],
  async loadSample(kind = "lesson") {
    if (kind === "draft") {
      await loadSampleDraft();
      return SAMPLE_DRAFT_FOLDER;
    }
    await loadSampleLesson();
    return SAMPLE_LESSON_FOLDER;
  },
  // `atob` gives one character per byte, so its char codes are the bytes themselves. Writing that
  // string as text instead would encode each byte above 127 as two.
  writeFile: (path, text, base64 = false) =>
    files.write(path, base64 ? Uint8Array.from(atob(text), (c) => c.charCodeAt(0)) : text),
  readText: (path) => files.readText(path),
  async readBase64(path) {
    const bytes = await files.readBytes(path);
    let text = "";
    // Spreading passes every byte as an argument, and engines limit how many a call may take,
    // hence the slices. 70,000 bytes go in three: 32,768, 32,768 and 4,464. `btoa` runs once over
    // the joined text, so no padding lands in the middle.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  },
  // `??` replaces only a missing size, so an empty file still answers 0.
  fileSize: async (path) => (await files.stat(path))?.size ?? null,
};
(window as unknown as { demoHost: DemoHost }).demoHost = host;

frame.addEventListener("load", () => {
  const target = frame.contentWindow;
  if (!target) return;
  const transport = traced(new PostMessageTransport({ target, origin: location.origin, self: window }), host);
  const channel = new MethodChannel("dorviMethod", transport);
  channel.setHandler((method, args) => {
    // Recorded before the switch, so methods that merely get the default null are listed too.
    host.received.push({ method, args });
    switch (method) {
      case "getFileName":
        // The prefix is joined as typed, with no separator added: "/a/" and "x.json" give
        // "/a/x.json". Without arguments the answer is the prefix alone.
        return input("file-prefix").value + String(args ?? "");
      case "getExtFileName":
        return input("ext-prefix").value + String(args ?? "");
      case "getMeetingQuery":
        return input("meeting-query").value;
      case "control": {
        const message = (args as JsonMap | null)?.message;
        // A message that is not an array reaches no listener, yet the engine still gets its null
        // reply.
        if (Array.isArray(message)) for (const listener of controlListeners) listener(message);
        return null;
      }
      default:
        return null;
    }
  });
  host.call = (method, args) => channel.invoke(method, args);
});
// Set after the load listener is attached, so the first load cannot be missed.
frame.src = `./engine.html?hostOrigin=${encodeURIComponent(location.origin)}`;

/**
 * Looks up `host.call` at each click and so uses the channel installed by the latest load. Results
 * are dropped; only failures are reported.
 */
const send = (method: string, args: JsonMap) => {
  host.call(method, args).catch((e: unknown) => console.error(method, e));
};
const bind = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener("click", fn);
bind("call-setup", () => send("setup", {}));
bind("call-clear", () => send("clear", {}));
// Without a draft folder the recorder joins a live class.
bind("call-recorder", () => {
  const dirName = draftFolder();
  // An empty folder leaves the `dirName` key out altogether instead of sending it empty.
  send("recorder", { ...(dirName ? { dirName } : {}), theme: [1, null, 1, null, input("theme").value] });
});
installRecordingControls({
  // The wrapper matters: passing `host.call` itself would hand over the function that rejects,
  // because the real one replaces it later.
  call: (method, args) => host.call(method, args),
  onControl: (listener) => controlListeners.push(listener),
});
bind("call-player", () =>
  send("player", { path: input("player-path").value, draft: input("player-draft").checked }),
);
const status = document.getElementById("load-status") as HTMLElement;
/** Loads lesson files, then points the player's folder field at them. */
const load = (what: string, folder: string, job: () => Promise<string[]>, draft = false) => {
  status.textContent = `loading ${what}…`;
  job().then(
    (names) => {
      // The fields change only after the job succeeds; a failed load leaves the previous folder
      // and draft mark in place.
      input("player-path").value = folder;
      input("player-draft").checked = draft;
      status.textContent = `${what}: ${names.length} files in ${folder}`;
    },
    (e: unknown) => {
      status.textContent = `${what} not loaded: ${e instanceof Error ? e.message : String(e)}`;
    },
  );
};
bind("load-sample", () => load("sample lesson", SAMPLE_LESSON_FOLDER, () => loadSampleLesson()));
bind("load-sample-draft", () => load("sample draft", SAMPLE_DRAFT_FOLDER, () => loadSampleDraft(), true));
const picked = (id: string, fn: (target: HTMLInputElement) => void) =>
  input(id).addEventListener("change", () => fn(input(id)));
picked("load-archive", (el) => {
  const file = el.files?.[0];
  if (!file) return;
  // Drops the last extension, then turns everything outside ASCII letters, digits, "_" and "-"
  // into "_": "my lesson.v2.zip" becomes "/lessons/my_lesson_v2/". A name with nothing left, such
  // as ".zip", becomes "archive".
  const folder = `/lessons/${file.name.replace(/\.[^.]*$/, "").replace(/[^\w-]/g, "_") || "archive"}/`;
  // The file is read inside the job, so a failed read also ends up in the status line.
  load(file.name, folder, async () => loadArchive(new Uint8Array(await file.arrayBuffer()), folder));
});
picked("load-folder", (el) => {
  const list = el.files;
  const first = list?.[0];
  if (!list || !first) return;
  // The relative path starts with the picked folder's own name, so "My Class/a.json" gives
  // "My_Class".
  const name = (first.webkitRelativePath.split("/")[0] ?? "folder").replace(/[^\w-]/g, "_");
  load(name, `/lessons/${name}/`, () => loadPickedFolder(list, `/lessons/${name}/`));
});
bind("call-setSize", () =>
  send("setSize", {
    l: Number(input("size-l").value),
    t: Number(input("size-t").value),
    w: Number(input("size-w").value),
    h: Number(input("size-h").value),
  }),
);
