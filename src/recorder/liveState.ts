import type { CmdValue } from "../base/commandCodec.ts";
import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { LiveVideoOwner } from "../board/pages/liveMediaPage0.ts";
import { ShowPageCmd, SyncPageCmd } from "../commands/boardCmds.ts";
import { isPopAble } from "../commands/cmdInfo.ts";
import type { Command } from "../commands/command.ts";
import { isJsonMap, type JsonValue } from "../platform/json.ts";
import { ports } from "../platform/ports.ts";
import { balance } from "../services/classroom/balanceService.ts";
import { liveHttpClient } from "../services/classroom/liveHttpClient.ts";
import { QueryInfo } from "../services/classroom/queryInfo.ts";
import { filePart, MultiPartParam } from "../services/http/multiPartParam.ts";
import { errorMessage, log } from "../services/log.ts";
import { CONTROL, type Toaster } from "../services/signalDealer.ts";
import { type UserManager, userManager } from "../services/users/userManager.ts";
import { isManager } from "../services/users/users.ts";
import { DorviLiveClient, type LiveClientState } from "./dorviLiveClient.ts";
import { LiveRecorderBase } from "./liveRecorderBase.ts";
import { LiveRecorderSection, type LiveSectionState } from "./liveRecorderSection.ts";
import { LiveWriter } from "./liveWriter.ts";
import type { LiveRecorderProps } from "./recorderVariants.ts";

const RECONNECT_PAUSE_MS = 1000;
const NO_TARGET_STEP = 100;
const CONTENT_REQUEST = 21;
const HEAD_SHARED = 22;
const HEAD_SHARE_CLOSED = 23;
/** Tells the host the user may not draw: the class ended unexpectedly. */
const CLASS_LOST: JsonValue[] = [2007, 0, 1];
const IMAGE_FILE = 2;
const DEFAULT_WSS_PORT = 443;

interface Target {
  host: string;
  port: number;
  query: string;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => ports().scheduler.after(ms, resolve));
}

/**
 * The recorder of a live class: it keeps one websocket connection to the classroom server while it
 * runs, reconnecting after a pause, and builds the board from what the server sends.
 */
export class LiveState extends LiveRecorderBase implements LiveVideoOwner, LiveClientState, LiveSectionState {
  client: DorviLiveClient | null = null;
  userManager: UserManager | null = null;
  running = true;
  writer: LiveWriter | null = null;
  cfid = "";
  loginName = "";
  /** Wall-clock ms at `prepare`. */
  startMs = 0;
  readonly playing = true;
  readonly tempCoverPath = "";
  declare section: LiveRecorderSection | null;
  private prefix: string | null = null;
  /** Monotonic ms at `prepare`: the board clock does not jump with the wall clock. */
  private startMonotonic = ports().clock.nowMs();
  /** Kinds of the commands sent on this connection that wait for the server's echo to be applied. */
  private awaitingEcho: string[] = [];
  /** The loop's current run; tests and `dispose` wait for it. */
  loop: Promise<void> = Promise.resolve();

  constructor(
    readonly liveView: LiveRecorderProps,
    windows: Toaster,
  ) {
    super(liveView, windows);
  }

  get pathPrefix(): string | null {
    return this.prefix;
  }

  get currentTime(): number {
    return Math.trunc(ports().clock.nowMs() - this.startMonotonic);
  }

  override prepare(): void {
    this.canWrite = false;
    this.setEditable(false);
    this.writer = new LiveWriter(this);
    this.startMs = Math.floor(ports().clock.epochMicros() / 1000);
    this.startMonotonic = ports().clock.nowMs();
    super.prepare();
  }

  /** The connection loop: attempts until one asks to stop, a second apart. */
  async setup(): Promise<void> {
    const run = this.connectionLoop();
    this.loop = run;
    await run;
  }

  private async connectionLoop(): Promise<void> {
    try {
      let code = 0;
      while (await this.connectWs(code)) {
        this.forgetEchoes();
        const client = this.client;
        if (!client) {
          code -= NO_TARGET_STEP;
          log.error("get MeetingConfig failed");
        } else {
          code = client.endCode ?? code;
          this.client = null;
          this.isReady = false;
          this.readyNotifier.notifyListeners();
        }
        await pause(RECONNECT_PAUSE_MS);
      }
    } catch (error) {
      log.error(
        `got error in liveRecorder::setup which unacceptable ${errorMessage(error)} ${error instanceof Error ? error.stack : ""}`,
      );
    } finally {
      this.forgetEchoes();
      // Any end but exit or dispose tells the host that the user may not draw.
      const lost = this.running;
      this.running = false;
      this.releaseUsers();
      this.setEditable(false);
      if (lost && !this.isDisposed) this.dealer.dealMessage(CONTROL, [...CLASS_LOST]);
    }
  }

  /** One attempt; true asks for another. */
  async connectWs(code: number): Promise<boolean> {
    // A class left during the pause before this attempt asks the host for nothing more.
    if (!this.running) return false;
    const query = await this.liveView.getMeetingQuery();
    if (!this.running) return false;
    if (typeof query !== "string") {
      log.error("get meeting query reutrn null");
      return false;
    }
    const target = query.startsWith("wss:") ? targetOf(query) : await this.meetingTarget(query);
    if (target === "bad") {
      log.error("LiveState@connectWs: the meeting query is not a websocket address");
      return false;
    }
    if (target === "retry") return this.running;
    if (target === null) return false;
    if (!this.running) return false;
    try {
      const uri = `wss://${target.host}:${target.port}/?${target.query}`;
      const params = new URLSearchParams(target.query);
      this.loginName = params.get("loginName") ?? "";
      const userName = this.liveView.userName || params.get("userName") || "";
      this.cfid = (params.get("appId") ?? "") + (params.get("meetingId") ?? "");
      const origin = `https://${target.host}:${target.port}`;
      liveHttpClient().prefix = origin;
      this.prefix = `${origin}/liveclass/${encodeURIComponent(this.cfid)}/`;
      if (!this.userManager) {
        this.userManager = userManager();
        this.userManager.init({
          name: userName,
          userId: this.loginName,
          recorder: this,
          userType: params.get("userType") ?? "",
        });
        const me = this.userManager.me;
        this.canWrite = me !== null && isManager(me);
      } else {
        this.userManager.reset();
      }
      const client = new DorviLiveClient(this);
      this.client = client;
      if (this.writer) this.writer.client = client;
      client.userName = userName;
      if (await client.start(uri, code)) return false;
      log.info("websocket end in connWs");
      return this.running;
    } catch (error) {
      log.error(`catch error in liveRecorder::connectWs ${errorMessage(error)}, will retry in one second`);
      log.error(error instanceof Error ? (error.stack ?? "") : "");
      return this.running;
    }
  }

  /** The configuration service's answer: a target, "retry" for no answer, null for a refusal. */
  private async meetingTarget(query: string): Promise<Target | "retry" | null> {
    try {
      const result = await balance.getMeetingConfig(new QueryInfo(query));
      if (result.code === null || result.code < 0) return "retry";
      if (result.code > 0) {
        log.error("get meeting config reutrn failed");
        return null;
      }
      const config = result.obj;
      if (!config?.host || config.port === null) throw new Error("the meeting configuration has no address");
      return { host: config.host, port: config.port, query: config.query ?? "" };
    } catch (error) {
      log.error(`LiveState@connectWs: the meeting configuration failed: ${errorMessage(error)}`);
      return "retry";
    }
  }

  override ready(content?: unknown): void {
    this.section?.dispose();
    this.section = null;
    this.section = new LiveRecorderSection(null, this);
    super.ready(content);
  }

  convertToCmd(list: JsonValue[]): Command | null {
    return this.converter.convertToCmd(list as CmdValue[], 0);
  }

  /** A command left to the server's echo is remembered until the echo comes. */
  override dealCmd(cmd: Command): void {
    if (!this.appliesAtOnce(cmd)) this.awaitingEcho.push(cmd.kind);
    super.dealCmd(cmd);
  }

  /** A connection ended: what the server never sent back is not on this board. */
  private forgetEchoes(): void {
    if (this.awaitingEcho.length === 0) return;
    log.warn(
      `LiveState: the class never sent back ${this.awaitingEcho.length} commands: ${this.awaitingEcho.join(", ")}`,
    );
    this.awaitingEcho = [];
  }

  async processCmd(cmd: Command): Promise<void> {
    const me = this.userManager?.me?.userId;
    if (me != null && cmd.userId === me) {
      const waiting = this.awaitingEcho.indexOf(cmd.kind);
      if (waiting >= 0) this.awaitingEcho.splice(waiting, 1);
    }
    const section = this.section;
    if (!section) {
      log.debug(`discard cmd in ${cmd.page} as not inited`);
      return;
    }
    if (cmd.kind === "KeyFrame") await section.processKeyFrames(withoutOwnSelections(cmd.cmds, me));
    else await section.processCmd(cmd);
  }

  /** Asks the server for a page's commands (page 0 never; no layer: the whole board). */
  initContent(layer: BaseLayer | null, page: number | null): void {
    if (page === 0) return;
    this.client?.sendMessage(`c${JSON.stringify([CONTENT_REQUEST, layer?.layerId ?? null, page ?? null])}`);
  }

  /** Sends without applying; a command that cannot be sent now is logged and dropped. */
  sendToClass(cmd: Command): void {
    try {
      if (!this.writer) throw new Error("no writer yet");
      this.writer.processCmd(cmd);
    } catch (error) {
      log.warn(`LiveState@sendToClass: not sent: ${errorMessage(error)}`);
    }
  }

  /** Uploads a file to the class; the server's path for it, or null. */
  async saveFile(path: string, _id?: number, fileType = IMAGE_FILE): Promise<string | null> {
    if (!this.running) return null;
    const form = new MultiPartParam();
    form.addValue("cfid", this.cfid);
    form.addValue("loginName", this.loginName);
    form.addValue("fileType", fileType);
    form.addValue("data", filePart(path));
    const response = await liveHttpClient().sendReq("/uploader", await form.getReqInfo());
    if (response?.statusCode !== 200) return null;
    let reply: unknown;
    try {
      reply = JSON.parse(response.body);
    } catch {
      return null;
    }
    if (!isJsonMap(reply) || reply.code !== 0 || !isJsonMap(reply.obj)) return null;
    const saved = reply.obj.path;
    return typeof saved === "string" ? saved : null;
  }

  async coverChecker(): Promise<boolean> {
    return false;
  }

  async setCover(): Promise<void> {}

  showPage(layerId: number, pageNo: number): void {
    this.produceCmd(new ShowPageCmd(layerId, pageNo));
  }

  syncPage(layerId: number, pageNo: number): void {
    this.produceCmd(new SyncPageCmd(layerId, pageNo));
  }

  newHeaderShare(mediaId: string, status: number): void {
    userManager().viewers.addHeadShare(mediaId);
    this.dealer.dealMessage(CONTROL, [HEAD_SHARED, mediaId, status]);
  }

  headShareClosed(mediaId: string): void {
    userManager().viewers.removeHeadShare(mediaId);
    this.dealer.dealMessage(CONTROL, [HEAD_SHARE_CLOSED, mediaId]);
  }

  exit(): boolean {
    this.running = false;
    return true;
  }

  override dispose(): void {
    log.info("call dispose in liveState");
    this.running = false;
    this.client?.end(1, true);
    this.forgetEchoes();
    // At once: a class set up right after this one starts from an empty list.
    this.releaseUsers();
    super.dispose();
  }

  /** Clears the participant list, the process's one, unless a later class has taken it over. */
  private releaseUsers(): void {
    if (this.userManager?.recorder === this) this.userManager.clear();
  }
}

/**
 * The whole board as a new connection receives it. Selections the local user made on an earlier
 * connection went with that connection's board: they are nobody's now, so the user may select
 * those elements again, rather than finding them held as if by someone else.
 */
function withoutOwnSelections(cmds: readonly Command[], me: string | null | undefined): readonly Command[] {
  if (me == null) return cmds;
  const own = (cmd: Command) => cmd.userId === me;
  for (const cmd of cmds) if (own(cmd) && isPopAble(cmd)) cmd.isActive = false;
  return cmds.filter((cmd) => !(own(cmd) && cmd.kind === "ActiveCmd"));
}

/** A websocket address given as the meeting query: its host, port and query. */
function targetOf(address: string): Target | "bad" {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "bad";
  }
  return {
    host: url.hostname,
    port: url.port === "" ? DEFAULT_WSS_PORT : Number(url.port),
    query: url.search.replace(/^\?/, ""),
  };
}
