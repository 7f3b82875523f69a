import type { Command } from "../../commands/command.ts";
import type { H5Open } from "../../commands/h5Cmds.ts";
import { H5 } from "../h5Driver.ts";
import type { PageKind } from "./basePage.ts";
import { SimplePage0 } from "./simplePage0.ts";

/** Page file of a web page that was opened with a list: the page is passed at once under this name. */
const LISTED_PAGE_FILE = "test";

/** Page 0 of a web-page layer: its commands open the web page and replay what was done in it. */
export class H5Page0 extends SimplePage0 {
  readonly h5 = new H5();

  override get pageKind(): PageKind {
    return "H5Page0";
  }

  override async processCmd(cmd: Command): Promise<number> {
    switch (cmd.kind) {
      case "H5Open":
        this.openH5(cmd);
        return -1;
      case "H5Action":
        this.h5.playAction(cmd);
        return 0;
      case "H5ClearAction":
        this.h5.clearAction(cmd);
        return 0;
      default:
        return super.processCmd(cmd);
    }
  }

  override dispose(): void {
    this.h5.dispose();
    super.dispose();
  }

  /**
   * A new web page replaces the old one with its kept actions. A single page file is passed when
   * the web view reports that it is ready; a listed one at once.
   */
  openH5(cmd: H5Open): void {
    const info = cmd.clone();
    this.h5.info = info;
    if (info.fileList === undefined) return;
    info.file = LISTED_PAGE_FILE;
    this.h5.playFile();
  }
}
