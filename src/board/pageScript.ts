import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import { textForm } from "../base/textForm.ts";
import { errorMessage, log, logRejection } from "../services/log.ts";
import type { WebViewController } from "./webViewController.ts";

/** A value that cannot go into a page script as it is; the call is not sent. */
export class ScriptArgumentError extends Error {
  override name = "ScriptArgumentError";
}

/** An integer argument, in decimal; anything else (a fraction, NaN, a text) is refused. */
export function scriptInt(value: unknown, what: string): string {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new ScriptArgumentError(`${what} is not an integer: ${textForm(value)}`);
  }
  return String(value);
}

/** An optional integer argument: absent values are written as null. */
export function scriptOptionalInt(value: unknown, what: string): string {
  return value === null || value === undefined ? "null" : scriptInt(value, what);
}

/**
 * A text argument as a double-quoted string literal whose contents are JSON-escaped, so no
 * text can end the literal and run as script.
 */
export function scriptString(value: unknown, what: string): string {
  if (typeof value !== "string") throw new ScriptArgumentError(`${what} is not a text: ${textForm(value)}`);
  return JSON.stringify(value);
}

/** Any command value, as its JSON text. */
export function scriptValue(value: CmdValue | undefined, what: string): string {
  try {
    return writeCommandText(value === undefined ? null : value);
  } catch (e) {
    throw new ScriptArgumentError(`${what} cannot be written: ${errorMessage(e)}`);
  }
}

/**
 * Opens the page's file in its web view once both are there (the page is loaded, the view made):
 * a page opened before its view, or a view ready before its page, waits for the other's turn.
 * Answers whether both were there (a refused argument is logged by `sendScript`).
 */
export function playWhenReady<I extends { readonly file: string | undefined }>(
  info: I | null,
  controller: WebViewController | null,
  place: string,
  build: (file: string, info: I) => string,
): boolean {
  if (!info?.file || !controller) {
    log.debug("skip play as false");
    return false;
  }
  const file = info.file;
  sendScript(controller, place, () => build(file, info));
  return true;
}

/**
 * Builds a script with `build` and hands it to the controller without waiting. A refused argument
 * is logged at WARN under `place` and nothing is sent. Answers the script sent, or null.
 */
export function sendScript(controller: WebViewController, place: string, build: () => string): string | null {
  let script: string;
  try {
    script = build();
  } catch (e) {
    if (!(e instanceof ScriptArgumentError)) throw e;
    log.warn(`${place}: not sent, ${e.message}`);
    return null;
  }
  log.debug(script);
  controller.evaluateJavascript(script).catch(logRejection(place));
  return script;
}
