import {
  BackgroundCmd,
  ClearCmd,
  CreateLayerCmd,
  KeyFrame,
  PageCountCmd,
  ScrollPos,
  ShowPageCmd,
  SwitchPage,
  SyncPageCmd,
  ZIndexCmd,
} from "./boardCmds.ts";
import type { CmdInfo } from "./cmdInfo.ts";
import {
  ActiveCmd,
  DeleteCmd,
  ImageCmd,
  InactiveCmd,
  OffsetCmd,
  RotateCmd,
  SizeCmd,
  TextCmd,
  UpdateImageCmd,
  VideoCmd,
} from "./elements.ts";
import { H5Action, H5ClearAction, H5Open } from "./h5Cmds.ts";
import { MediaCmd, PlayAVCmd, ShowVideoStream } from "./mediaCmds.ts";
import { InsertPPT, NoticePPT, PPTAction } from "./pptCmds.ts";
import { FocusLineCmd, LineCmd, RubeCmd } from "./strokes.ts";
import {
  type TeachingTool,
  ToolEllipseCmd,
  ToolLineCmd,
  ToolRectCmd,
  ToolTriangleCmd,
} from "./teachingTool.ts";

/**
 * Every concrete command class, each declaring its type code (`cmdType`) and its kind. The
 * command union, the kinds and the converter's registry all follow from this one list: a new
 * command is its class and one line here.
 */
export const COMMAND_CLASSES = [
  ImageCmd,
  UpdateImageCmd,
  ActiveCmd,
  InactiveCmd,
  OffsetCmd,
  ScrollPos,
  ClearCmd,
  LineCmd,
  SwitchPage,
  DeleteCmd,
  TextCmd,
  SizeCmd,
  RubeCmd,
  KeyFrame,
  FocusLineCmd,
  BackgroundCmd,
  VideoCmd,
  InsertPPT,
  NoticePPT,
  PPTAction,
  RotateCmd,
  CreateLayerCmd,
  SyncPageCmd,
  ShowPageCmd,
  MediaCmd,
  PlayAVCmd,
  ShowVideoStream,
  H5Open,
  H5Action,
  H5ClearAction,
  ZIndexCmd,
  ToolTriangleCmd,
  ToolRectCmd,
  ToolEllipseCmd,
  ToolLineCmd,
  PageCountCmd,
] as const;

/** What a list of command classes declares: each class's static kind is its instances' kind. */
export type KindsAgree<L extends readonly CommandDeclaration[]> = {
  [I in keyof L]: L[I] extends { readonly kind: InstanceType<L[I]>["kind"] } ? never : L[I];
}[number] extends never
  ? L
  : never;

/** A concrete command class as a list holds it. */
export interface CommandDeclaration {
  new (...args: never[]): CmdInfo;
  readonly cmdType: number;
  readonly kind: string;
}

/** The commands of a list of classes, and the bare command of a type code without a class. */
export type CommandOf<L extends readonly CommandDeclaration[]> = CmdInfo<"CmdInfo"> | InstanceType<L[number]>;

/** Every command; `switch (cmd.kind)` narrows it to one exact class. */
export type Command = CommandOf<KindsAgree<typeof COMMAND_CLASSES>>;

/** The exact class of a command. Handlers dispatch on it: a subclass is never taken for its base. */
export type CmdKind = Command["kind"];

/** The shape commands of the list. */
export type ShapeCmd = Extract<Command, TeachingTool>;
