import { TInfo } from "../commands/tinfo.ts";
import { ports } from "../platform/ports.ts";
import { Mp3Recorder } from "../plugins/mp3Recorder.ts";
import { getInfo } from "../services/fileReader.ts";
import { genUUID } from "../services/identifiers.ts";
import { errorMessage, log } from "../services/log.ts";
import { COVER_NAME, type DraftInfo } from "./draftInfo.ts";
import { LessonInfo } from "./lessonInfo.ts";
import type { LocalState } from "./localState.ts";
import { DRAFT_FILE, LESSON_FILE } from "./localWriter.ts";

export const ARCHIVE_FILE = "final.tavox";
/** A save's copy is made here and renamed into "draft/" once whole. */
export const DRAFT_TMP_DIR = "draft.tmp/";
/** The last save's copy while the new one takes its place. */
export const DRAFT_OLD_DIR = "draft.old/";
/** A working folder on its way out: renamed here at once, then deleted. */
export const SWAP_GONE_DIR = "draft.swap.gone/";

function recordIdOf(state: LocalState): string {
  state.recordId ??= genUUID();
  return state.recordId;
}

function lessonInfo(
  state: LocalState,
  info: DraftInfo,
  fileName: string | null,
  duration: number,
  cover: string,
) {
  return new LessonInfo(
    recordIdOf(state),
    fileName,
    duration,
    cover,
    state.dirName,
    info.size ?? 0,
    info.refFiles ?? [],
  );
}

/** Removes a folder at once (one rename), then its files. */
async function removeFolder(state: LocalState, folder: string): Promise<void> {
  const files = ports().files;
  if (!(await files.exists(folder))) return;
  const gone = `${state.dirName}${SWAP_GONE_DIR}`;
  await files.deleteTree(gone);
  await files.rename(folder, gone);
  await files.deleteTree(gone);
}

/**
 * Keeps the draft open: pauses, makes the cover, copies the working folder into "draft/" (a fresh
 * copy in "draft.tmp/" swapped in by renames) and writes the summary.
 */
export async function saveDraft(state: LocalState): Promise<LessonInfo> {
  log.info("LocalRecorder@save: save start");
  const files = ports().files;
  const writer = state.requireOpenDraft("save");
  writer.resetNotice();
  if (state.playing) await state.pause();
  await state.settle();
  const duration = Math.trunc(state.clock.currentTime);
  log.info(`LocalRecorder@save: timer at ${state.clock.currentTime} while audioTime=${duration}`);
  const cover = await state._genCover();
  const fresh = `${state.dirName}${DRAFT_TMP_DIR}`;
  const old = `${state.dirName}${DRAFT_OLD_DIR}`;
  await files.deleteTree(fresh);
  await state._copyDirectory(state.workspace, fresh);
  await files.deleteTree(old);
  if (await files.exists(state.draftDir)) await files.rename(state.draftDir, old);
  await files.rename(fresh, state.draftDir);
  await files.deleteTree(old);
  const info = await state._genDraftInfoFile(recordIdOf(state), false);
  log.info("LocalRecorder@save: save done");
  return lessonInfo(state, info, null, duration, cover);
}

/**
 * Closes the lesson: stops and repairs the audio, makes the cover, writes the lesson document (the
 * draft file goes only after it), the archive, the summary marked finished, then moves the working
 * folder's files into the draft folder. The board takes no input meanwhile.
 */
export async function finishDraft(state: LocalState): Promise<LessonInfo> {
  log.info("LocalRecorder@finish: finish start");
  const writer = state.requireOpenDraft("finish");
  if (writer.exited) return finishAgain(state);
  const editable = state.editAble;
  state.setEditable(false);
  let duration: number;
  let cover: string;
  try {
    await state.settle();
    await state.stopAudio();
    await Mp3Recorder.repair();
    duration = await Mp3Recorder.getDuration(state.audioPath);
    if (state.playing) state.clock.pause(duration);
    cover = await state._genCover(true);
  } catch (error) {
    // Nothing is closed yet: recording may go on.
    state.setEditable(editable);
    throw error;
  }
  await writer.exit(true);
  const info = await completeFinish(state);
  log.info(`LocalRecorder@finish: finish done, recordId is ${state.recordId}`);
  return lessonInfo(state, info, `${state.dirName}${ARCHIVE_FILE}`, duration, cover);
}

/** A finish that failed after the lesson document was written is taken up from there. */
async function finishAgain(state: LocalState): Promise<LessonInfo> {
  const files = ports().files;
  const workspace = state.workspace;
  if (
    !(await files.exists(`${workspace}${LESSON_FILE}`)) ||
    (await files.exists(`${workspace}${DRAFT_FILE}`))
  ) {
    throw new Error("LocalRecorder@finish: the draft was closed by a failed finish; open it again");
  }
  const info = await completeFinish(state);
  log.info(`LocalRecorder@finish: finish done, recordId is ${state.recordId}`);
  const duration = Math.trunc(state.clock.currentTime);
  return lessonInfo(
    state,
    info,
    `${state.dirName}${ARCHIVE_FILE}`,
    duration,
    `${state.dirName}${COVER_NAME}`,
  );
}

/**
 * What finishing does once the lesson document is in the working folder; done again by an opening
 * that finds a finish cut short. The summary is marked finished only once the archive is whole.
 */
export async function completeFinish(state: LocalState): Promise<DraftInfo> {
  const files = ports().files;
  await state._zipContent();
  await files.deleteTree(state.draftDir);
  const info = await state._genDraftInfoFile(recordIdOf(state), true);
  await moveIntoDraftFolder(state);
  return info;
}

async function moveIntoDraftFolder(state: LocalState): Promise<void> {
  await state._copyDirectory(state.workspace, state.dirName);
  await removeFolder(state, state.workspace);
}

/**
 * Opening a draft folder whose finish was cut short completes it, so the lesson is neither lost
 * nor recorded over: a working folder with the lesson document and no draft file is archived and
 * summarised; one left after the summary was marked finished is moved into place. Answers whether
 * there was such a finish.
 */
export async function completeBrokenFinish(state: LocalState, finished: boolean): Promise<boolean> {
  const files = ports().files;
  const workspace = state.swapDir;
  await files.deleteTree(`${state.dirName}${SWAP_GONE_DIR}`);
  if (!(await files.exists(workspace))) return false;
  const hasLesson = await files.exists(`${workspace}${LESSON_FILE}`);
  const hasDraft = await files.exists(`${workspace}${DRAFT_FILE}`);
  if (!finished && !(hasLesson && !hasDraft)) return false;
  log.warn(`LocalRecorder@_prepareWorkspace: completing the finish of ${state.dirName} cut short`);
  state.usesWorkspace(workspace);
  if (finished) {
    await moveIntoDraftFolder(state);
    return true;
  }
  const lesson = await getInfo(`${workspace}${LESSON_FILE}`).catch(() => null);
  state.clock.init(lesson ? TInfo.fromJson(lesson).duration : 0);
  await completeFinish(state);
  return true;
}

/** Throws away what was recorded since the last save; a recorder already idle may refuse to stop. */
export async function discardDraft(state: LocalState): Promise<boolean> {
  log.info("LocalRecorder@exit: exit start");
  try {
    await state.stopAudio();
  } catch (error) {
    if (state.playing) throw error;
    log.warn(`LocalRecorder@exit: the idle recorder did not stop: ${errorMessage(error)}`);
  }
  await state.writer?.exit(false);
  await removeFolder(state, state.workspace);
  log.info("LocalRecorder@exit: exit done");
  return true;
}

/** A save's copy swap cut short leaves the last copy as "draft.old/": it is put back. */
export async function restoreDraftCopy(state: LocalState): Promise<void> {
  const files = ports().files;
  const old = `${state.dirName}${DRAFT_OLD_DIR}`;
  await files.deleteTree(`${state.dirName}${DRAFT_TMP_DIR}`);
  if (!(await files.exists(old))) return;
  if (await files.exists(state.draftDir)) await files.deleteTree(old);
  else await files.rename(old, state.draftDir);
}
