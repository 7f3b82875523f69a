import { backgroundColorOf, backgroundColorText } from "../base/color.ts";
import { type CmdValue, toJsonValue, writeCommandText } from "../base/commandCodec.ts";
import type { JsonValue } from "../platform/json.ts";
import { log } from "../services/log.ts";
import { CmdInfo, type HeaderFields, type ParseContext } from "./cmdInfo.ts";
import { type ColorPair, getColorByInt } from "./colorCache.ts";
import type { Command } from "./command.ts";
import {
  any,
  coord,
  type ItemKind,
  int,
  itemAt,
  ListFormatError,
  type Point,
  point,
  type Size,
  size,
  text,
  truncInt,
} from "./listItems.ts";
import { type Layout, slots } from "./listLayout.ts";

const cl = slots<CreateLayerCmd>();

export interface CreateLayerInit {
  layerId?: number | undefined;
  zIndex?: number | undefined;
  title?: string | undefined;
  offset?: Point | undefined;
  size?: Size | undefined;
  value1?: CmdValue | undefined;
  time?: number | undefined;
}

/**
 * Opens a layer (layer 0, page 0). Layer types: 0 basic, 1 whiteboard, 2 video, 4 small board,
 * 5 slides, 6 audio, 7 and 8 live video, 9 web page. A new layer's id and z index may be left
 * absent by the producer: the local recorder fills them in, in a live class the server does.
 */
export class CreateLayerCmd extends CmdInfo<"CreateLayerCmd"> {
  static override readonly cmdType = 34;
  static override readonly kind = "CreateLayerCmd";

  static override readonly layout: Layout<CreateLayerCmd> = [
    cl.item("layerType", truncInt),
    cl.item("layerId", truncInt),
    cl.item("zIndex", truncInt),
    cl.item("title", text),
    cl.group([cl.item("offset", point), cl.item("size", size)], "last", "lead"),
    cl.item("value1", any, "optional"),
  ];

  layerType: number | undefined;
  layerId: number | undefined;
  zIndex: number | undefined;
  title: string | undefined;
  offset: Point | undefined;
  size: Size | undefined;
  /** The layer's source: a media file, the slide information, a flag. */
  value1: CmdValue | undefined;

  constructor(layerType?: number, init: CreateLayerInit = {}) {
    super({ layer: 0, page: 0, time: init.time });
    this.layerType = layerType;
    this.layerId = init.layerId;
    this.zIndex = init.zIndex;
    this.title = init.title ?? "";
    this.offset = init.offset;
    this.size = init.size;
    this.value1 = init.value1;
  }
}

const zi = slots<ZIndexCmd>();

/** Restacks a layer (layer 0, page 0). */
export class ZIndexCmd extends CmdInfo<"ZIndexCmd"> {
  static override readonly cmdType = 50;
  static override readonly kind = "ZIndexCmd";

  static override readonly layout: Layout<ZIndexCmd> = [zi.item("layerId", int), zi.item("zIndex", int)];

  layerId: number | undefined;
  zIndex: number | undefined;

  constructor(layerId?: number, zIndex?: number) {
    super({ layer: 0, page: 0 });
    this.layerId = layerId;
    this.zIndex = zIndex;
  }
}

/** Clears a whiteboard page. */
export class ClearCmd extends CmdInfo<"ClearCmd"> {
  static override readonly cmdType = 7;
  static override readonly kind = "ClearCmd";

  constructor(layer?: number, page?: number) {
    super({ layer, page });
  }
}

const pg = slots<PageCmdBase>();

/** A page number for a layer's page 0. */
export abstract class PageCmdBase<K extends string = string> extends CmdInfo<K> {
  static override readonly layout: Layout<PageCmdBase> = [pg.item("pageNo", int)];

  pageNo: number | undefined;

  protected constructor(layer: number | undefined, pageNo: number | undefined) {
    super({ layer, page: 0 });
    this.pageNo = pageNo;
  }
}

/** Shows a page of a layer. */
export class ShowPageCmd extends PageCmdBase<"ShowPageCmd"> {
  static override readonly cmdType = 36;
  static override readonly kind = "ShowPageCmd";

  constructor(layer?: number, pageNo?: number) {
    super(layer, pageNo);
  }
}

/** Makes everyone follow a small-board page; page number 0 ends following. */
export class SyncPageCmd extends PageCmdBase<"SyncPageCmd"> {
  static override readonly cmdType = 35;
  static override readonly kind = "SyncPageCmd";

  constructor(layer?: number, pageNo?: number) {
    super(layer, pageNo);
  }
}

/** Received only; no page acts on it. */
export class SwitchPage extends CmdInfo<"SwitchPage"> {
  static override readonly cmdType = 9;
  static override readonly kind = "SwitchPage";

  static override readonly layout: Layout<SwitchPage> = [slots<SwitchPage>().item("pageNo", truncInt)];

  pageNo: number | undefined;
}

/** The vertical scroll offset of a page, in board pixels. */
export class ScrollPos extends CmdInfo<"ScrollPos"> {
  static override readonly cmdType = 6;
  static override readonly kind = "ScrollPos";

  static override readonly layout: Layout<ScrollPos> = [slots<ScrollPos>().item("pos", coord)];

  pos: number | undefined;

  constructor(pos?: number, layer?: number, page?: number) {
    super({ layer, page });
    this.pos = pos;
  }
}

/**
 * A layer's content in one piece, received in a live class. Item [3] holds whole command lists in
 * the form the converter at work reads; they go through that converter, so its filters apply.
 * The system never writes a key frame: its list ends after the type code.
 */
export class KeyFrame extends CmdInfo<"KeyFrame"> {
  static override readonly cmdType = 20;
  static override readonly kind = "KeyFrame";

  cmds: Command[] = [];

  protected override parsed(list: readonly CmdValue[], context?: ParseContext): void {
    itemAt(list, 2);
    const lists = itemAt(list, 3);
    if (!Array.isArray(lists)) throw new ListFormatError("item [3]: expected a list of command lists");
    if (!context) throw new ListFormatError("a key frame needs the converter that reads it");
    this.cmds = context.convertNested(lists);
  }
}

/** What a background is made from at start: the host's theme (the same five values). */
export interface BackgroundTheme {
  readonly bgType: number | undefined;
  readonly bgAddr: string | null | undefined;
  readonly borderType: number | undefined;
  readonly borderAddr: string | null | undefined;
  /** ARGB. */
  readonly color: number;
}

/**
 * The board colour as "#" and lowercase hex digits of its red, green and blue bits, no leading
 * zeros. A malformed colour is left out with a warning: the paper change it came with still holds.
 */
const colorText: ItemKind<ColorPair> = {
  read(v, at) {
    if (v === null) return undefined;
    const argb = backgroundColorOf(v);
    if (argb === null) {
      log.warn(
        `BackgroundCmd@parse: item [${at}] ${writeCommandText(v)} is no colour such as #f5f8fa; colour ignored`,
      );
      return undefined;
    }
    return getColorByInt(argb);
  },
  write(v, at) {
    if (v === undefined) throw new ListFormatError(`item [${at}]: colour missing`);
    return backgroundColorText(v.color);
  },
};

const bg = slots<BackgroundCmd>();
const anyBackground = (cmd: BackgroundCmd): boolean => !cmd.isRequest;

/**
 * The page paper, the board frame's paper and the board colour. Without any of the five members
 * it is a request for the current background (its list stops after the type code).
 */
export class BackgroundCmd extends CmdInfo<"BackgroundCmd"> {
  static override readonly cmdType = 22;
  static override readonly kind = "BackgroundCmd";

  static override readonly layout: Layout<BackgroundCmd> = [
    bg.group([bg.item("bgType", int), bg.item("bgAddr", text)], "first", anyBackground),
    bg.group([bg.item("borderType", int), bg.item("borderAddr", text)], "first", anyBackground),
    bg.item("colorPair", colorText, "optional"),
  ];

  bgType: number | undefined;
  /** The page's paper image name. */
  bgAddr: string | undefined;
  borderType: number | undefined;
  /** The board frame's paper image name. */
  borderAddr: string | undefined;
  colorPair: ColorPair | undefined;

  constructor(at: HeaderFields = {}) {
    super(at);
  }

  static fromTheme(theme: BackgroundTheme): BackgroundCmd {
    const cmd = new BackgroundCmd();
    cmd.bgType = theme.bgType;
    cmd.bgAddr = theme.bgAddr ?? undefined;
    cmd.borderType = theme.borderType;
    cmd.borderAddr = theme.borderAddr ?? undefined;
    cmd.colorPair = getColorByInt(theme.color);
    return cmd;
  }

  /** True when no member is present: a request for the current background. */
  get isRequest(): boolean {
    return (
      this.bgType === undefined &&
      this.bgAddr === undefined &&
      this.borderType === undefined &&
      this.borderAddr === undefined &&
      this.colorPair === undefined
    );
  }

  /** Takes the five background members of another command (not its layer, page or time). */
  copy(other: BackgroundCmd): void {
    this.bgType = other.bgType;
    this.bgAddr = other.bgAddr;
    this.borderType = other.borderType;
    this.borderAddr = other.borderAddr;
    this.colorPair = other.colorPair;
  }

  /**
   * This background as applied to a board whose current background is `board`: without a colour
   * of its own (one that could not be read) it keeps the board's colour. This command is not
   * changed.
   */
  onBoard(board: BackgroundCmd | null): BackgroundCmd {
    if (this.colorPair !== undefined || this.isRequest || board?.colorPair === undefined) return this;
    const applied = new BackgroundCmd({ layer: this.layer, page: this.page, time: this.time });
    applied.copy(this);
    applied.colorPair = board.colorPair;
    return applied;
  }

  /** The background signal to the host: the list from the type code on, with 2000 as the code. */
  signalList(): JsonValue[] {
    const list = this.encode().slice(1);
    list[0] = 2000;
    return list.map(toJsonValue);
  }
}

/** Pads a layer's page list; made from the live control message [33, layer, count], never written. */
export class PageCountCmd extends CmdInfo<"PageCountCmd"> {
  static override readonly cmdType = -1;
  static override readonly kind = "PageCountCmd";

  count: number | undefined;

  constructor(layer?: number, count?: number) {
    super({ layer, page: 0 });
    this.count = count;
  }
}
