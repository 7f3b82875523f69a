// The demo host's recording controls: the tool panel ("dealTool"), the draft preview, the upload
// ("save") with its progress, and playing the finished lesson.
import type { JsonMap, JsonValue } from "../src/platform/json.ts";
import { files } from "./host.lessons.ts";

export interface RecordingHost {
  call(method: string, args?: JsonValue): Promise<unknown>;
  /** Hears every "control" list the engine sends. */
  onControl(listener: (message: JsonValue[]) => void): void;
}

/** Signal of the upload: [2005, record id, percent]. */
const UPLOAD_PROGRESS = 2005;
/** Inserted pictures are put here in the browser's files, where the engine reads them. */
const MEDIA_FOLDER = "/media/";

/**
 * The cast hides a missing element: a wrong id gives null here and fails where the result is first
 * used.
 */
const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => element<HTMLInputElement>(id);

/** The draft folder of the recorder: the field's text, ending in "/". */
export function draftFolder(): string {
  // An empty field stays empty and does not become "/", the root; "/drafts/a" becomes
  // "/drafts/a/".
  const dir = field("draft-dir").value.trim();
  return dir === "" || dir.endsWith("/") ? dir : `${dir}/`;
}

/**
 * JSON.stringify(undefined) gives undefined, not text, so a missing answer is turned into null and
 * shows as "null".
 */
const shown = (value: unknown) => JSON.stringify(value ?? null);

/**
 * The page's elements must exist before this runs. Call it once: each call adds its listeners
 * again, and a click would then send its command twice.
 */
export function installRecordingControls(host: RecordingHost): void {
  const answer = element<HTMLOutputElement>("tool-answer");
  // Failures end up as text in the answer field and are not thrown, so the click handlers can drop
  // the promise.
  const tool = async (args: JsonMap) => {
    answer.value = `${String(args.name)}…`;
    try {
      const result = await host.call("dealTool", args);
      answer.value = `${String(args.name)} → ${shown(result)}`;
      // Saving and finishing name the lesson's record id, which the upload needs.
      const recordId = (result as JsonMap | null)?.recordId;
      if (typeof recordId === "string") field("record-id").value = recordId;
    } catch (e) {
      answer.value = `${String(args.name)} failed: ${e instanceof Error ? e.message : String(e)}`;
    }
  };

  for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>("[data-tool]"))) {
    // Parsed once at installation, so later changes to the attribute have no effect.
    const args = JSON.parse(button.dataset.tool ?? "{}") as JsonMap;
    button.addEventListener("click", () => void tool(args));
  }
  element("tool-paper").addEventListener("click", () => {
    const paper = element<HTMLSelectElement>("paper").value;
    void tool({ name: "bkpaper", info: [0, 22, 1, paper, 1, "", "#ffffff"] });
  });
  const picture = field("insert-image");
  picture.addEventListener("change", async () => {
    const file = picture.files?.[0];
    if (!file) return;
    try {
      // Characters other than ASCII letters, digits, "_", "." and "-" become "_": "my photo.png"
      // is stored as "my_photo.png". Names that end up equal overwrite each other.
      const path = `${MEDIA_FOLDER}${file.name.replace(/[^\w.-]/g, "_")}`;
      await files.write(path, new Uint8Array(await file.arrayBuffer()));
      const bitmap = await createImageBitmap(file);
      // The size is read before close(), which frees the bitmap and sets its width and height to
      // 0.
      const { width, height } = bitmap;
      bitmap.close();
      await tool({ name: "insertImage", image: path, width, height });
    } catch (e) {
      answer.value = `image not inserted: ${e instanceof Error ? e.message : String(e)}`;
    }
    // Cleared so that picking the same file again still fires "change".
    picture.value = "";
  });

  const bind = (id: string, fn: () => Promise<unknown>) =>
    element(id).addEventListener("click", () => {
      fn().catch((e: unknown) => console.error(id, e));
    });
  // Both buttons play the same folder; only the `draft` flag tells the preview from the finished
  // lesson.
  bind("call-preview", () => host.call("player", { path: draftFolder(), draft: true }));
  bind("call-play-result", () => host.call("player", { path: draftFolder() }));

  const progress = element<HTMLProgressElement>("upload-progress");
  const uploaded = element<HTMLOutputElement>("upload-answer");
  host.onControl((message) => {
    // Other control lists pass by unnoticed; [2005, "a", 40] moves the bar to 40.
    if (message[0] === UPLOAD_PROGRESS && typeof message[2] === "number") progress.value = message[2];
  });
  bind("call-save", async () => {
    progress.value = 0;
    uploaded.value = "uploading…";
    const args: JsonMap = { path: draftFolder(), query: `recordId=${field("record-id").value.trim()}` };
    // The environment and the credential are sent only when filled in; an empty field leaves its
    // key out of the arguments altogether.
    const env = field("upload-env").value.trim();
    if (env !== "") args.env = env;
    const credential = element<HTMLTextAreaElement>("upload-credential").value.trim();
    if (credential !== "") args.stsToken = JSON.parse(credential) as JsonValue;
    try {
      uploaded.value = shown(await host.call("save", args));
    } catch (e) {
      uploaded.value = `failed: ${e instanceof Error ? e.message : String(e)}`;
    }
  });
}
