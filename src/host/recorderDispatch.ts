import type { Rgb } from "../commands/listItems.ts";
import { onEngineReset } from "../platform/engineReset.ts";
import type { JsonMap, JsonValue } from "../platform/json.ts";
import type { LessonInfo } from "../recorder/lessonInfo.ts";
import type { RecorderController } from "../recorder/recorderController.ts";
import { logRejection } from "../services/log.ts";
import { CONTROL, type SignalDealerImp, TEST } from "../services/signalDealer.ts";
import { accessories } from "./accessories.ts";

/** The controller and the signal router of the recorder shown; none while no recorder is shown. */
let _controller: RecorderController | null = null;
let _dealer: SignalDealerImp | null = null;

/** A recorder entry view is shown: host tools and messages reach its recorder from now on. */
export function attachRecorder(controller: RecorderController, dealer: SignalDealerImp): void {
  _controller = controller;
  _dealer = dealer;
}

/** A recorder entry view goes: it lets go of the two only while they are still its own. */
export function detachRecorder(controller: RecorderController, dealer: SignalDealerImp): void {
  if (_controller === controller) _controller = null;
  if (_dealer === dealer) _dealer = null;
}

onEngineReset(() => {
  _controller = null;
  _dealer = null;
});

function num(args: JsonMap, key: string): number {
  const v = args[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`dealTool: "${key}" is not a number`);
  return v;
}

function text(args: JsonMap, key: string): string {
  const v = args[key];
  if (typeof v !== "string") throw new TypeError(`dealTool: "${key}" is not text`);
  return v;
}

function flag(args: JsonMap, key: string): boolean {
  const v = args[key];
  if (typeof v !== "boolean") throw new TypeError(`dealTool: "${key}" is not true or false`);
  return v;
}

/** A title left out takes the operation's default; one given as null stays null. */
function title(args: JsonMap): string | null | undefined {
  const v = args.title;
  if (v === undefined || v === null) return v === null ? null : undefined;
  if (typeof v !== "string") throw new TypeError('dealTool: "title" is not text');
  return v;
}

function optionalInt(args: JsonMap, key: string): number | null {
  const v = args[key];
  return v === undefined || v === null ? null : num(args, key);
}

/** Work the host does not wait for still reports its failure. */
function unawaited(work: Promise<unknown> | null, place: string): null {
  work?.catch(logRejection(place));
  return null;
}

const lessonMap = (info: LessonInfo | null): JsonMap | null => info?.toMap() ?? null;

type Tool = (rc: RecorderController, args: JsonMap) => unknown;

/** The host's tools by name; any other name answers null. */
const tools: ReadonlyMap<string, Tool> = new Map<string, Tool>([
  [
    "insertImage",
    (rc, a) =>
      unawaited(
        rc.insertImage(a.image ?? null, null, num(a, "width"), num(a, "height")),
        "dealTool@insertImage",
      ),
  ],
  [
    "insertImages",
    (rc, a) =>
      unawaited(
        rc.insertImages(a.image ?? null, null, num(a, "width"), num(a, "height")),
        "dealTool@insertImages",
      ),
  ],
  ["insertPpt", (rc, a) => unawaited(rc.insertPPT(a.info ?? null, title(a)), "dealTool@insertPpt")],
  ["insertVideo", (rc, a) => rc.insertVideo(a.info ?? null, title(a))],
  ["insertAudio", (rc, a) => rc.insertAudio(a.info ?? null, title(a))],
  ["startRecord", (rc) => rc.start()],
  ["pauseRecord", (rc) => rc.pause()],
  // Answered once the recording has stopped; a failure is logged and answered with null.
  [
    "stopRecord",
    async (rc) => {
      await rc.stop();
    },
  ],
  ["clearScreen", (rc) => rc.clearScreen()],
  ["openSmallBoard", (rc) => rc.openSmallBoard()],
  [
    "setmode",
    (rc, a) => rc.setMode(num(a, "mode"), optionalInt(a, "width"), (a.color ?? null) as Rgb | null),
  ],
  ["saveRecord", async (rc) => lessonMap(await rc.save())],
  ["finishRecord", async (rc) => lessonMap(await rc.finish())],
  ["exitRecord", (rc) => rc.exit()],
  ["bkpaper", (rc, a) => rc.setBkPaper(a.info ?? null)],
  ["hasChanged", (rc) => rc.hasChanged()],
  ["getTime", (rc) => rc.getCurrentTime()],
  ["writeMode", (rc, a) => rc.setWriteMode(flag(a, "onlyPencil"), flag(a, "touchAsEraser"))],
  ["converToPdf", (rc, a) => rc.converToPdf(text(a, "query"), text(a, "path"))],
  ["setEditable", (rc, a) => rc.setEditable(flag(a, "editable"))],
  [
    "qiangdaqi",
    () => {
      accessories().startQida();
    },
  ],
  [
    "touzi",
    () => {
      accessories().startTouzi();
    },
  ],
]);

/** A tool of the shown recorder; null without one, for an unknown name, and for tools that answer nothing. */
export async function dealTool(args: JsonMap): Promise<unknown> {
  const controller = _controller;
  if (!controller) return null;
  const name = args.name;
  const tool = typeof name === "string" ? tools.get(name) : undefined;
  if (!tool) return null;
  return (await tool(controller, args)) ?? null;
}

function shownDealer(): SignalDealerImp {
  if (!_dealer) throw new Error("no recorder is shown");
  return _dealer;
}

/** A control list to the live class of the shown recorder; fails without one. */
export function dealControl(message: JsonValue[]): void {
  shownDealer().sendMessage(CONTROL, message);
}

/** A test list to the live class of the shown recorder; fails without one. */
export function dealTest(message: JsonValue[]): void {
  shownDealer().sendMessage(TEST, message);
}
