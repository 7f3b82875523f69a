// A recording board for the slide and web-page views' tests: it turns the pages' reports into
// commands as the recorder's page operations do, and, like the recorder, does not apply its own
// slide-step and web-page action commands.
import { type CmdValue, writeCommandText } from "../src/base/commandCodec.ts";
import { ShowPageCmd } from "../src/commands/boardCmds.ts";
import type { Command } from "../src/commands/command.ts";
import { H5Action, H5ClearAction } from "../src/commands/h5Cmds.ts";
import { PPTAction } from "../src/commands/pptCmds.ts";
import type { PageActionRecorder } from "../src/ui/container/webView/pageChannels.ts";
import { TestRecorderBoard } from "./frame-board.ts";

export class TestPageRecorderBoard extends TestRecorderBoard implements PageActionRecorder {
  /** The page operations called, as the recorder state's methods were. */
  readonly operations: string[] = [];

  override async produceCmd(cmd: Command, skipWrite = false): Promise<void> {
    if (cmd.kind === "PPTAction" || cmd.kind === "H5Action" || cmd.kind === "H5ClearAction") {
      this.produced.push(cmd);
      return;
    }
    await super.produceCmd(cmd, skipWrite);
  }

  switchPage(layerId: number, fromPage: number, toPage: number): void {
    this.operations.push(`switchPage ${layerId} ${fromPage} ${toPage}`);
    void this.produceCmd(new ShowPageCmd(layerId, toPage));
  }

  pptAction(layerId: number, page: number, action: number): void {
    this.operations.push(`pptAction ${layerId} ${page} ${action}`);
    void this.produceCmd(new PPTAction(layerId, page, action));
  }

  h5Action(layerId: number, page: number, step: number, key: string, value: CmdValue): void {
    this.operations.push(`h5Action ${layerId} ${page} ${step} ${key} ${writeCommandText(value)}`);
    void this.produceCmd(new H5Action(layerId, page, step, key, value));
  }

  h5ClearAction(layerId: number, page: number, key: string): void {
    this.operations.push(`h5ClearAction ${layerId} ${page} ${key}`);
    void this.produceCmd(new H5ClearAction(layerId, page, key));
  }
}
