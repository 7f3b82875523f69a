// The demo host's lesson files: it puts a lesson folder, a finished archive or the sample into the
// browser's private files, where the engine page reads them, as a native app would download them.
import { unzipSync } from "fflate";
import { opfsFileSystem } from "../src/platform/browser/opfsFileSystem.ts";

const SAMPLE = "/test/fixtures/sample-lesson/";
export const SAMPLE_LESSON_FOLDER = "/lessons/sample/";
export const SAMPLE_DRAFT_FOLDER = "/drafts/sample/";

/** The origin's private files, as the engine page sees them. */
export const files = opfsFileSystem();

/** A name inside a folder: no leading "/", no "." or ".." segment, no backslash. */
function relativeName(name: string): string | null {
  if (name.startsWith("/") || name.includes("\\")) return null;
  const parts = name.split("/");
  if (parts.some((p) => p === "" || p === "." || p === "..")) return null;
  return parts.join("/");
}

function folderOf(path: string): string {
  return path.endsWith("/") ? path : `${path}/`;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** Replaces the folder's content with the given files; names that would leave it are refused. */
async function writeFolder(folder: string, entries: [string, Uint8Array][]): Promise<string[]> {
  const target = folderOf(folder);
  await files.deleteTree(target);
  await files.mkdirs(target);
  const written: string[] = [];
  for (const [name, bytes] of entries) {
    const relative = relativeName(name);
    if (relative === null) throw new Error(`the lesson holds a file outside its folder: ${name}`);
    await files.write(target + relative, bytes);
    written.push(relative);
  }
  return written;
}

/** Unpacks a finished lesson archive ("final.tavox") into the folder. */
export function loadArchive(bytes: Uint8Array, folder: string): Promise<string[]> {
  const entries = Object.entries(unzipSync(bytes)).filter(([name]) => !name.endsWith("/"));
  return writeFolder(folder, entries);
}

/** Copies a folder the user picked (its files with their paths below the picked folder). */
export async function loadPickedFolder(picked: FileList, folder: string): Promise<string[]> {
  const entries: [string, Uint8Array][] = [];
  for (const file of Array.from(picked)) {
    const path = file.webkitRelativePath || file.name;
    const below = path.includes("/") ? path.slice(path.indexOf("/") + 1) : path;
    entries.push([below, new Uint8Array(await file.arrayBuffer())]);
  }
  return writeFolder(folder, entries);
}

/** The sample lesson, from its archive. */
export async function loadSampleLesson(folder = SAMPLE_LESSON_FOLDER): Promise<string[]> {
  return loadArchive(await fetchBytes(`${SAMPLE}final.tavox`), folder);
}

/** The sample as a draft workspace: its command file, voice and picture in the swap folder. */
export async function loadSampleDraft(folder = SAMPLE_DRAFT_FOLDER): Promise<string[]> {
  const names = ["info.plist.draft", "dorvi.mp3", "picture.png"];
  const entries: [string, Uint8Array][] = [];
  for (const name of names) entries.push([`draft.swap/${name}`, await fetchBytes(SAMPLE + name)]);
  return writeFolder(folder, entries);
}
