import type { CmdValue } from "../base/commandCodec.ts";
import { type HeaderFields, IDCmd, type PopAbleElement, selection, selectionFlag } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
import {
  int,
  itemAt,
  ListFormatError,
  type Point,
  point,
  type Rgb,
  rgb,
  type Size,
  size,
  text,
  textOrNothing,
  truncInt,
} from "./listItems.ts";
import { type Entry, type Layout, slots } from "./listLayout.ts";

/** A command about an image or video with a source `url`: a file name or an address. */
export abstract class ElementCmd<K extends string = string> extends IDCmd<K> {
  static override readonly layout: Layout<ElementCmd> = [
    ...IDCmd.layout,
    slots<ElementCmd>().item("url", textOrNothing),
  ];

  url: string | undefined;
}

const img = slots<ImageCmd>();

/** Places an image; an offset whose y is -1 asks the recorder to put it below the page's content. */
export class ImageCmd extends ElementCmd<"ImageCmd"> implements PopAbleElement {
  static override readonly cmdType = 1;
  static override readonly kind = "ImageCmd";

  static override readonly layout: Layout<ImageCmd> = [
    ...ElementCmd.layout,
    img.item("offset", point),
    img.item("size", size),
    selection(),
    img.item("rotate", int, "readOnly"),
  ];

  selfActive = false;
  isActive = false;
  offset: Point | undefined;
  size: Size | undefined;
  /** Starting rotation in degrees; read from lists, never written. */
  rotate: number | undefined;

  constructor(url?: string, id = 0, layer?: number, offset?: Point, page?: number, size?: Size) {
    super({ layer, page });
    this.url = url;
    this.id = id;
    this.offset = offset;
    this.size = size;
  }

  protected override parsed(list: readonly CmdValue[]): void {
    if (list.length < 8) this.rotate = 0;
  }

  override merge(other: Command): boolean {
    return takeGeometry(this, other);
  }
}

/** Gives an existing image a new source (its stored copy or its uploaded address). */
export class UpdateImageCmd extends ElementCmd<"UpdateImageCmd"> {
  static override readonly cmdType = 2;
  static override readonly kind = "UpdateImageCmd";

  constructor(url?: string, id = 0, layer?: number, page?: number) {
    super({ layer, page });
    this.url = url;
    this.id = id;
  }
}

const vid = slots<VideoCmd>();

/** Received only; no page acts on it. Its item [6] repeats the time. */
export class VideoCmd extends ElementCmd<"VideoCmd"> {
  static override readonly cmdType = 24;
  static override readonly kind = "VideoCmd";

  static override readonly layout: Layout<VideoCmd> = [
    ...ElementCmd.layout,
    vid.item("offset", point),
    vid.item("size", size),
    vid.item("time", int),
  ];

  offset: Point | undefined;
  size: Size | undefined;
}

/** The font size item: a one-item list [fontSize]. */
const fontSizeBox: Entry<TextCmd> = {
  width: 1,
  members: ["fontSize"],
  present: (cmd) => cmd.fontSize !== undefined,
  read(cmd, list, at) {
    const v = itemAt(list, at);
    if (!Array.isArray(v) || v.length < 1) throw new ListFormatError(`item [${at}]: expected [font size]`);
    cmd.fontSize = int.read(v[0] as CmdValue, at);
    return true;
  },
  write(cmd, out) {
    out.push([int.write(cmd.fontSize, out.length)]);
    return true;
  },
};

/** A text element's content and style. */
export abstract class NTextCmd<K extends string = string> extends IDCmd<K> implements PopAbleElement {
  selfActive = false;
  isActive = false;
  text: string | undefined;
  fontSize: number | undefined;
  /** Top-left corner. */
  position: Point | undefined;
  color: Rgb | undefined;
}

const txt = slots<TextCmd>();

export interface TextInit extends HeaderFields {
  id?: number;
  text?: string;
  fontSize?: number;
  color?: Rgb;
}

/** A text element. Font size, colour and position are written together or not at all. */
export class TextCmd extends NTextCmd<"TextCmd"> {
  static override readonly cmdType = 11;
  static override readonly kind = "TextCmd";

  static override readonly layout: Layout<TextCmd> = [
    ...IDCmd.layout,
    txt.item("text", text),
    txt.group([fontSizeBox, txt.item("color", rgb), txt.item("position", point)], "first", "all"),
    txt.item("size", size, "optional"),
    selectionFlag(),
  ];

  size: Size | undefined;

  constructor(init: TextInit = {}) {
    super(init);
    this.id = init.id ?? 0;
    this.text = init.text;
    this.fontSize = init.fontSize;
    this.color = init.color;
  }
}

/** A command about any element by its id and its element type (0 image, 1 text, 6 layer, 100+ shapes). */
export abstract class TypeCmd<K extends string = string> extends IDCmd<K> {
  static override readonly layout: Layout<TypeCmd> = [
    ...IDCmd.layout,
    slots<TypeCmd>().item("type", truncInt),
  ];

  type: number | undefined;

  protected constructor(id: number, type: number | undefined, at: HeaderFields) {
    super(at);
    this.id = id;
    this.type = type;
  }
}

export class ActiveCmd extends TypeCmd<"ActiveCmd"> {
  static override readonly cmdType = 3;
  static override readonly kind = "ActiveCmd";

  constructor(id = 0, type?: number, layer?: number, page?: number) {
    super(id, type, { layer, page });
  }
}

export class InactiveCmd extends TypeCmd<"InactiveCmd"> {
  static override readonly cmdType = 4;
  static override readonly kind = "InactiveCmd";

  constructor(id = 0, type?: number, layer?: number, page?: number) {
    super(id, type, { layer, page });
  }
}

export class DeleteCmd extends TypeCmd<"DeleteCmd"> {
  static override readonly cmdType = 10;
  static override readonly kind = "DeleteCmd";

  constructor(id = 0, type?: number, at: HeaderFields = {}) {
    super(id, type, at);
  }
}

export class RotateCmd extends TypeCmd<"RotateCmd"> {
  static override readonly cmdType = 31;
  static override readonly kind = "RotateCmd";

  static override readonly layout: Layout<RotateCmd> = [
    ...TypeCmd.layout,
    slots<RotateCmd>().item("angle", truncInt),
  ];

  /** Degrees. */
  angle: number | undefined;

  constructor(id = 0, type?: number, angle?: number, layer?: number, page?: number) {
    super(id, type, { layer, page });
    this.angle = angle;
  }
}

export class SizeCmd extends TypeCmd<"SizeCmd"> {
  static override readonly cmdType = 12;
  static override readonly kind = "SizeCmd";

  static override readonly layout: Layout<SizeCmd> = [...TypeCmd.layout, slots<SizeCmd>().item("size", size)];

  size: Size | undefined;

  constructor(id = 0, size?: Size, type?: number, at: HeaderFields = {}) {
    super(id, type, at);
    this.size = size;
  }

  override merge(other: Command): boolean {
    if (other.kind !== "SizeCmd") return false;
    this.size = other.size;
    return true;
  }
}

const off = slots<OffsetCmd>();

export class OffsetCmd extends TypeCmd<"OffsetCmd"> {
  static override readonly cmdType = 5;
  static override readonly kind = "OffsetCmd";

  static override readonly layout: Layout<OffsetCmd> = [
    ...TypeCmd.layout,
    off.item("offset", point),
    off.item("size", size, "optional"),
  ];

  offset: Point | undefined;
  /** When absent the element keeps its size. */
  size: Size | undefined;

  constructor(id = 0, offset?: Point, type?: number, at: HeaderFields & { size?: Size | undefined } = {}) {
    super(id, type, at);
    this.offset = offset;
    this.size = at.size;
  }

  override merge(other: Command): boolean {
    return takeGeometry(this, other);
  }
}

/** An image or an offset command takes in a later size or offset command of the same time. */
function takeGeometry(into: { offset: Point | undefined; size: Size | undefined }, other: Command): boolean {
  if (other.kind === "SizeCmd") {
    into.size = other.size;
    return true;
  }
  if (other.kind === "OffsetCmd") {
    into.offset = other.offset;
    if (other.size !== undefined) into.size = other.size;
    return true;
  }
  return false;
}
