import type { CmdValue } from "../base/commandCodec.ts";
import type { Command } from "./command.ts";
import { bool, idNumber, int, ListFormatError, readItem } from "./listItems.ts";
import { type Entry, type Layout, readLayout, slots, writeLayout } from "./listLayout.ts";

export interface HeaderFields {
  layer?: number | undefined;
  page?: number | undefined;
  time?: number | undefined;
}

/**
 * The base of every board command, and itself the command of a type code that has no class.
 * Its list form is [time, cmdType, members...]; the converters put a header in item [0].
 * `layer`, `page`, `time` and `userId` are filled from the header, so any of them may be unset.
 */
export class CmdInfo<K extends string = string> {
  static readonly layout: Layout<CmdInfo> = [];
  /** The type code of a concrete class; a bare command (`BareCmd`) keeps the one its list gave. */
  static readonly cmdType: number = 0;
  /** The exact class of the command; every concrete class declares its own. */
  static readonly kind: string = "CmdInfo";

  // Members are assigned in the constructor, not declared with initialisers: every command class
  // runs this base, and field definitions shared by that many classes take V8's slow path.
  /**
   * Sender of a command received in a live class; never part of the list. Left unassigned until
   * then: a lesson holds its commands by the hundred thousand, and each member costs them all.
   */
  declare userId?: string | undefined;
  declare layer: number | undefined;
  declare page: number | undefined;
  declare time: number | undefined;

  constructor(at?: HeaderFields) {
    this.layer = at?.layer;
    this.page = at?.page;
    this.time = at?.time;
  }

  get kind(): K {
    return (this.constructor as typeof CmdInfo).kind as K;
  }

  /** The class's type code: read from the class, not held by each of a lesson's commands. */
  get cmdType(): number {
    return (this.constructor as typeof CmdInfo).cmdType;
  }

  /** A new list the caller owns: [time, cmdType, members...]. */
  encode(): CmdValue[] {
    const out: CmdValue[] = [int.write(this.time, 0), int.write(this.cmdType, 1)];
    writeLayout(this, layoutOf(this), out);
    return out;
  }

  copyInfo(other: CmdInfo): void {
    this.layer = other.layer;
    this.page = other.page;
  }

  /**
   * The named constructor of every concrete class (`ImageCmd.parse (list)`): item [1] must be the
   * class's type code, then the class's layout from item [2]. Header members are left to the
   * converter.
   */
  static parse<C extends CmdInfo>(this: new () => C, list: readonly CmdValue[], context?: ParseContext): C {
    const cmd = new this();
    // Producers' constructors address some commands (layer 0, page 0); a parsed command has only
    // the header members that its header gives.
    cmd.layer = undefined;
    cmd.page = undefined;
    cmd.time = undefined;
    const type = readItem(list, 1, int);
    if (type === undefined) throw new ListFormatError("item [1]: type code missing");
    cmd.readType(type);
    readLayout(cmd, list, layoutOf(cmd));
    cmd.parsed(list, context);
    return cmd;
  }

  /** Takes the type code of item [1]: a class reads only its own. */
  protected readType(type: number): void {
    if (type !== this.cmdType) throw new ListFormatError(`item [1]: type code ${type} is no ${this.kind}`);
  }

  /** What a class derives after its items are read. */
  protected parsed(_list: readonly CmdValue[], _context?: ParseContext): void {}
}

/** The command of a type code that has no class; it keeps the code its list gave. */
export class BareCmd extends CmdInfo<"CmdInfo"> {
  declare code: number;

  constructor(code = 0, at?: HeaderFields) {
    super(at);
    this.code = code;
  }

  override get cmdType(): number {
    return this.code;
  }

  protected override readType(type: number): void {
    this.code = type;
  }
}

/** What a command that holds whole command lists needs to convert them (the converter at work). */
export interface ParseContext {
  convertNested(lists: readonly CmdValue[]): Command[];
}

function layoutOf<C extends CmdInfo>(cmd: C): Layout<C> {
  return (cmd.constructor as typeof CmdInfo).layout as Layout<C>;
}

export function isIdCmd(cmd: CmdInfo): cmd is IDCmd {
  return cmd instanceof IDCmd;
}

/** A command about one element, stroke or layer, named by `id`. */
export abstract class IDCmd<K extends string = string> extends CmdInfo<K> {
  static override readonly layout: Layout<IDCmd> = [slots<IDCmd>().item("id", idNumber)];

  // Assigned in the constructor for the same reason as the base's members.
  declare id: number;

  constructor(at?: HeaderFields) {
    super(at);
    this.id = 0;
  }

  override copyInfo(other: CmdInfo): void {
    super.copyInfo(other);
    if (isIdCmd(other)) this.id = other.id;
  }

  /**
   * Called on the earlier of two commands with the same id and time; true means this command
   * has taken `other` in and `other` can be dropped.
   */
  merge(_other: Command): boolean {
    return false;
  }

  get sId(): string {
    return String(this.id);
  }
}

/** Commands that create an element the user can select. */
export interface PopAbleElement {
  /** The user who made the command has the element selected; never read from a list. */
  selfActive: boolean;
  /** Read from the list: the element arrived selected by the participant who sent it. */
  isActive: boolean;
}

export function isPopAble(cmd: CmdInfo): cmd is IDCmd & PopAbleElement {
  return typeof (cmd as Partial<PopAbleElement>).selfActive === "boolean";
}

/** The optional selection item: written as `true` only while selected, read into `isActive`. */
export function selection<C extends PopAbleElement>(): Entry<C> {
  return {
    width: 1,
    members: [],
    present: (cmd) => cmd.selfActive,
    read: readSelection,
    write(cmd, out) {
      if (!cmd.selfActive) return false;
      out.push(true);
      return true;
    },
  };
}

/** The selection item written always, as true or false. */
export function selectionFlag<C extends PopAbleElement>(): Entry<C> {
  return {
    width: 1,
    members: [],
    present: () => true,
    read: readSelection,
    write(cmd, out) {
      out.push(cmd.selfActive);
      return true;
    },
  };
}

/** An absent selection item ends the list; null reads as not selected. */
function readSelection(cmd: PopAbleElement, list: readonly CmdValue[], at: number): boolean {
  if (list.length <= at) return false;
  cmd.isActive = readItem(list, at, bool) ?? false;
  return true;
}
