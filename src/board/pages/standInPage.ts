import type { CmdInfo } from "../../commands/cmdInfo.ts";
import { log } from "../../services/log.ts";
import type { Section } from "../section.ts";
import { BasePage, type PageKind, type PagePlace } from "./basePage.ts";
import type { LiveFirstPage, PlayerFirstPage, SmallBoardFirstPage, WhiteboardPage } from "./pageRoles.ts";

/**
 * Holds the place of a page kind that is not built yet, so that documents load and layers work
 * around it: it applies nothing and says so at DEBUG level.
 */
export class StandInPage
  extends BasePage
  implements WhiteboardPage, PlayerFirstPage, SmallBoardFirstPage, LiveFirstPage
{
  // Set by `reset`, which the base constructor calls before initialisers would run.
  declare loaded: boolean;
  readonly background = null;
  synced = true;
  private readonly standsFor: PageKind;

  constructor(section: Section, place: PagePlace, standsFor: PageKind) {
    super(section, place);
    this.standsFor = standsFor;
  }

  override get pageKind(): PageKind {
    return this.standsFor;
  }

  override reset(): void {
    super.reset();
    this.loaded = false;
  }

  override async processCmd(cmd: CmdInfo): Promise<number> {
    this.loaded = true;
    log.debug(`${this.standsFor}@processCmd: page kind not available, command ${cmd.cmdType} not applied`);
    return 0;
  }

  disposePlayer(): void {}

  layerClosed(): void {}
}
