import type { CmdValue } from "../base/commandCodec.ts";
import {
  BackgroundCmd,
  ClearCmd,
  CreateLayerCmd,
  KeyFrame,
  ScrollPos,
  ShowPageCmd,
  SwitchPage,
  SyncPageCmd,
  ZIndexCmd,
} from "./boardCmds.ts";
import type { ParseContext } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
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
import { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "./teachingTool.ts";

/** A concrete command class as the registry holds it: a blank constructor and its named parser. */
export interface CommandClass {
  new (): Command;
  parse(this: new () => Command, list: readonly CmdValue[], context?: ParseContext): Command;
}

/**
 * The class each type code builds. Codes without a class (25, 30, ...) become a bare `CmdInfo`;
 * -1 (`PageCountCmd`) is made from a control message and never read from a list.
 */
export const commandClasses: ReadonlyMap<number, CommandClass> = new Map<number, CommandClass>([
  [1, ImageCmd],
  [2, UpdateImageCmd],
  [3, ActiveCmd],
  [4, InactiveCmd],
  [5, OffsetCmd],
  [6, ScrollPos],
  [7, ClearCmd],
  [8, LineCmd],
  [9, SwitchPage],
  [10, DeleteCmd],
  [11, TextCmd],
  [12, SizeCmd],
  [16, RubeCmd],
  [20, KeyFrame],
  [21, FocusLineCmd],
  [22, BackgroundCmd],
  [24, VideoCmd],
  [27, InsertPPT],
  [28, NoticePPT],
  [29, PPTAction],
  [31, RotateCmd],
  [34, CreateLayerCmd],
  [35, SyncPageCmd],
  [36, ShowPageCmd],
  [37, MediaCmd],
  [38, PlayAVCmd],
  [39, ShowVideoStream],
  [40, H5Open],
  [41, H5Action],
  [42, H5ClearAction],
  [50, ZIndexCmd],
  [100, ToolTriangleCmd],
  [101, ToolRectCmd],
  [102, ToolEllipseCmd],
  [103, ToolLineCmd],
]);
