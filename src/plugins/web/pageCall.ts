import type { JsonValue } from "../../platform/json.ts";

/** A call into a framed page's script object: "gblPPT.seek" with its arguments. */
export interface PageCall {
  readonly fn: string;
  readonly args: JsonValue[];
}

type Arg = "text" | "count" | "optionalInt" | "bool" | "any";

/**
 * The only calls the slide viewer and the web pages are sent, with the kinds of their arguments:
 * the forms the slide and web-page drivers build.
 */
const ALLOWED: Readonly<Record<string, readonly (readonly Arg[])[]>> = {
  "gblPPT.playFile": [["text", "count", "count"]],
  "gblPPT.playDir": [["text", "count", "count"]],
  "gblPPT.seek": [
    ["count", "count"],
    ["count", "count", "bool"],
  ],
  "gblPPT.next": [[]],
  "gblPPT.prev": [[]],
  "gblh5.playFile": [["text"]],
  "gblh5.playAction": [["count", "optionalInt", "text", "any"]],
  "gblh5.clearAction": [["count", "optionalInt", "text"]],
};

/** The longest script taken: a web-page action's value travels inside it. */
export const MAX_SCRIPT_CHARS = 256 * 1024;

const FORM = /^(gblPPT|gblh5)\.([A-Za-z]+)\(([\s\S]*)\)$/;

export class PageCallRefused extends Error {
  override name = "PageCallRefused";
}

function fits(value: JsonValue | undefined, arg: Arg): boolean {
  switch (arg) {
    case "text":
      return typeof value === "string";
    case "count":
      // Slides, steps and pages count from 0.
      return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
    case "optionalInt":
      return value === null || (typeof value === "number" && Number.isSafeInteger(value));
    case "bool":
      return typeof value === "boolean";
    case "any":
      return value !== undefined;
  }
}

/**
 * Reads a script the drivers built into the function it names and its arguments, never running
 * it: a name of the allow-list, then JSON arguments of the kinds that function takes. Anything
 * else is refused.
 */
export function parsePageCall(script: unknown): PageCall {
  if (typeof script !== "string") throw new PageCallRefused("the script is not a text");
  if (script.length > MAX_SCRIPT_CHARS)
    throw new PageCallRefused(`the script is longer than ${MAX_SCRIPT_CHARS}`);
  const form = FORM.exec(script);
  const fn = form ? `${form[1]}.${form[2]}` : "";
  const signatures = ALLOWED[fn];
  if (!form || !signatures) throw new PageCallRefused(`not a page call: ${script.slice(0, 80)}`);
  let args: unknown;
  try {
    args = JSON.parse(`[${form[3]}]`);
  } catch {
    throw new PageCallRefused(`${fn}: the arguments are not JSON`);
  }
  const list = args as JsonValue[];
  if (!signatures.some((kinds) => kinds.length === list.length && kinds.every((k, i) => fits(list[i], k))))
    throw new PageCallRefused(`${fn}: arguments of other kinds than the page takes`);
  return { fn, args: list };
}
