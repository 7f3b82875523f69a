import { textForm } from "../base/textForm.ts";
import { onEngineReset } from "../platform/engineReset.ts";
import { isJsonMap, type JsonMap, type JsonValue, nestedDeeperThan } from "../platform/json.ts";
import { MethodChannel } from "../platform/methodChannel.ts";
import { ports } from "../platform/ports.ts";
import type { Transport } from "../platform/transport.ts";
import { setHostLink } from "../services/hostLink.ts";
import { errorMessage, log } from "../services/log.ts";
import type { HomeMethod, HomeState } from "./homeState.ts";
import { hostServices } from "./hostServices.ts";

export const HOST_CHANNEL = "dorviMethod";

/** One host channel per process, with the home view that receives its calls. */
let transport: Transport | null = null;
let _methodChannel: MethodChannel | null = null;
let _state: HomeState | null = null;
let _realState: HomeState | null = null;

/** The entry point names the transport to the host before the home view starts. */
export function setHostTransport(t: Transport): void {
  transport = t;
}

export function setup(state: HomeState): void {
  if (!transport) throw new Error("channel@setup: no host transport");
  _methodChannel?.dispose();
  _methodChannel = new MethodChannel(HOST_CHANNEL, transport);
  _methodChannel.setHandler(_methodHandler);
  _state = state;
  _realState = state;
}

/** The home view is going away: it no longer receives host calls. */
export function detach(state: HomeState): void {
  if (_state === state) _state = null;
  if (_realState === state) _realState = null;
}

function print(line: string): void {
  ports().console.line(line);
}

function channel(): MethodChannel {
  if (!_methodChannel) throw new Error("channel: the host channel is not set up");
  return _methodChannel;
}

/** Calls whose answer nobody waits for still must not leave a rejection unhandled. */
function invokeUnawaited(method: string, args?: JsonValue): void {
  if (!_methodChannel) return;
  _methodChannel.invoke(method, args).catch(() => {
    // The host's replies to these calls carry nothing the engine uses, errors included.
  });
}

export function invokeReady(): void {
  print("invoke method ready");
  invokeUnawaited("ready");
}

/**
 * A name or query the host looks up. Null, any other non-text answer or an error reply is a
 * failure of that lookup: a text "null" must never become a file name.
 */
async function lookup(method: string, args?: JsonValue): Promise<string> {
  let answer: unknown;
  try {
    answer = await channel().invoke(method, args);
  } catch (e) {
    throw new Error(`${method} failed: ${errorMessage(e)}`);
  }
  if (typeof answer !== "string")
    throw new TypeError(`${method}: the host answered ${textForm(answer)}, not a text`);
  return answer;
}

export function _getMeetingQuery(): Promise<string> {
  print("TCMD DORVI CALL <-: method: getMeetingQuery params:");
  return lookup("getMeetingQuery");
}

export function _getExtFileName(reference: JsonValue): Promise<string> {
  print(`TCMD DORVI CALL <-: method: getExtFileName params: ${textForm(reference)}`);
  return lookup("getExtFileName", reference);
}

export function _getFileName(path: string): Promise<string> {
  print(`TCMD DORVI CALL <-: method: getFileName params: ${path}`);
  return lookup("getFileName", path);
}

function notice(method: "control" | "test", list: JsonValue[]): void {
  const args = { message: list };
  print(`TCMD DORVI CALL <-: method:${method} params:${textForm(args)}`);
  invokeUnawaited(method, args);
}

export function noticeControl(list: JsonValue[]): void {
  notice("control", list);
}

export function noticeTest(list: JsonValue[]): void {
  notice("test", list);
}

// The signal routers reach the host through this channel.
setHostLink({ noticeControl, noticeTest });

function home(state: HomeState | null): HomeState {
  if (!state) throw new Error("no home view");
  return state;
}

function listArg(args: JsonMap, key: string): JsonValue[] {
  const v = args[key];
  if (!Array.isArray(v)) throw new TypeError(`${key} is not a list`);
  return v;
}

/** What one host method reads of its argument map, and what it does with that. */
interface HostMethod<A> {
  read(args: JsonMap): A;
  handle(a: A): Promise<unknown> | unknown;
  /** Its failures reach the host as an error reply; every other method's answer null. */
  readonly errorReply?: true;
}

function hostMethod<A>(m: HostMethod<A>): HostMethod<unknown> {
  return m as HostMethod<unknown>;
}

const wholeMap = (args: JsonMap): JsonMap => args;

/** Rebuilds of the home view are not awaited: the host has its answer at once. */
function rebuildHome(state: () => HomeState | null, method: HomeMethod | "setSize"): HostMethod<unknown> {
  return hostMethod({
    read: wholeMap,
    handle(args) {
      void home(state()).update(args, method).catch(logFailure(method));
      return null;
    },
  });
}

/** The methods the host may call; any other name answers null. */
const hostMethods: ReadonlyMap<string, HostMethod<unknown>> = new Map([
  ["save", hostMethod({ read: wholeMap, handle: (args) => hostServices.saveLesson(args), errorReply: true })],
  ["dealTool", hostMethod({ read: wholeMap, handle: (args) => hostServices.dealTool(args) })],
  [
    "test",
    hostMethod({ read: (args) => listArg(args, "message"), handle: (list) => hostServices.dealTest(list) }),
  ],
  [
    "control",
    hostMethod({
      read: (args) => listArg(args, "message"),
      handle: (list) => hostServices.dealControl(list),
    }),
  ],
  ["setup", rebuildHome(() => _state, "setup")],
  ["recorder", rebuildHome(() => _state, "recorder")],
  ["player", rebuildHome(() => _state, "player")],
  ["setSize", rebuildHome(() => _realState, "setSize")],
  // Answered true once the view has been rebuilt empty.
  ["clear", hostMethod({ read: wholeMap, handle: (args) => home(_state).update(args, "clear") })],
]);

/** Host arguments nested deeper than this are refused: nothing legitimate comes near it. */
export const MAX_ARGUMENT_DEPTH = 64;

/** Every host call enters here. Only "save" may answer with an error; any other failure answers null. */
export async function _methodHandler(method: string, rawArgs: JsonValue | undefined): Promise<unknown> {
  if (!isJsonMap(rawArgs)) return null;
  const args = rawArgs;
  if (nestedDeeperThan(args, MAX_ARGUMENT_DEPTH)) {
    log.error(
      `channel@_methodHandler: ${method} refused: arguments nested deeper than ${MAX_ARGUMENT_DEPTH}`,
    );
    return null;
  }
  // The upload credential and the record's server query are secrets: neither reaches the trace.
  const printed = method === "save" ? withoutKeys(args, ["stsToken", "query"]) : args;
  print(`TCMD DORVI REV ->: method:${method} params:${textForm(printed)}`);
  try {
    if (args.env !== undefined && args.env !== null) hostServices.setEnv(`https://${String(args.env)}/`);
  } catch (e) {
    logFailure(method)(e);
    return null;
  }
  const entry = hostMethods.get(method);
  if (!entry) return null;
  if (entry.errorReply) return entry.handle(entry.read(args));
  try {
    return await entry.handle(entry.read(args));
  } catch (e) {
    logFailure(method)(e);
    return null;
  }
}

function logFailure(method: string): (e: unknown) => void {
  return (e) => log.error(`channel@_methodHandler: ${method} failed: ${errorMessage(e)}`);
}

function withoutKeys(map: JsonMap, keys: readonly string[]): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([key]) => !keys.includes(key)));
}

/** Test hook: forget the channel and the home view. */
function resetChannel(): void {
  _methodChannel?.dispose();
  _methodChannel = null;
  _state = null;
  _realState = null;
  transport = null;
}
onEngineReset(resetChannel);
