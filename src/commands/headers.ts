import type { CmdValue } from "../base/commandCodec.ts";
import { log } from "../services/log.ts";
import type { CmdInfo } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
import { BaseConverter } from "./converter.ts";
import { itemAt, ListFormatError } from "./listItems.ts";

function headerInt(v: CmdValue | undefined, what: string): number {
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new ListFormatError(`header: the ${what} must be an integer`);
  }
  return v;
}

function written(v: number | undefined, what: string): number {
  if (v === undefined || !Number.isSafeInteger(v)) throw new ListFormatError(`header: no ${what} to write`);
  return v;
}

/**
 * Lists inside a lesson document: item [0] is the time, from which the document's offset is
 * taken; layer and page follow from where the list stands. Documents are written with each
 * command's own list.
 */
export class DocumentConverter extends BaseConverter {
  override parseCmd0(list: readonly CmdValue[], cmd: CmdInfo, offset: number): void {
    cmd.time = headerInt(itemAt(list, 0), "time") - offset;
  }

  override encodeCmd0(cmd: CmdInfo): CmdValue {
    return cmd.time ?? null;
  }
}

/** Lists of a draft: item [0] is [layer id, page number, time]. */
export class LocalConverter extends BaseConverter {
  override parseCmd0(list: readonly CmdValue[], cmd: CmdInfo, _offset: number): void {
    const h = itemAt(list, 0);
    if (!Array.isArray(h)) throw new ListFormatError("header: expected [layer, page, time]");
    cmd.layer = headerInt(h[0], "layer id");
    cmd.page = headerInt(h[1], "page number");
    cmd.time = headerInt(h[2], "time");
  }

  override encodeCmd0(cmd: CmdInfo): CmdValue {
    return [written(cmd.layer, "layer id"), written(cmd.page, "page number"), written(cmd.time, "time")];
  }

  /** `encodeCmd0`'s list as the codec writes it: safe integers are written as `String` writes them. */
  override encodeCmd0Text(cmd: CmdInfo): string {
    return `[${written(cmd.layer, "layer id")},${written(cmd.page, "page number")},${written(cmd.time, "time")}]`;
  }
}

/** What a live converter needs of the live state: its clock, in milliseconds since it started. */
export interface LiveTimeSource {
  readonly currentTime: number;
}

/**
 * Lists of a live class. Sent: item [0] is [layer id, page number]. Received: a bare page number
 * (layer 0), [page number, sender] (layer 0), or [layer id, page number, sender]; a received
 * command is stamped with the live clock. Video (24) and type 25 lists are not taken in.
 */
export class LiveConverter extends BaseConverter {
  constructor(private readonly clock: LiveTimeSource) {
    super();
  }

  override convertToCmd(list: readonly CmdValue[], offset = 0): Command | null {
    const type = list[1];
    if (type === 24 || type === 25) {
      log.info(`skip ${type} in liveState`);
      return null;
    }
    return super.convertToCmd(list, offset);
  }

  override parseCmd0(list: readonly CmdValue[], cmd: CmdInfo, _offset: number): void {
    const h = itemAt(list, 0);
    if (!Array.isArray(h)) {
      cmd.layer = 0;
      cmd.page = headerInt(h, "page number");
    } else if (h.length === 3) {
      cmd.layer = headerInt(h[0], "layer id");
      cmd.page = headerInt(h[1], "page number");
      cmd.userId = sender(h[2]);
    } else {
      cmd.layer = 0;
      cmd.page = headerInt(h[0], "page number");
      cmd.userId = sender(h[1]);
    }
    cmd.time = this.clock.currentTime;
  }

  override encodeCmd0(cmd: CmdInfo): CmdValue {
    return [written(cmd.layer, "layer id"), written(cmd.page, "page number")];
  }
}

function sender(v: CmdValue | undefined): string {
  if (typeof v !== "string") throw new ListFormatError("header: the sender must be a user id text");
  return v;
}
