import { textForm } from "../../base/textForm.ts";
import type { Command } from "../../commands/command.ts";
import type { InsertPPTBase } from "../../commands/pptCmds.ts";
import { errorMessage, log } from "../../services/log.ts";
import type { MultiPageLayer } from "../layers/multiPageLayer.ts";
import { PPT, type SlideCoverHooks } from "../pptDriver.ts";
import type { Section } from "../section.ts";
import type { PageKind } from "./basePage.ts";
import { resolveFileName } from "./resourceName.ts";
import { SimplePage0 } from "./simplePage0.ts";

/** The cover hooks of a board that takes no slide cover (a lesson being replayed). */
const NO_SLIDE_COVER: SlideCoverHooks = {
  coverChecker: async () => false,
  tempCoverPath: "",
  setCover: async () => {},
};

/** The document's own cover hooks when it has them (a recording does), else none. */
export function slideCoverHooks(section: Section): SlideCoverHooks {
  const hooks = section as Section & Partial<SlideCoverHooks>;
  return typeof hooks.coverChecker === "function" && typeof hooks.setCover === "function"
    ? (hooks as Section & SlideCoverHooks)
    : NO_SLIDE_COVER;
}

/** Page 0 of a slide layer: its commands open the deck and move through it. */
export class PPTPage0 extends SimplePage0 {
  readonly ppt: PPT;

  constructor(section: Section, layer: MultiPageLayer) {
    super(section, layer);
    this.ppt = new PPT(slideCoverHooks(section));
  }

  override get pageKind(): PageKind {
    return "PPTPage0";
  }

  override async processCmd(cmd: Command): Promise<number> {
    switch (cmd.kind) {
      case "InsertPPT":
      case "NoticePPT":
        await this.openPpt(cmd);
        return -1;
      case "PPTAction":
        this.ppt.seek(cmd);
        return 0;
      default:
        return super.processCmd(cmd);
    }
  }

  override dispose(): void {
    this.ppt.dispose();
    super.dispose();
  }

  /** Replaces the slide state at once, then resolves the deck's file name and opens it. */
  async openPpt(cmd: InsertPPTBase): Promise<void> {
    const info = cmd.clone();
    this.ppt.info = info;
    const reference = info.pptinfo;
    if (reference === null || reference === undefined) return;
    try {
      const file = await resolveFileName(this.section.owner, reference);
      if (file === null) throw new Error("no file name");
      info.file = file;
      log.debug(`ppt_page0@openPpt: get pptfile name ${file}`);
    } catch (e) {
      log.error(`ppt_page0@openPpt: get file name failed for ${textForm(reference)} ${errorMessage(e)}`);
    }
    // A deck opened while this name was looked up has taken its place.
    if (this.ppt.info !== info) return;
    this.ppt.playPpt();
  }
}
