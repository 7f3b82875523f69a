import { ChangeNotifier } from "../base/notifier.ts";
import type { JsonMap } from "../platform/json.ts";
import { logRejection } from "../services/log.ts";
import { detach, invokeReady, setup } from "./channel.ts";
import { THEME_DEFAULT } from "./dorviTheme.ts";
import { readRecorderArgs } from "./recorderArgs.ts";

export const SURROUND_DEFAULT = 0xff40424c;
const WHITE = 0xffffffff;

export type HomeContent = "empty" | "recorder" | "player";
export type HomeMethod = "setup" | "recorder" | "player" | "clear";

function finiteOrNull(args: JsonMap, key: string): number | null {
  const v = args[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
  return v;
}

/**
 * The home view's state: what is placed (recorder, player or nothing), where, and the colour around
 * it. The view renders it and reports each finished render through `rebuilt`.
 */
export class HomeState extends ChangeNotifier {
  args: JsonMap | null = null;
  method: HomeMethod | null = null;
  l: number | null = null;
  t: number | null = null;
  w: number | null = null;
  h: number | null = null;
  backgroundColor = SURROUND_DEFAULT;
  /** Bumped on every "setup", "recorder", "player" and "clear": a new placed view object. */
  generation = 0;
  private pendingClears: ((answer: boolean | null) => void)[] = [];

  initState(): void {
    setup(this);
    invokeReady();
    void this.update(null, null).catch(logRejection("HomeState@initState"));
  }

  override dispose(): void {
    detach(this);
    this.answerClears(null);
    super.dispose();
  }

  get content(): HomeContent {
    return this.method === "recorder" || this.method === "player" ? this.method : "empty";
  }

  /** The colour around the placed view, or null when nothing is placed. */
  get surroundColor(): number | null {
    if (this.content === "empty") return null;
    return this.backgroundColor === THEME_DEFAULT ? WHITE : SURROUND_DEFAULT;
  }

  update(args: JsonMap | null, method: HomeMethod | "setSize" | null): Promise<unknown> {
    if (method === "setSize") {
      const a = args ?? {};
      // All four are read before any is set, so a bad value leaves the placement as it was.
      const [l, t, w, h] = [
        finiteOrNull(a, "l"),
        finiteOrNull(a, "t"),
        finiteOrNull(a, "w"),
        finiteOrNull(a, "h"),
      ];
      this.l = l;
      this.t = t;
      this.w = w;
      this.h = h;
      this.notifyListeners();
      return Promise.resolve(null);
    }
    if (method === "recorder") {
      // A recorder is built only from arguments that hold: a bad one leaves the view as it was.
      const recorder = readRecorderArgs(args ?? {});
      if (args?.theme !== undefined && args.theme !== null) this.backgroundColor = recorder.theme.color;
    }
    this.args = args;
    this.method = method;
    this.generation++;
    const answer =
      method === "clear" ? new Promise<boolean | null>((resolve) => this.pendingClears.push(resolve)) : null;
    this.notifyListeners();
    return answer ?? Promise.resolve(null);
  }

  setBackGroundColor(color: number): void {
    this.backgroundColor = color >>> 0;
    this.notifyListeners();
  }

  /**
   * Called by the view after each render with the generation it showed: an empty view built for the
   * latest call answers every clear still waiting, whatever call ("clear", "setup", "setSize")
   * caused that render.
   */
  rebuilt(generation: number): void {
    if (generation === this.generation && this.content === "empty") this.answerClears(true);
  }

  private answerClears(answer: boolean | null): void {
    const waiting = this.pendingClears;
    this.pendingClears = [];
    for (const resolve of waiting) resolve(answer);
  }
}
