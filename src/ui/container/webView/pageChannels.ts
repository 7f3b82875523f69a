import { type CmdValue, writeCommandText } from "../../../base/commandCodec.ts";
import { readCommandText } from "../../../base/commandCodecReader.ts";
import { textForm } from "../../../base/textForm.ts";
import type { H5 } from "../../../board/h5Driver.ts";
import { isPageNumber } from "../../../board/layers/layerTypes.ts";
import type { PPT } from "../../../board/pptDriver.ts";
import type { JavascriptChannel, JavascriptMessage } from "../../../plugins/webview/webViewParams.ts";
import type { DorviState } from "../../dorviState.ts";
import { isRecorderBoard, type RecorderBoard } from "../../recorderBoard.ts";

export const PPT_READY = "dorviNative_pptReady";
export const PPT_LOADED = "dorviNative_pptLoaded";
export const PPT_ACTION = "dorviNative_pptAction";
export const H5_READY = "dorviNative_h5Ready";
export const H5_ACTION = "dorviNative_h5Action";
export const H5_CLEAR_ACTION = "dorviNative_h5ClearAction";

/** The longest message a page may post on one of these channels. */
const MAX_MESSAGE_CHARS = 64 * 1024;

/** What the pages' channels ask of the recorder: its page, slide-step and web-page operations. */
export interface PageActionRecorder extends RecorderBoard {
  switchPage(layerId: number, fromPage: number, toPage: number): void;
  pptAction(layerId: number, page: number, action: number): void;
  h5Action(layerId: number, page: number, step: number, key: string, value: CmdValue): void;
  h5ClearAction(layerId: number, page: number, key: string): void;
}

/** A recording board: the pages' messages become commands there, never in a playback. */
export function isPageActionRecorder(board: DorviState): board is PageActionRecorder {
  return isRecorderBoard(board) && typeof (board as Partial<PageActionRecorder>).pptAction === "function";
}

/** A message that is not what its channel takes; nothing of it was acted on. */
export class PageMessageError extends Error {
  override name = "PageMessageError";
}

function read(channel: string, { message }: JavascriptMessage): CmdValue {
  if (message.length > MAX_MESSAGE_CHARS) throw new PageMessageError(`${channel}: the message is too long`);
  try {
    return readCommandText(message);
  } catch {
    throw new PageMessageError(`${channel}: the message is not JSON`);
  }
}

function isInt(value: CmdValue | undefined, min: number): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min;
}

function int(channel: string, what: string, value: CmdValue | undefined, min = 0): number {
  if (!isInt(value, min))
    throw new PageMessageError(`${channel}: "${what}" is not an integer >= ${min}: ${textForm(value)}`);
  return value;
}

/** A slide message: a list whose first item is a map; further items are not read. */
function slideFields(channel: string, message: JavascriptMessage): Map<string, CmdValue> {
  const value = read(channel, message);
  const first = Array.isArray(value) ? value[0] : undefined;
  if (!(first instanceof Map)) throw new PageMessageError(`${channel}: not a list that starts with a map`);
  return first;
}

/** A slide within the deck (below its slide count when the count is known) with a board page of its own. */
function slide(channel: string, value: CmdValue | undefined, total: number | null | undefined): number {
  const page = int(channel, "page", value);
  if ((typeof total === "number" && page >= total) || !isPageNumber(page + 1))
    throw new PageMessageError(`${channel}: slide ${page} is beyond the ${total ?? "known"} slides`);
  return page;
}

/** A named channel of a page; every handler checks the whole message before it acts. */
function channel(name: string, take: (message: JavascriptMessage) => void): JavascriptChannel {
  return { name, onMessageReceived: take };
}

/** The slide viewer's channels: the ready call always, the deck's reports only while recording. */
export function slideChannels(board: DorviState, layerId: number, ppt: PPT): JavascriptChannel[] {
  const channels = [channel(PPT_READY, () => ppt.ready())];
  if (!isPageActionRecorder(board)) return channels;
  channels.push(
    channel(PPT_LOADED, (message) => {
      const fields = slideFields(PPT_LOADED, message);
      const totalPages = int(PPT_LOADED, "totalPages", fields.get("totalPages"), 1);
      const loaded = {
        action: int(PPT_LOADED, "action", fields.get("action")),
        page: slide(PPT_LOADED, fields.get("page"), totalPages),
        steps: int(PPT_LOADED, "steps", fields.get("steps")),
      };
      const info = ppt.info;
      if (!info) throw new PageMessageError(`${PPT_LOADED}: no slide deck is open`);
      info.pptAction = loaded.action;
      info.pptPage = loaded.page;
      info.pptSteps = loaded.steps;
      info.totalPages = totalPages;
      ppt.updated();
    }),
    channel(PPT_ACTION, (message) => {
      const fields = slideFields(PPT_ACTION, message);
      const info = ppt.info;
      if (!info) throw new PageMessageError(`${PPT_ACTION}: no slide deck is open`);
      const page = slide(PPT_ACTION, fields.get("page"), info.totalPages);
      const action = int(PPT_ACTION, "action", fields.get("action"));
      const active = fields.get("active");
      if (typeof active !== "boolean")
        throw new PageMessageError(`${PPT_ACTION}: "active" is not a truth value`);
      const steps = int(PPT_ACTION, "steps", fields.get("steps"));
      // Only a user who may write changes the lesson; anyone's viewer keeps the driver up to date.
      if (board.canWrite) {
        const stored = info.pptPage;
        if (page !== stored) board.switchPage(layerId, isInt(stored, 0) ? stored + 1 : 0, page + 1);
        if (active) board.pptAction(layerId, page, action);
      }
      info.pptAction = action;
      info.pptPage = page;
      info.pptSteps = steps;
      ppt.updated();
    }),
  );
  return channels;
}

/** A value that a command can carry (no infinities, no depth beyond the codec's). */
function writable(value: CmdValue): CmdValue {
  try {
    writeCommandText(value);
  } catch {
    throw new PageMessageError(`${H5_ACTION}: the value cannot be recorded`);
  }
  return value;
}

function flatList(name: string, message: JavascriptMessage, length: number): CmdValue[] {
  const value = read(name, message);
  if (!Array.isArray(value) || value.length !== length)
    throw new PageMessageError(`${name}: not a list of ${length} items`);
  return value;
}

function key(name: string, value: CmdValue | undefined): string {
  if (typeof value !== "string")
    throw new PageMessageError(`${name}: the key is not a text: ${textForm(value)}`);
  return value;
}

/** The web page's channels while recording; its actions are recorded only by a user who may write. */
export function webPageChannels(recorder: PageActionRecorder, layerId: number, h5: H5): JavascriptChannel[] {
  return [
    channel(H5_READY, () => {}),
    channel(H5_ACTION, (message) => {
      const [page, step, name, value] = flatList(H5_ACTION, message, 4);
      const action = {
        page: int(H5_ACTION, "page", page),
        step: int(H5_ACTION, "step", step, Number.MIN_SAFE_INTEGER),
        key: key(H5_ACTION, name),
        value: writable(value ?? null),
      };
      if (!recorder.canWrite) return;
      recorder.h5Action(layerId, action.page, action.step, action.key, action.value);
      if (h5.info) h5.info.h5Page = action.page;
    }),
    channel(H5_CLEAR_ACTION, (message) => {
      const [page, name] = flatList(H5_CLEAR_ACTION, message, 2);
      const cleared = { page: int(H5_CLEAR_ACTION, "page", page), key: key(H5_CLEAR_ACTION, name) };
      if (!recorder.canWrite) return;
      recorder.h5ClearAction(layerId, cleared.page, cleared.key);
    }),
  ];
}
